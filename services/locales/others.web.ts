import type { LocaleTable } from './types';

// In a browser only the English table is in the first page's script: a page in
// Chinese or Malay fetches its table when the stored language is applied.

/** Nothing at the start: the English texts of the screens behind Home come with their chunk (i18n's addLaterEnglish). */
export const laterEnglish: LocaleTable['languageTranslate'] = {};

export const bundledTables: Record<string, LocaleTable> = {};

export async function loadTable(code: string): Promise<LocaleTable | undefined> {
  if (code === 'ms') return (await import('./ms')).ms;
  if (code === 'zh-hans') return (await import('./zh-hans')).zhHans;
  return undefined;
}
