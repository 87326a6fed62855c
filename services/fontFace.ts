/**
 * A browser's way to load a font: added to the page's own font list (FontFace), without expo-font
 * and its observer. Resolves once the font is in; fails when its file cannot be loaded. Used by the
 * browser build only (a font file is a plain address there).
 */
export function loadFontFace(family: string, file: unknown, display: FontDisplay): Promise<FontFace> {
  const address = typeof file === 'string' ? file : (file as { uri: string }).uri;
  const face = new FontFace(family, `url(${JSON.stringify(address)})`, { display });
  document.fonts.add(face);
  return face.load();
}
