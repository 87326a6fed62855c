// The draw times are given in Malaysian time. Plain arithmetic, so the web
// build (which only shows the times) loads no time-zone library for it.
import { DRAW_ZONE_OFFSET_HOURS } from '@/domain/drawDay';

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
