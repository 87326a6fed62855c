import type { ComponentType } from 'react';

import { later } from '@/services/later';

import type { CalendarSheetProps } from './CalendarSheet';

type LoadSheet = () => Promise<ComponentType<CalendarSheetProps>>;

let loadSheet: LoadSheet | undefined;

/**
 * Names where the sheet's code comes from. The app shell gives the chunk of the other tabs, which
 * holds the modal kit the sheet stands on too: a chunk of the sheet's own would share that kit with
 * it, and code two later chunks share goes to a common chunk that the first page loads.
 */
export function provideCalendarSheet(load: LoadSheet): void {
  loadSheet = load;
}

/**
 * The calendar sheet of the browser's date bars, fetched when it is first opened rather than with
 * the first page (the service worker keeps it for a visit without network). Phones draw
 * CalendarSheet itself.
 */
export const LaterCalendarSheet = later<CalendarSheetProps>(() =>
  loadSheet ? loadSheet() : Promise.reject(new Error('No source for the calendar sheet was given.')),
);
