import { I18n } from 'i18n-js';

import { en, type TextKey } from './locales/en';
import { ms } from './locales/ms';
import { readStored } from './deviceStore';
import { zhHans } from './locales/zh-hans';

export type { TextKey } from './locales/en';
export type LocaleCode = 'en' | 'zh-hans' | 'ms';

const i18n = new I18n({ en, 'en-US': en, 'zh-hans': zhHans, ms, default: en });
i18n.defaultLocale = 'en';
i18n.enableFallback = true;
i18n.locale = 'en';

/** The text of a key in the active language, falling back to English; `{{name}}` takes `values.name`. */
export function translate(key: TextKey, values?: Record<string, string | number>): string {
  return i18n.t(`languageTranslate.${key}`, values);
}

export function activeLocale(): string {
  return i18n.locale;
}

export function setActiveLocale(code: string): void {
  i18n.locale = code;
}

/** Applies the stored language; English when nothing is stored. */
export async function SelectLanguage(): Promise<void> {
  const stored = await readStored('language');
  setActiveLocale(stored ?? 'en');
}
