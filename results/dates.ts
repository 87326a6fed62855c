import { DateTime } from 'luxon';

import { DRAW_ZONE } from '@/app/store';

// Draw days are "YYYY-MM-DD" texts. Live mode and the web date bar count
// days at GMT+8; the phone's date picker counts them in the device's zone.

export const EARLIEST_DRAW_DATE = '2020-05-30';
const DAY_FORMAT = 'yyyy-MM-dd';

function inDrawZone(instant: Date): DateTime {
  return DateTime.fromJSDate(instant).setZone(DRAW_ZONE);
}

export function drawZoneToday(instant: Date): string {
  return inDrawZone(instant).toFormat(DAY_FORMAT);
}

/** Results go live from 17:00:00 to 20:59:59 GMT+8, and only for that day's draw. */
export function isLiveFor(shownDate: string, instant: Date): boolean {
  const hour = Number(inDrawZone(instant).toFormat('HH'));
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

export function shiftDay(day: string, days: number): string {
  return DateTime.fromFormat(day, DAY_FORMAT, { zone: 'UTC' }).plus({ days }).toFormat(DAY_FORMAT);
}
