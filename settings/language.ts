import AsyncStorage from '@react-native-async-storage/async-storage';

import { LANGUAGE_KEY, SelectLanguage, type LocaleCode } from '@/services/i18n';
import { restartApp } from '@/services/restart';

export const languageOptions: { textKey: 'english' | 'chinese' | 'malay'; code: LocaleCode }[] = [
  { textKey: 'english', code: 'en' },
  { textKey: 'chinese', code: 'zh-hans' },
  { textKey: 'malay', code: 'ms' },
];

/**
 * Applies a chosen language. A new one is stored and the app restarts, so
 * every title and route name is drawn again in it; the stored one is only
 * applied again.
 */
export async function updateLanguage(code: LocaleCode): Promise<void> {
  try {
    if ((await AsyncStorage.getItem(LANGUAGE_KEY)) === code) {
      await SelectLanguage();
      return;
    }
    await AsyncStorage.setItem(LANGUAGE_KEY, code);
    await SelectLanguage();
  } catch {
    return;
  }
  await restartApp();
}
