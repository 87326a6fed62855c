import { laterFromShell } from '@/services/later';

import type { CalendarSheetProps } from './CalendarSheet';

// The sheet stands on the modal kit, which the other tabs' chunk holds too: the app shell gives
// that chunk as the sheet's source.
const calendarSheet = laterFromShell<CalendarSheetProps>('the calendar sheet');

export const provideCalendarSheet = calendarSheet.provide;

/**
 * The calendar sheet of the browser's date bars, fetched when it is first opened rather than with
 * the first page (the service worker keeps it for a visit without network). Phones draw
 * CalendarSheet itself.
 */
export const LaterCalendarSheet = calendarSheet.Later;
