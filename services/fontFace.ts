/**
 * A browser's way to load a font: added to the page's own font list (FontFace), without expo-font
 * and its observer. Resolves once the font is in; fails when its file cannot be loaded. Used by the
 * browser build only (a font file is a plain address there).
 */
export function loadFontFace(family: string, file: unknown, display: FontDisplay): Promise<FontFace> {
  const address = typeof file === 'string' ? file : (file as { uri: string }).uri;
  const source = `url(${JSON.stringify(address)})`;
  declareFontFace(family, source, display);
  const face = new FontFace(family, source, { display });
  document.fonts.add(face);
  return face.load();
}

let fontRules: CSSStyleSheet | null = null;

/**
 * The same font as a style rule too: a copy of the page (the share picture's) takes the style
 * sheets along but not the FontFace list, and would lay its words out in a fallback font.
 */
function declareFontFace(family: string, source: string, display: FontDisplay): void {
  if (!fontRules) {
    const element = document.createElement('style');
    element.id = 'app-fonts';
    document.head.appendChild(element);
    fontRules = element.sheet;
  }
  fontRules?.insertRule(
    `@font-face{font-family:${JSON.stringify(family)};src:${source};font-display:${display}}`,
    fontRules.cssRules.length,
  );
}
