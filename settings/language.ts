import { readStored, writeStored } from '@/services/deviceStore';
import { SelectLanguage, type LocaleCode } from '@/services/i18n';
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
    if ((await readStored('language')) === code) {
      await SelectLanguage();
      return;
    }
    await writeStored('language', code);
    await SelectLanguage();
  } catch {
    return;
  }
  await restartApp();
}
