import { zoneOffsetMinutes } from '@/services/zoneClock';

export { formatTimeByOffset } from './drawTimeOfDay';

/**
 * Hours from UTC of a zone right now, from the Intl zone database. A device
 * that names no zone (or one the database does not know) uses the offset its
 * own clock reports.
 */
export function zoneOffsetHours(zoneName: string | null | undefined, now: Date = new Date()): number {
  const minutes = zoneName ? zoneOffsetMinutes(zoneName, now) : null;
  if (minutes !== null) return minutes / 60;
  return -now.getTimezoneOffset() / 60;
}
