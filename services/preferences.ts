import AsyncStorage from '@react-native-async-storage/async-storage';

import { callNotificationONArrived } from '@/notifications/reminders';

import { SelectLanguage } from './i18n';
import { logError } from './log';
import { LANGUAGE_KEY, LIVE_RESULT_NOTIF_KEY, UPDATED_RESULT_NOTIF_KEY } from './preferenceKeys';

export * from './preferenceKeys';

/** Stores the JSON text of `value` under `key`. */
export async function cacheObject(key: string, value: unknown): Promise<void> {
  await AsyncStorage.setItem(key, JSON.stringify(value));
}

/** The JSON value stored under `key`, or null when nothing is; rejects when the text is not JSON. */
export async function getCachedObject<T = unknown>(key: string): Promise<T | null> {
  const text = await AsyncStorage.getItem(key);
  if (text === null) return null;
  return JSON.parse(text) as T;
}

/**
 * First start: both reminder switches are absent, so write the defaults and
 * schedule the reminders. Either way, apply the stored language.
 */
export async function storeNotiValue(): Promise<void> {
  try {
    const firstRun =
      (await AsyncStorage.getItem(LIVE_RESULT_NOTIF_KEY)) === null &&
      (await AsyncStorage.getItem(UPDATED_RESULT_NOTIF_KEY)) === null;
    if (firstRun) {
      await AsyncStorage.setItem(LIVE_RESULT_NOTIF_KEY, 'true');
      await AsyncStorage.setItem(UPDATED_RESULT_NOTIF_KEY, 'true');
      // Not awaited; the reminders log their own failures.
      callNotificationONArrived().catch(() => {});
      await AsyncStorage.setItem(LANGUAGE_KEY, 'en');
    }
    await SelectLanguage();
  } catch (error) {
    logError('Erorr while store notification value in asyncstorage:', error);
  }
}
