import type { Translations } from './en';

type Texts = Translations['languageTranslate'];

/** The Chinese and Malay tables lack the three keys that fall back to English. */
export type LocaleTable = {
  languageTranslate: Partial<Texts>;
};
