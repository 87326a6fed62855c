import { en, type TextKey } from './locales/en';
import { ms } from './locales/ms';
import { readStored } from './deviceStore';
import type { LocaleTable } from './locales/types';
import { zhHans } from './locales/zh-hans';

export type { TextKey } from './locales/en';
export type LocaleCode = 'en' | 'zh-hans' | 'ms';

// A lookup of our own: three flat tables need no i18n library in the web build's first download.
const tables: Record<string, LocaleTable> = { en, 'en-US': en, 'zh-hans': zhHans, ms };
let locale = 'en';
let table: LocaleTable = en;

/** The text of a key in the active language, falling back to English; `{{name}}` takes `values.name`. */
export function translate(key: TextKey, values?: Record<string, string | number>): string {
  const text = table.languageTranslate[key] ?? en.languageTranslate[key];
  if (!values) return text;
  return text.replace(/\{\{(\w+)\}\}/g, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : placeholder,
  );
}

export function activeLocale(): string {
  return locale;
}

/** A code without a table of its own takes its language's ("zh-hans-MY" → "zh-hans", "ms-MY" → "ms"), else English. */
export function setActiveLocale(code: string): void {
  locale = code;
  const parts = code.split('-');
  let found: LocaleTable | undefined;
  for (let length = parts.length; length > 0 && !found; length -= 1) {
    const candidate = parts.slice(0, length).join('-');
    if (Object.hasOwn(tables, candidate)) found = tables[candidate];
  }
  table = found ?? en;
}

/** Applies the stored language; English when nothing is stored. */
export async function SelectLanguage(): Promise<void> {
  const stored = await readStored('language');
  setActiveLocale(stored ?? 'en');
}
