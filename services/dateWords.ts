import { translate, type TextKey } from './i18n';

// Dates in the words of the active language.

const words = (key: TextKey): string[] => translate(key).split(' ');

const ENGLISH_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const SERVICE_DATE_LINE = /^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) (\d\d-\d\d-\d{4})$/;

/**
 * A card's date line with its weekday in the active language, when the line has the
 * service's own form ("Sun 03-01-2027"); any other text is shown as it came.
 */
export function localDateLine(text: string): string {
  const match = SERVICE_DATE_LINE.exec(text);
  if (!match) return text;
  const weekday = words('weekdayNames')[ENGLISH_WEEKDAYS.indexOf(match[1])] ?? match[1];
  return `${weekday} ${match[2]}`;
}

/** "2027-01-03" as "3 Jan 2027" (or the active language's form); other text as it is. */
export function longDate(day: string): string {
  const match = /^(\d{4})-(\d\d)-(\d\d)$/.exec(day);
  const month = match ? words('monthNames')[Number(match[2]) - 1] : undefined;
  if (!match || !month) return day;
  return translate('dayMonthYear', { day: Number(match[3]), month, year: match[1] });
}

/** "1st" … "6th" in the active language. */
export function rankName(index: number): string {
  return words('rankNames')[index] ?? String(index + 1);
}

/** The weekdays from Sunday and the months from January, short, in the active language. */
export function calendarWords(): { weekdays: string[]; months: string[] } {
  return { weekdays: words('weekdayNames'), months: words('monthNames') };
}
