import { enLater } from './enLater';
import { ms } from './ms';
import type { LocaleTable } from './types';
import { zhHans } from './zh-hans';

// The Chinese and Malay tables. Phones hold them in the bundle; the browser fetches
// the one it needs with the language (others.web.ts).

/** The English texts of the screens behind Home: phones hold them from the start. */
export const laterEnglish: LocaleTable['languageTranslate'] = enLater;

export const bundledTables: Record<string, LocaleTable> = { 'zh-hans': zhHans, ms };

export async function loadTable(code: string): Promise<LocaleTable | undefined> {
  return bundledTables[code];
}
