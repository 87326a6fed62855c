import { DateTime } from 'luxon';

import { addDays, malaysiaDate, malaysiaHour } from './drawDay';

// Draw days are "YYYY-MM-DD" texts. Live mode and the web date bar count
// days at GMT+8 (./drawDay, shared with the service); the phone's date picker
// counts them in the device's zone.

export { EARLIEST_DRAW_DATE } from './drawDay';
const DAY_FORMAT = 'yyyy-MM-dd';

export const drawZoneToday = malaysiaDate;

/** Results go live from 17:00:00 to 20:59:59 GMT+8, and only for that day's draw. */
export function isLiveFor(shownDate: string, instant: Date): boolean {
  const hour = malaysiaHour(instant);
  return hour >= 17 && hour <= 20 && shownDate === drawZoneToday(instant);
}

/** Today in the device's own zone. */
export function deviceToday(instant: Date): string {
  return DateTime.fromJSDate(instant).toFormat(DAY_FORMAT);
}

/** The start of a draw day in the device's zone, as the picker wants it. */
export function deviceDateOf(day: string): Date {
  const parsed = DateTime.fromFormat(day, DAY_FORMAT);
  return (parsed.isValid ? parsed : DateTime.local().startOf('day')).toJSDate();
}

/** The device-zone day of a picked instant. */
export function dayOfDeviceDate(instant: Date): string {
  return DateTime.fromJSDate(instant).toFormat(DAY_FORMAT);
}

export const shiftDay = addDays;
