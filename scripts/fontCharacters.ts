import fs from 'node:fs';
import path from 'node:path';

/**
 * The characters the app's own fonts carry: Latin and digits, the Latin-1 letters and signs, and
 * the few marks its texts use. Chinese, and anything else, comes from the system's fonts, which
 * every platform falls back to for a character a font lacks.
 */
export const fontRanges: [first: number, last: number][] = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0xff], // Latin-1: accented letters, ·, ×, «»
  [0x2010, 0x2027], // dashes, quotes, bullet, ellipsis
  [0x2190, 0x2193], // arrows
  [0x2713, 0x2713], // check mark
];

export const fontCharacters: string = fontRanges
  .flatMap(([first, last]) =>
    Array.from({ length: last - first + 1 }, (_, index) => String.fromCodePoint(first + index)),
  )
  .join('');

/** Characters that the system's fonts draw instead: Chinese, its punctuation and full-width forms. */
export function drawnBySystem(character: string): boolean {
  const code = character.codePointAt(0)!;
  return (code >= 0x2e80 && code <= 0x9fff) || (code >= 0xf900 && code <= 0xfaff) || (code >= 0xff00 && code <= 0xffef);
}

const root = path.resolve(__dirname, '..');
const appFolders = ['app', 'services', 'state', 'domain', 'results', 'cards', 'settings', 'rewards', 'notifications'];

/** The app's own source files, tests and test helpers apart. */
export function appSources(): string[] {
  const files: string[] = [];
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory() && entry.name !== 'testing') walk(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(full);
    }
  };
  for (const folder of appFolders) if (fs.existsSync(path.join(root, folder))) walk(path.join(root, folder));
  return files;
}

/**
 * The icon names the code can show: every quoted text, in a file that draws Ionicons, that names one
 * (names are written out whole, also where a screen picks one of several).
 */
export function ioniconsUsed(known: string[]): string[] {
  const names = new Set(known);
  const used = new Set<string>();
  for (const file of appSources()) {
    const source = fs.readFileSync(file, 'utf8');
    if (!source.includes('@expo/vector-icons/Ionicons') && !source.includes('@/services/icons')) continue;
    for (const match of source.matchAll(/['"`]([a-z0-9-]+)['"`]/g)) if (names.has(match[1])) used.add(match[1]);
  }
  return [...used].sort();
}
