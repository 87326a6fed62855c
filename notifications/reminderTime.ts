import { DateTime } from 'luxon';

export { formatTimeByOffset } from './drawTimeOfDay';

/**
 * Hours from UTC of a zone right now, from the Intl zone database. A device
 * that names no zone (or one the database does not know) uses the offset its
 * own clock reports.
 */
export function zoneOffsetHours(zoneName: string | null | undefined, now: Date = new Date()): number {
  if (zoneName) {
    const inZone = DateTime.fromJSDate(now).setZone(zoneName);
    if (inZone.isValid) return inZone.offset / 60;
  }
  return -now.getTimezoneOffset() / 60;
}
