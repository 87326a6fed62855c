import { DateTime } from 'luxon';

// The draw times are given in Malaysian time.
import { DRAW_ZONE_OFFSET_HOURS } from '@/results/drawDay';

const MINUTES_PER_DAY = 24 * 60;

/**
 * The device-local "HH:mm" of a GMT+8 "HH:mm", for a device `deviceOffsetHours`
 * from UTC (fractions allowed, e.g. 5.5). Only the time of day counts.
 */
export function formatTimeByOffset(drawTime: string, deviceOffsetHours: number): string {
  const [hours, minutes] = drawTime.split(':').map(Number);
  const shift = Math.round((deviceOffsetHours - DRAW_ZONE_OFFSET_HOURS) * 60);
  const local = (((hours * 60 + minutes + shift) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${pad(Math.floor(local / 60))}:${pad(local % 60)}`;
}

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
