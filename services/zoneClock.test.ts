/*
 * Checks the wall clock and UTC offset of zones against a table of known instants. The whole table
 * runs twice: once with the engine's formatToParts, once with it hidden so that the formatted text
 * has to be parsed instead. The hiding changes a prototype that all formatters share, so the
 * original is put back after each pass, before the last test compares the device's own clock.
 */
import { wallClock, zoneOffsetMinutes } from './zoneClock';

/**
 * Zone, UTC instant, expected wall clock, expected offset in minutes: America/St_Johns at 12:00Z
 * with -150 reads 09:30.
 */
const cases: [string, string, string, number][] = [
  ['Asia/Kuala_Lumpur', '2026-03-14T23:30:00Z', '2026-03-15 07:30:00', 480],
  ['UTC', '2026-03-14T23:30:00Z', '2026-03-14 23:30:00', 0],
  // Midnight, which some engines write as hour 24 of the day.
  ['Asia/Kolkata', '2026-01-01T18:30:00Z', '2026-01-02 00:00:00', 330],
  ['America/St_Johns', '2026-07-15T12:00:00Z', '2026-07-15 09:30:00', -150],
  // Either side of a clock change.
  ['America/New_York', '2026-03-08T06:59:59Z', '2026-03-08 01:59:59', -300],
  ['America/New_York', '2026-03-08T07:00:00Z', '2026-03-08 03:00:00', -240],
  ['Pacific/Kiritimati', '2026-12-31T10:00:00Z', '2027-01-01 00:00:00', 840],
  ['Etc/GMT+12', '2026-01-15T12:30:45.900Z', '2026-01-15 00:30:45', -720],
];

const shown = (clock: ReturnType<typeof wallClock>) => {
  if (!clock) return null;
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${clock.year}-${pad(clock.month)}-${pad(clock.day)} ${pad(clock.hour)}:${pad(clock.minute)}:${pad(clock.second)}`;
};

// Engines without formatToParts are read from the formatted text; both readings must agree.
const formatToParts = Object.getOwnPropertyDescriptor(Intl.DateTimeFormat.prototype, 'formatToParts')!;
describe.each([
  ['with formatToParts', false],
  ['from the formatted text', true],
])('the wall clock of a zone, %s', (_reading, withoutParts) => {
  beforeAll(() => {
    // wallClock keeps its formatters from one pass to the next, but they look the method up on the
    // prototype at each call, so hiding it here reaches those too.
    if (withoutParts)
      Object.defineProperty(Intl.DateTimeFormat.prototype, 'formatToParts', { value: undefined, configurable: true });
  });
  afterAll(() => Object.defineProperty(Intl.DateTimeFormat.prototype, 'formatToParts', formatToParts));

  it.each(cases)('%s at %s reads %s, %p minutes from UTC', (zone, instant, clock, offset) => {
    expect(shown(wallClock(new Date(instant), zone))).toBe(clock);
    expect(zoneOffsetMinutes(zone, new Date(instant))).toBe(offset);
  });

  it('knows no made-up zone', () => {
    expect(wallClock(new Date('2026-01-15T12:00:00Z'), 'Not/AZone')).toBeNull();
    expect(zoneOffsetMinutes('Not/AZone', new Date('2026-01-15T12:00:00Z'))).toBeNull();
  });
});

it("reads the device's own clock when no zone is named", () => {
  const instant = new Date('2026-03-14T23:30:00Z');
  expect(shown(wallClock(instant))).toBe(shown(wallClock(instant, Intl.DateTimeFormat().resolvedOptions().timeZone)));
});
