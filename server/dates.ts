// Draw dates are "YYYY-MM-DD" days at Malaysian time (GMT+8, no daylight saving).

const malaysiaOffsetMs = 8 * 60 * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;

export const firstDemoDate = '2020-05-30';

export function isRealDay(text: unknown): text is string {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const [year, month, day] = text.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

export function malaysiaDate(instant: Date): string {
  return new Date(instant.getTime() + malaysiaOffsetMs).toISOString().slice(0, 10);
}

/** The instant of a time of day (GMT+8) on a draw date. */
export function malaysiaInstant(date: string, hours: number, minutes = 0): number {
  const [year, month, day] = date.split('-').map(Number);
  return Date.UTC(year, month - 1, day, hours, minutes) - malaysiaOffsetMs;
}

export function addDays(date: string, days: number): string {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day) + days * dayMs).toISOString().slice(0, 10);
}

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Sat 30-05-2020", how the demo games print their draw date. */
export function cardDate(date: string): string {
  const [year, month, day] = date.split('-');
  const weekday = weekdays[new Date(`${date}T00:00:00Z`).getUTCDay()];
  return `${weekday} ${day}-${month}-${year}`;
}
