import { callNotificationONArrived } from '@/notifications/reminders';
import { isStored, writeStored } from '@/services/deviceStore';
import { SelectLanguage } from '@/services/i18n';
import { logError } from '@/services/log';

/**
 * First start: both reminder switches are absent, so write the defaults and
 * schedule the reminders. Either way, apply the stored language. Resolves true
 * on the first run (false afterwards, and when the store fails).
 */
export async function storeNotiValue(): Promise<boolean> {
  try {
    const firstRun = !(await isStored('liveResultNotif')) && !(await isStored('updatedResultNotif'));
    if (firstRun) {
      await writeStored('liveResultNotif', true);
      await writeStored('updatedResultNotif', true);
      // Not awaited; the reminders log their own failures.
      callNotificationONArrived().catch(() => {});
      await writeStored('language', 'en');
    }
    await SelectLanguage();
    return firstRun;
  } catch (error) {
    logError('Erorr while store notification value in asyncstorage:', error);
    return false;
  }
}
