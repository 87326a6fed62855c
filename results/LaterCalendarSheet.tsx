import { later } from '@/services/later';

/**
 * The calendar sheet of the browser's date bars, fetched when it is first opened (with the modal
 * kit it stands on) rather than with the first page. The browser's service worker keeps it for a
 * visit without network. Phones draw CalendarSheet itself.
 */
export const LaterCalendarSheet = later(() => import('./CalendarSheet').then((module) => module.CalendarSheet));
