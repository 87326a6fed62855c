// Draws the footer pictures of shared result cards: the app icon and the two
// store badges. Run with `npx tsx scripts/drawSharePictures.ts`; it needs
// Debian's chromium. The badges are generic, our own shapes and glyphs.
import path from 'node:path';

import { chromium } from 'playwright-core';

/**
 * The path is built from the script's own folder, so the pictures land in the same place whatever
 * directory the command is run from.
 */
const OUT = path.resolve(__dirname, '../public/images');
/**
 * The family names take single quotes because this text is pasted into double-quoted SVG
 * attributes, where a double quote would end the attribute early.
 */
const FONT = "'FreeSans', 'Roboto', sans-serif";

/**
 * The square runs from 8 to 248 on a 256 canvas, which leaves an even margin of 8 on each side.
 * Both texts are anchored at their middle on x = 128, so they stay centred whichever font of the
 * list is found.
 */
const icon = `
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#14c8f5"/><stop offset="1" stop-color="#3a6fdc"/>
    </linearGradient>
  </defs>
  <rect x="8" y="8" width="240" height="240" rx="52" fill="url(#g)"/>
  <circle cx="128" cy="112" r="70" fill="none" stroke="rgba(255,255,255,0.35)" stroke-width="6"/>
  <text x="128" y="142" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="84" fill="#fff">4D</text>
  <text x="128" y="222" text-anchor="middle" font-family="${FONT}" font-weight="bold" font-size="34" letter-spacing="7" fill="#fff">VORNA</text>
</svg>`;

// 3 to 1: a dark rounded badge with a round "get" glyph (a disc holding a down arrow).
const playBadge = `
<svg xmlns="http://www.w3.org/2000/svg" width="330" height="110" viewBox="0 0 330 110">
  <rect x="2" y="2" width="326" height="106" rx="18" fill="#111" stroke="#9a9a9a" stroke-width="3"/>
  <circle cx="58" cy="55" r="30" fill="#2bb673"/>
  <path d="M58 36 v28 M46 54 l12 12 l12 -12" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="44" y="72" width="28" height="5" rx="2" fill="#fff"/>
  <text x="104" y="45" font-family="${FONT}" font-size="20" fill="#ddd" letter-spacing="1">GET IT ON</text>
  <text x="102" y="86" font-family="${FONT}" font-weight="bold" font-size="42" fill="#fff">Play</text>
</svg>`;

// 3.2 to 1: a dark rounded badge with a phone glyph.
const phoneBadge = `
<svg xmlns="http://www.w3.org/2000/svg" width="320" height="100" viewBox="0 0 320 100">
  <rect x="2" y="2" width="316" height="96" rx="20" fill="#111" stroke="#9a9a9a" stroke-width="3"/>
  <rect x="38" y="20" width="36" height="60" rx="8" fill="none" stroke="#fff" stroke-width="5"/>
  <circle cx="56" cy="70" r="4" fill="#fff"/>
  <rect x="49" y="27" width="14" height="4" rx="2" fill="#fff"/>
  <text x="96" y="42" font-family="${FONT}" font-size="19" fill="#ddd" letter-spacing="1">GET IT FOR</text>
  <text x="94" y="80" font-family="${FONT}" font-weight="bold" font-size="38" fill="#fff">iPhone</text>
</svg>`;

async function main() {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  // At a scale of 1, one CSS pixel becomes one image pixel, so the 330 by 110 badge gives a file
  // of exactly that size.
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  // Each row holds a file name, its drawing, and a width and height that must equal those in the
  // drawing's svg tag. They set the viewport and the clip, so a smaller number would cut the
  // drawing and a larger one would add an empty border.
  const pictures: [string, string, number, number][] = [
    ['icon.png', icon, 256, 256],
    ['googlePlay.png', playBadge, 330, 110],
    ['appStore.png', phoneBadge, 320, 100],
  ];
  for (const [name, svg, width, height] of pictures) {
    await page.setViewportSize({ width, height });
    // A body has a default margin of its own; left in place, it would shift the drawing away from
    // the corner where the clip starts and cut its right and bottom edges.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // Without omitBackground the page's default white would fill the area outside the rounded
    // corners.
    await page.screenshot({ path: path.join(OUT, name), omitBackground: true, clip: { x: 0, y: 0, width, height } });
  }
  await browser.close();
}

// A failure ends the run with exit code 1; pictures already written earlier in the loop stay on
// disk.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
