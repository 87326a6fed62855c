/*
 * Checks the two ways days are counted: at a fixed GMT+8 for live mode and draw days, and in the
 * device's zone for the date picker. Tests that depend on the device's zone set it through the
 * process before building local dates, and the original setting is put back after each test.
 */
import { dayOfDeviceDate, deviceDateOf, deviceToday, drawZoneToday, isLiveFor, shiftDay } from './dates';

// The device's zone is the process's: Node reads TZ again whenever it changes.
const systemZone = process.env.TZ;
function setDeviceZone(zone: string) {
  process.env.TZ = zone;
}
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset must be deleted instead.
  if (systemZone === undefined) delete process.env.TZ;
  else process.env.TZ = systemZone;
});

describe('live window', () => {
  // The rule compares whole hours, 17 to 20, so 20:59:59 still counts and 21:00:00 does not. The
  // 19:30 row with yesterday shown passes on the hour and fails on the day.
  it.each([
    ['16:59:59 GMT+8 on the shown day', '2026-12-22T16:59:59+08:00', '2026-12-22', false],
    ['17:00:00 GMT+8', '2026-12-22T17:00:00+08:00', '2026-12-22', true],
    ['20:59:59 GMT+8', '2026-12-22T20:59:59+08:00', '2026-12-22', true],
    ['21:00:00 GMT+8', '2026-12-22T21:00:00+08:00', '2026-12-22', false],
    ['yesterday shown at 19:30 GMT+8', '2026-12-22T19:30:00+08:00', '2026-12-21', false],
    ['19:30 GMT+8 is 11:30 UTC', '2026-12-22T11:30:00Z', '2026-12-22', true],
  ])('%s', (_case, instant, shown, live) => {
    expect(isLiveFor(shown, new Date(instant))).toBe(live);
  });

  it.each([
    // 18:00 in New York is 07:00 the next morning in GMT+8: not live.
    ['America/New_York', '2026-12-22T18:00:00-05:00', '2026-12-23', false],
    // 05:30 in New York is 18:30 in GMT+8, on the GMT+8 day.
    ['America/New_York', '2026-12-22T05:30:00-05:00', '2026-12-22', true],
    ['Europe/London', '2026-12-22T10:00:00Z', '2026-12-22', true],
  ])('a device in %s at %s sees live for %s: %s', (zone, instant, shown, live) => {
    setDeviceZone(zone);
    expect(isLiveFor(shown, new Date(instant))).toBe(live);
  });
});

describe('days', () => {
  it('a device behind GMT+8 just after midnight there is still on the day before', () => {
    setDeviceZone('Europe/London');
    // This instant is 16:30 UTC on the 22nd, and London keeps UTC in December.
    const instant = new Date('2026-12-23T00:30:00+08:00');
    expect(drawZoneToday(instant)).toBe('2026-12-23');
    expect(deviceToday(instant)).toBe('2026-12-22');
  });

  it.each(['Asia/Kuala_Lumpur', 'America/New_York', 'Pacific/Kiritimati'])(
    'the picker starts a day at midnight in %s and reads the same day back',
    (zone) => {
      setDeviceZone(zone);
      const start = deviceDateOf('2026-03-08');
      expect([start.getHours(), start.getMinutes()]).toEqual([0, 0]);
      expect(dayOfDeviceDate(start)).toBe('2026-03-08');
      // New York's clocks go forward on this day, making it 23 hours long: midnight plus 22 hours
      // reads 23:00, still the same day.
      expect(dayOfDeviceDate(new Date(start.getTime() + 22 * 3600_000))).toBe('2026-03-08');
      // A day that is not in the calendar falls back to today, also at midnight.
      expect(deviceDateOf('2026-02-30').getHours()).toBe(0);
    },
  );

  // Covers a month's end, a year's end, a leap day and a European clock change; days are stepped
  // in UTC, so the last cannot skip or repeat one.
  it.each([
    ['2020-05-31', -1, '2020-05-30'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-03-29', -1, '2026-03-28'],
  ])('%s moved by %i is %s', (day, by, expected) => {
    expect(shiftDay(day, by)).toBe(expected);
  });
});
