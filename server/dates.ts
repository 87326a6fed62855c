// Draw dates are counted at GMT+8 by the module the app shares.
export {
  addDays,
  EARLIEST_DRAW_DATE as firstDemoDate,
  isLiveFor,
  isRealDay,
  liveUntil,
  malaysiaDate,
  malaysiaInstant,
} from '@/domain/drawDay';

const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** "Sat 30-05-2020", how the demo games print their draw date. */
export function cardDate(date: string): string {
  const [year, month, day] = date.split('-');
  const weekday = weekdays[new Date(`${date}T00:00:00Z`).getUTCDay()];
  return `${weekday} ${day}-${month}-${year}`;
}
