import { logError } from '@/services/log';
import { readStored, writeStored, type LayoutNumber } from '@/services/deviceStore';

export { Layout, layoutNumberOf, type LayoutNumber } from '@/services/deviceStore';

/** The stored layout; `undefined` when it could not be read. */
export async function getLastShowLayout(): Promise<LayoutNumber | undefined> {
  try {
    return await readStored('layout');
  } catch (error) {
    logError('GetLastShowLayout error----', error);
    return undefined;
  }
}

/** Stores the layout as its decimal text; false when the write failed. */
export async function storeLayout(layout: LayoutNumber): Promise<boolean> {
  try {
    await writeStored('layout', layout);
    return true;
  } catch (error) {
    logError('SetLayout error----', error);
    return false;
  }
}
