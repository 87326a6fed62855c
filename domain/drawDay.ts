// Draw dates are "YYYY-MM-DD" days at Malaysian time (GMT+8, no daylight
// saving), whatever zone the device or the server is set to. The app and the
// service both count days here; plain arithmetic on the fixed offset, so the
// service needs no time-zone library.

export const DRAW_ZONE_OFFSET_HOURS = 8;
const offsetMs = DRAW_ZONE_OFFSET_HOURS * 60 * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;

/** The first draw date there are results for. */
export const EARLIEST_DRAW_DATE = '2020-05-30';

const daysInMonth = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * A "YYYY-MM-DD" text naming a day of the calendar (from the year 100: Date.UTC reads smaller
 * years as 19xx). Counted without a Date: the service checks every results address with it.
 */
export function isRealDay(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const year = Number(text.slice(0, 4));
  const month = Number(text.slice(5, 7));
  const day = Number(text.slice(8, 10));
  if (year < 100 || month < 1 || month > 12 || day < 1) return false;
  const leapDay = month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 1 : 0;
  return day <= daysInMonth[month - 1] + leapDay;
}

/** The GMT+8 day of an instant. */
export function malaysiaDate(instant: Date): string {
  return new Date(instant.getTime() + offsetMs).toISOString().slice(0, 10);
}

/** The GMT+8 hour (0 to 23) of an instant. */
export function malaysiaHour(instant: Date): number {
  return new Date(instant.getTime() + offsetMs).getUTCHours();
}

/** The instant of a time of day (GMT+8) on a draw date. */
export function malaysiaInstant(date: string, hours: number, minutes = 0): number {
  const [year, month, day] = date.split('-').map(Number);
  return Date.UTC(year, month - 1, day, hours, minutes) - offsetMs;
}

export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day) + days * dayMs).toISOString().slice(0, 10);
}

const LIVE_FROM_HOUR = 17;
const LIVE_UNTIL_HOUR = 21;

/** Results go live from 17:00:00 to 20:59:59 GMT+8, and only for that day's draw. */
export function isLiveFor(shownDate: string, instant: Date): boolean {
  const hour = malaysiaHour(instant);
  return hour >= LIVE_FROM_HOUR && hour < LIVE_UNTIL_HOUR && shownDate === malaysiaDate(instant);
}

/** The instant a draw date's live window closes (21:00 GMT+8). */
export function liveUntil(date: string): number {
  return malaysiaInstant(date, LIVE_UNTIL_HOUR);
}

/** Before 19:00 GMT+8 the newest draw is yesterday's; from 19:00 it is today's. */
export function newestDrawDate(instant: Date): string {
  const today = malaysiaDate(instant);
  return malaysiaHour(instant) <= 18 ? addDays(today, -1) : today;
}
