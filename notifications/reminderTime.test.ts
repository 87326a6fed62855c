/*
 * Checks the two halves of turning a Malaysian draw time into the device's clock time: shifting by
 * an offset, and finding that offset for a zone and date.
 */
import { formatTimeByOffset, zoneOffsetHours } from './reminderTime';

describe('device-local time of the Malaysian reminder times', () => {
  it.each([
    [8, '19:00', '20:00'],
    [0, '11:00', '12:00'],
    [5.5, '16:30', '17:30'],
    [9, '20:00', '21:00'],
    [-5, '06:00', '07:00'],
    [-3.5, '07:30', '08:30'],
    [14, '01:00', '02:00'],
    [-12, '23:00', '00:00'],
    [5.75, '16:45', '17:45'],
  ])('offset %p: live at %s, ready at %s', (offset, live, ready) => {
    // With offset -12 the shift is -20 hours: 1140 - 1200 gives -60 minutes, which wraps to 1380,
    // or 23:00.
    expect(formatTimeByOffset('19:00', offset)).toBe(live);
    expect(formatTimeByOffset('20:00', offset)).toBe(ready);
  });
});

describe('offset of the device zone', () => {
  const winter = new Date('2026-01-15T12:00:00Z');
  const summer = new Date('2026-07-15T12:00:00Z');

  it.each([
    ['Asia/Kuala_Lumpur', winter, 8],
    ['Asia/Kolkata', winter, 5.5],
    ['America/St_Johns', winter, -3.5],
    ['America/St_Johns', summer, -2.5],
    ['Pacific/Kiritimati', winter, 14],
    ['Etc/GMT+12', winter, -12],
  ])('%s on %p is %p', (zone, when, hours) => {
    expect(zoneOffsetHours(zone, when)).toBe(hours);
  });

  it.each([null, 'Not/AZone'])('zone %p falls back to the offset of the device clock', (zone) => {
    const when = new Date('2026-01-15T12:00:00Z');
    // Both sides use the same expression because toBe tells -0 from 0: on a machine set to UTC the
    // fallback yields -0.
    expect(zoneOffsetHours(zone, when)).toBe(-when.getTimezoneOffset() / 60);
  });
});
