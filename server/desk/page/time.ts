import { malaysiaDate } from '@/domain/drawDay';

/** "19:02:03", the time of an instant at GMT+8, where the draws are. */
export function clockTime(instant: Date): string {
  return new Date(instant.getTime() + 8 * 60 * 60 * 1000).toISOString().slice(11, 19);
}

/** Today's draw date (GMT+8). */
export function today(): string {
  return malaysiaDate(new Date());
}
