// The icon font cut down to the icons the code names, made by the bundler's config at every build
// (metro.config.js) so a new icon in a screen is never missing: writes Ionicons-<key>.ttf and
// ionicons-<key>.json into the folder given, unless they are there already, and prints the key.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { ioniconsUsed } from './fontCharacters';

const vectorIcons = path.resolve(
  __dirname,
  '../node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons',
);

async function main() {
  const folder = process.argv[2];
  if (!folder) throw new Error('usage: subsetIcons.ts <output folder>');
  const glyphMap = JSON.parse(fs.readFileSync(path.join(vectorIcons, 'glyphmaps/Ionicons.json'), 'utf8')) as Record<
    string,
    number
  >;
  const used = ioniconsUsed(Object.keys(glyphMap));
  const whole = fs.readFileSync(path.join(vectorIcons, 'Fonts/Ionicons.ttf'));
  const key = createHash('sha256').update(whole).update(used.join(',')).digest('hex').slice(0, 16);
  const font = path.join(folder, `Ionicons-${key}.ttf`);
  const map = path.join(folder, `ionicons-${key}.json`);
  if (!fs.existsSync(font) || !fs.existsSync(map)) {
    fs.mkdirSync(folder, { recursive: true });
    const cut = await subsetFont(whole, used.map((name) => String.fromCodePoint(glyphMap[name])).join(''), {
      targetFormat: 'sfnt',
    });
    // Written aside and moved into place, so a build running at the same time never reads half a file.
    const write = (file: string, content: string | Buffer) => {
      const aside = `${file}.${process.pid}`;
      fs.writeFileSync(aside, content);
      fs.renameSync(aside, file);
    };
    write(map, `${JSON.stringify(Object.fromEntries(used.map((name) => [name, glyphMap[name]])))}\n`);
    write(font, cut);
  }
  process.stdout.write(key);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
