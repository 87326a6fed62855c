import { enLater } from './enLater';
import { enStart } from './enStart';

export { SPONSOR_SITE } from './enStart';

/** The whole English table (enStart's texts and enLater's), the one every other language follows. */
export const en = { languageTranslate: { ...enStart, ...enLater } };

export type Translations = typeof en;
export type TextKey = keyof Translations['languageTranslate'];
