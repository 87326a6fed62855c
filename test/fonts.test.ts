/*
 * Holds the app's sources and locale tables against the fonts it loads, so a missing family,
 * character or icon fails a test instead of going unnoticed on a screen.
 */
import fs from 'node:fs';

import { appFonts } from '@/app/fonts';
import { en } from '@/services/locales/en';
import { ms } from '@/services/locales/ms';
import { zhHans } from '@/services/locales/zh-hans';
import { appSources, drawnBySystem, fontCharacters, ioniconsUsed } from '@/scripts/fontCharacters';

describe('the fonts the app ships', () => {
  it('load every family a screen asks for (a misspelt one falls back to the system font unseen)', () => {
    const asked = new Set<string>();
    for (const file of appSources()) {
      // The capture stops at a quote or comma, so `fontFamily: 'A, B'` counts as A alone.
      for (const match of fs.readFileSync(file, 'utf8').matchAll(/fontFamily: '([^',]+)/g)) asked.add(match[1]);
    }
    // Without this, a pattern that matched nothing would let the next check pass on an empty set.
    expect(asked.size).toBeGreaterThan(0);
    expect([...asked].filter((family) => !(family in appFonts))).toEqual([]);
  });

  it('carry every character the texts show but Chinese, which the system draws', () => {
    const texts = [en, ms, zhHans].flatMap((table) => Object.values(table.languageTranslate)).join('');
    // Whole files are read, so a character used only in a code comment needs a glyph too.
    const literals = appSources()
      .map((file) => fs.readFileSync(file, 'utf8'))
      .join('');
    // Spreading splits by code point, keeping surrogate pairs whole; line breaks and tabs sort
    // below the space and are skipped.
    const missing = new Set(
      [...texts, ...literals].filter(
        (character) => character >= ' ' && !fontCharacters.includes(character) && !drawnBySystem(character),
      ),
    );
    expect([...missing]).toEqual([]);
  });
});

describe('the icon font', () => {
  // The build keeps only the icons that ioniconsUsed finds (scripts/subsetIcons.ts); a name it
  // missed would draw nothing.
  it('finds the icons the screens pick at run time, not only those written in a name="…"', () => {
    const whole = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');
    const used = ioniconsUsed(Object.keys(whole));
    for (const picked of ['information-circle', 'information-circle-outline', 'eye', 'eye-off', 'lock-closed', 'call'])
      expect(used).toContain(picked);
    // The upper bound catches the opposite failure: a finder returning nearly every name would
    // still pass the checks above.
    expect(used.length).toBeLessThan(60);
  });
});
