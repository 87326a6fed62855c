// Draws the pictures the stores and the phones' launchers ask for, each at the size it is shown:
// the 1024 app icon (opaque, square: the stores round it), Android's adaptive layers (the glyph
// inside the launcher's safe circle, and a gradient ground), the white notification icon and the
// splash picture. Run with `npx tsx scripts/drawStoreIcons.ts`; it uses the browser tests' Chromium.
import fs from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumExecutable } from './chromium';

const OUT = path.resolve(__dirname, '../assets/store');
const font = fs.readFileSync(path.resolve(__dirname, '../assets/fonts/FreeSansBold.ttf')).toString('base64');

const gradient = `
  <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#14c8f5"/><stop offset="1" stop-color="#3a6fdc"/>
  </linearGradient>`;

// The mark on a 256 square: a ring, "4D" and "VORNA".
const mark = (withName: boolean) => `
  <circle cx="128" cy="${withName ? 112 : 128}" r="70" fill="none" stroke="${withName ? 'rgba(255,255,255,0.35)' : '#fff'}" stroke-width="${withName ? 6 : 10}"/>
  <text x="128" y="${withName ? 142 : 158}" text-anchor="middle" font-family="Mark" font-size="84" fill="#fff">4D</text>
  ${withName ? '<text x="128" y="222" text-anchor="middle" font-family="Mark" font-size="34" letter-spacing="7" fill="#fff">VORNA</text>' : ''}`;

const svg = (size: number, body: string) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
  <defs>${gradient}</defs>${body}
</svg>`;

// Android shows the middle 66 % of an adaptive layer in every mask shape.
const inSafeZone = (body: string) => `<g transform="translate(128 128) scale(0.68) translate(-128 -128)">${body}</g>`;

const pictures: [file: string, size: number, body: string][] = [
  ['icon.png', 1024, `<rect width="256" height="256" fill="url(#g)"/>${mark(true)}`],
  ['adaptive-background.png', 1024, `<rect width="256" height="256" fill="url(#g)"/>`],
  // White on nothing: the launcher draws it over the ground, and tints it as the monochrome layer.
  ['adaptive-foreground.png', 1024, inSafeZone(mark(true))],
  ['notification-icon.png', 96, `<g transform="translate(128 128) scale(1.2) translate(-128 -128)">${mark(false)}</g>`],
  ['splash-icon.png', 1024, `<rect x="8" y="8" width="240" height="240" rx="52" fill="url(#g)"/>${mark(true)}`],
];

async function main() {
  fs.mkdirSync(OUT, { recursive: true });
  const browser = await chromium.launch({ executablePath: await chromiumExecutable(), headless: true });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const [file, size, body] of pictures) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><head><style>@font-face{font-family:Mark;src:url(data:font/ttf;base64,${font})}</style></head>` +
        `<body style="margin:0;background:transparent">${svg(size, body)}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    await page.screenshot({
      path: path.join(OUT, file),
      omitBackground: file !== 'icon.png',
      clip: { x: 0, y: 0, width: size, height: size },
    });
    console.log(`drew ${file} (${size}×${size})`);
  }
  await browser.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
