/*
 * Checks the day arithmetic with fixed examples and with generated input. The generated checks
 * compare it with separate calculations, Luxon for the GMT+8 day and hour and the built-in Date
 * for real calendar days, so a slip in the hand-written arithmetic shows up as a disagreement.
 */
import * as fc from 'fast-check';
import { DateTime } from 'luxon';

import { addDays, isRealDay, malaysiaDate, malaysiaHour, malaysiaInstant, newestDrawDate } from './drawDay';

describe('GMT+8 days', () => {
  // The first two cases sit one second either side of the 19:00 switch. In the last, hour 0 on 1
  // January steps back a day and so into the previous year.
  it.each([
    ['18:59:59 GMT+8: yesterday', '2026-12-22T18:59:59+08:00', '2026-12-21'],
    ['19:00:00 GMT+8: today', '2026-12-22T19:00:00+08:00', '2026-12-22'],
    ['23:59 GMT+8 is 15:59 UTC', '2026-12-22T15:59:00Z', '2026-12-22'],
    ['00:30 GMT+8 on the 1st of January', '2027-01-01T00:30:00+08:00', '2026-12-31'],
  ])('the newest draw at %s is %s', (_case, instant, date) => {
    expect(newestDrawDate(new Date(instant))).toBe(date);
  });

  it('agrees with a time-zone library on the day and hour of any instant', () => {
    fc.assert(
      fc.property(fc.date({ min: new Date('2000-01-01'), max: new Date('2100-01-01'), noInvalidDate: true }), (at) => {
        const there = DateTime.fromJSDate(at).setZone('UTC+8');
        expect(malaysiaDate(at)).toBe(there.toFormat('yyyy-MM-dd'));
        expect(malaysiaHour(at)).toBe(there.hour);
      }),
    );
  });

  it('turns a GMT+8 time of a day into its instant and days into days', () => {
    expect(new Date(malaysiaInstant('2026-12-22', 19, 30)).toISOString()).toBe('2026-12-22T11:30:00.000Z');
    expect(addDays('2028-02-28', 1)).toBe('2028-02-29');
    expect(addDays('2027-01-01', -1)).toBe('2026-12-31');
  });
});

describe('isRealDay', () => {
  // Padding keeps the pattern satisfied, 7 becoming "07", while the range up to 99 also yields
  // impossible months and days.
  const digits = (length: number, max: number) =>
    fc.integer({ min: 0, max }).map((n) => String(n).padStart(length, '0'));

  it('takes exactly the texts a calendar date writes back unchanged', () => {
    // At most 366 of the 10,000 month and day pairs exist in a year, hence the many runs.
    fc.assert(
      fc.property(digits(4, 9999), digits(2, 99), digits(2, 99), (year, month, day) => {
        const text = `${year}-${month}-${day}`;
        // Date.UTC rolls impossible days over: 2023-02-30 becomes 2023-03-02, which no longer
        // equals the text.
        const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
        const writesBack = Number(year) >= 100 && date.toISOString().slice(0, 10) === text;
        expect(isRealDay(text)).toBe(writesBack);
      }),
      { numRuns: 20_000 },
    );
  });

  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['2024-04-31', false],
    ['2024-12-31', true],
    ['2024-1-01', false],
    ['2024-01-01 ', false],
    ['0024-01-01', false],
  ])('%s is a real day: %s', (text, real) => {
    expect(isRealDay(text)).toBe(real);
  });
});
