// The wall clock of a time zone, from the Intl zone database that every platform's engine carries
// (Hermes on the phones too). Read through formatToParts, or from the formatted text where an
// engine lacks it, which is how time libraries read the database; a library would weigh more in
// the phones' download than the two uses it would serve.

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formats = new Map<string, Intl.DateTimeFormat | null>();

/** The zone's format, or null for a zone the database does not know. */
function formatOf(timeZone: string): Intl.DateTimeFormat | null {
  if (!formats.has(timeZone)) {
    let format: Intl.DateTimeFormat | null;
    try {
      format = new Intl.DateTimeFormat('en-US', {
        hour12: false,
        timeZone,
        era: 'short',
        year: 'numeric',
        month: '2-digit',
        day: '2-digit',
        hour: '2-digit',
        minute: '2-digit',
        second: '2-digit',
      });
    } catch {
      format = null;
    }
    formats.set(timeZone, format);
  }
  return formats.get(timeZone) ?? null;
}

type Field = keyof WallClock | 'era';

function fieldsOf(format: Intl.DateTimeFormat, instant: Date): Partial<Record<Field, string>> {
  if (typeof format.formatToParts === 'function')
    return Object.fromEntries(format.formatToParts(instant).map(({ type, value }) => [type, value]));
  // "01/15/2026 AD, 20:00:00" (some engines leave out the comma or add direction marks)
  const match = /(\d+)\/(\d+)\/(\d+) (AD|BC),? (\d+):(\d+):(\d+)/.exec(format.format(instant).replace(/\u200e/g, ''));
  if (!match) return {};
  const [, month, day, year, era, hour, minute, second] = match;
  return { year, month, day, era, hour, minute, second };
}

/**
 * The zone's wall clock at the instant; the device's own clock when no zone is named.
 * Null for a zone the database does not know.
 */
export function wallClock(instant: Date, timeZone?: string | null): WallClock | null {
  if (!timeZone) {
    return {
      year: instant.getFullYear(),
      month: instant.getMonth() + 1,
      day: instant.getDate(),
      hour: instant.getHours(),
      minute: instant.getMinutes(),
      second: instant.getSeconds(),
    };
  }
  const format = formatOf(timeZone);
  if (!format) return null;
  const fields = fieldsOf(format, instant);
  const number = (field: Field) => Number.parseInt(fields[field] ?? '', 10);
  const clock = {
    year: fields.era === 'BC' ? 1 - number('year') : number('year'),
    month: number('month'),
    day: number('day'),
    // Some engines write midnight as 24 with hour12 off.
    hour: number('hour') % 24,
    minute: number('minute'),
    second: number('second'),
  };
  return Object.values(clock).every(Number.isFinite) ? clock : null;
}

/** Minutes ahead of UTC of the zone at the instant; null for a zone the database does not know. */
export function zoneOffsetMinutes(timeZone: string, instant: Date): number | null {
  const clock = wallClock(instant, timeZone);
  if (!clock) return null;
  const asUtc = new Date(0);
  asUtc.setUTCFullYear(clock.year, clock.month - 1, clock.day);
  asUtc.setUTCHours(clock.hour, clock.minute, clock.second);
  const wholeSecond = Math.floor(instant.getTime() / 1000) * 1000;
  return Math.round((asUtc.getTime() - wholeSecond) / 60_000);
}
