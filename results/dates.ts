import { addDays, isRealDay, malaysiaDate, malaysiaHour } from '@/domain/drawDay';

// Draw days are "YYYY-MM-DD" texts. Live mode and the web date bar count
// days at GMT+8 (./drawDay, shared with the service); the phone's date picker
// counts them in the device's zone.

export { EARLIEST_DRAW_DATE, isLiveFor } from '@/domain/drawDay';

// Device-zone days use the Date's own local fields: no time-zone library in the first screen's download.
const twoDigits = (value: number) => String(value).padStart(2, '0');
function localDay(instant: Date): string {
  return `${String(instant.getFullYear()).padStart(4, '0')}-${twoDigits(instant.getMonth() + 1)}-${twoDigits(instant.getDate())}`;
}

export const drawZoneToday = malaysiaDate;

/** Tonight's draw has begun (19:00 GMT+8 on the shown day): every game it lists is shown. */
export function isDrawEvening(shownDate: string, instant: Date): boolean {
  return malaysiaHour(instant) >= 19 && shownDate === drawZoneToday(instant);
}

/** "HH:mm", or "HH:mm:ss", of an instant on the device's clock. */
export function deviceTimeOfDay(instant: Date, withSeconds = false): string {
  const time = `${twoDigits(instant.getHours())}:${twoDigits(instant.getMinutes())}`;
  return withSeconds ? `${time}:${twoDigits(instant.getSeconds())}` : time;
}

/** Today in the device's own zone. */
export function deviceToday(instant: Date): string {
  return localDay(instant);
}

/** The start of a draw day in the device's zone, as the picker wants it. */
export function deviceDateOf(day: string): Date {
  if (!isRealDay(day)) {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  }
  const [year, month, date] = day.split('-').map(Number);
  const start = new Date(year, month - 1, date);
  // Years below 100 would be read as 19xx.
  start.setFullYear(year);
  return start;
}

/** The device-zone day of a picked instant. */
export function dayOfDeviceDate(instant: Date): string {
  return localDay(instant);
}

export const shiftDay = addDays;
