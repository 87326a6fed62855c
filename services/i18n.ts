import type { TextKey } from './locales/en';
import { enStart } from './locales/enStart';
import { bundledTables, laterEnglish, loadTable } from './locales/others';
import { readStored } from './deviceStore';
import type { LocaleTable } from './locales/types';

export type { TextKey } from './locales/en';
export type LocaleCode = 'en' | 'zh-hans' | 'ms';

// A lookup of our own: three flat tables need no i18n library in the web build's first download.
// English is whole on phones; a browser starts with the first page's texts and adds the rest
// with the other tabs' chunk (addLaterEnglish).
const english: LocaleTable = { languageTranslate: { ...enStart, ...laterEnglish } };
const tables: Record<string, LocaleTable> = { en: english, 'en-US': english, ...bundledTables };
const knownCodes = ['en', 'en-US', 'zh-hans', 'ms'];
let locale = 'en';
let table: LocaleTable = english;

/** Adds the English texts of the screens behind Home, in a browser when their chunk has come. */
export function addLaterEnglish(texts: LocaleTable['languageTranslate']): void {
  Object.assign(english.languageTranslate, texts);
}

/** The text of a key in the active language, falling back to English; `{{name}}` takes `values.name`. */
export function translate(key: TextKey, values?: Record<string, string | number>): string {
  // Empty rather than a crash for a text that has not come (the web build checks that the first page names none).
  const text = table.languageTranslate[key] ?? english.languageTranslate[key] ?? '';
  if (!values) return text;
  return text.replace(/\{\{(\w+)\}\}/g, (placeholder, name: string) =>
    Object.hasOwn(values, name) ? String(values[name]) : placeholder,
  );
}

export function activeLocale(): string {
  return locale;
}

/** The table's code for a locale code: "zh-hans-MY" → "zh-hans", "ms-MY" → "ms"; undefined for no table of ours. */
function tableCode(code: string): string | undefined {
  const parts = code.split('-');
  for (let length = parts.length; length > 0; length -= 1) {
    const candidate = parts.slice(0, length).join('-');
    if (knownCodes.includes(candidate)) return candidate;
  }
  return undefined;
}

/** A code without a table of its own takes its language's, else English. */
export function setActiveLocale(code: string): void {
  locale = code;
  const found = tableCode(code);
  table = (found && tables[found]) || english;
}

/** Applies the stored language (its table fetched first where it is not at hand); English when nothing is stored. */
export async function SelectLanguage(): Promise<void> {
  const stored = (await readStored('language')) ?? 'en';
  const code = tableCode(stored);
  if (code && !tables[code]) {
    try {
      const loaded = await loadTable(code);
      if (loaded) tables[code] = loaded;
    } catch {
      // Out of reach (a first visit gone offline): English until the next start.
    }
  }
  setActiveLocale(stored);
}
