import { loadFontFace } from '@/services/fontFace';

import { appFonts } from './fontFiles';

export { appFonts };

/** Resolves when the app's own families are in; fails when one of them cannot be loaded. */
export async function fetchfonts(): Promise<void> {
  await Promise.all(Object.entries(appFonts).map(([family, file]) => loadFontFace(family, file, 'auto')));
}
