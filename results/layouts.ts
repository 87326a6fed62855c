import { logError } from '@/services/log';
import { cacheObject, getCachedObject, LAYOUT_KEY } from '@/services/preferences';

export const Layout = { SingleCard: 0, List: 1, Split: 2 } as const;
export type LayoutNumber = (typeof Layout)[keyof typeof Layout];

/** Any value the app did not write itself opens the single-card pager rather than an empty screen. */
export function layoutNumberOf(value: unknown): LayoutNumber {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return number === Layout.List || number === Layout.Split ? number : Layout.SingleCard;
}

/** The stored layout; `undefined` when it could not be read. */
export async function getLastShowLayout(): Promise<LayoutNumber | undefined> {
  try {
    return layoutNumberOf(await getCachedObject(LAYOUT_KEY));
  } catch (error) {
    // Text that is not a number is a value we never wrote, not a failed read.
    if (error instanceof SyntaxError) return Layout.SingleCard;
    logError('GetLastShowLayout error----', error);
    return undefined;
  }
}

/** Stores the layout as its decimal text; false when the write failed. */
export async function storeLayout(layout: LayoutNumber): Promise<boolean> {
  try {
    await cacheObject(LAYOUT_KEY, layout);
    return true;
  } catch (error) {
    logError('SetLayout error----', error);
    return false;
  }
}
