// Cuts the fonts the app ships down to the characters it shows (scripts/fontCharacters.ts), from the
// whole fonts in assets/fonts/full/, which are kept for this and never bundled. Run with
// `npx tsx scripts/subsetFonts.ts` after changing the characters or a font (test/fonts.test.ts says
// when a text needs a character the fonts lack).
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { fontCharacters } from './fontCharacters';

const fonts = path.resolve(__dirname, '../assets/fonts');

async function main() {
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
