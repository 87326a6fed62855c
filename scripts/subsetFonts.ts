// Cuts the fonts the app ships down to the characters it shows (scripts/fontCharacters.ts), from the
// whole fonts in assets/fonts/full/, which are kept for this and never bundled; and the icon font
// down to the icons the code names (the bundler takes these in place of the library's whole font and
// glyph map, metro.config.js). Run with `npx tsx scripts/subsetFonts.ts` after changing the
// characters, a font, or the icons a screen shows (test/fonts.test.ts says when).
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { fontCharacters, ioniconsUsed } from './fontCharacters';

const fonts = path.resolve(__dirname, '../assets/fonts');

const vectorIcons = path.resolve(
  __dirname,
  '../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

async function subsetIonicons() {
  const glyphMap = JSON.parse(fs.readFileSync(path.join(vectorIcons, 'glyphmaps/Ionicons.json'), 'utf8')) as Record<
    string,
    number
  >;
  const used = ioniconsUsed(Object.keys(glyphMap));
  const kept = Object.fromEntries(used.map((name) => [name, glyphMap[name]]));
  const whole = fs.readFileSync(path.join(vectorIcons, 'Fonts/Ionicons.ttf'));
  const text = used.map((name) => String.fromCodePoint(glyphMap[name])).join('');
  const cut = await subsetFont(whole, text, { targetFormat: 'sfnt' });
  fs.writeFileSync(path.join(fonts, 'Ionicons.ttf'), cut);
  fs.writeFileSync(path.join(fonts, 'ionicons-glyphs.json'), `${JSON.stringify(kept, null, 2)}\n`);
  console.log(
    `Ionicons.ttf: ${used.length} icons, ${(whole.length / 1024).toFixed(0)} KiB → ${(cut.length / 1024).toFixed(0)} KiB`,
  );
}

async function main() {
  await subsetIonicons();
  for (const file of fs.readdirSync(path.join(fonts, 'full')).filter((name) => /\.(ttf|otf)$/.test(name))) {
    const whole = fs.readFileSync(path.join(fonts, 'full', file));
    const cut = await subsetFont(whole, fontCharacters, { targetFormat: 'sfnt' });
    fs.writeFileSync(path.join(fonts, file), cut);
    console.log(`${file}: ${(whole.length / 1024).toFixed(0)} KiB → ${(cut.length / 1024).toFixed(0)} KiB`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
