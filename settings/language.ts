import { readStored, writeStored } from '@/services/deviceStore';
import { activeLocale, SelectLanguage, type LocaleCode } from '@/services/i18n';
import { restartApp } from '@/services/restart';

export const languageOptions: { textKey: 'english' | 'chinese' | 'malay'; code: LocaleCode }[] = [
  { textKey: 'english', code: 'en' },
  { textKey: 'chinese', code: 'zh-hans' },
  { textKey: 'malay', code: 'ms' },
];

/** Each language in its own name, the same in every language, so a reader can find their own. */
export const ownLanguageNames: Record<LocaleCode, string> = {
  en: 'English',
  'zh-hans': '中文',
  ms: 'Bahasa Malaysia',
};

/** The name of the language in use; a code without a table of its own reads English, as its texts do. */
export function activeLanguageName(): string {
  return ownLanguageNames[activeLocale() as LocaleCode] ?? ownLanguageNames.en;
}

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
