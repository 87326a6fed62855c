/*
 * Draws the demo's PNG pictures on request and keeps each finished one in memory for the life of
 * the process. Arguments are checked before the shared cache is reached, so it holds at most one
 * picture per known game, one per winner number and the banner. The scattered dots come from
 * seeded randomness, so a restart draws the same picture again.
 */
import { demoGame } from './games';
import { Canvas, hexColor } from './png';
import { seededRandom, seedFrom } from './random';

// The demo's own pictures: game logos, the reward banner and winners' photos.

const cache = new Map<string, Buffer>();

function cached(key: string, draw: () => Buffer): Buffer {
  let png = cache.get(key);
  if (!png) {
    png = draw();
    cache.set(key, png);
  }
  return png;
}

export function logoPng(type: string): Buffer | undefined {
  const game = demoGame(type);
  if (!game) return undefined;
  return cached(`logo/${type}`, () => {
    const size = 96;
    const canvas = new Canvas(size, size);
    // On a white logo the two colours swap places, so the rim and letters still stand out: Jade
    // River gets a green rim around a white disc.
    const white = game.backgroundColor.toLowerCase() === '#ffffff';
    canvas.fillCircle(size / 2, size / 2, size / 2 - 2, hexColor(white ? game.color : '#ffffff'));
    canvas.fillCircle(size / 2, size / 2, size / 2 - 8, hexColor(white ? '#ffffff' : game.backgroundColor));
    canvas.ring(size / 2, size / 2, size / 2 - 14, 2, hexColor(white ? game.color : '#ffffff', 140));
    // Four letters at scale 3 are 69 pixels wide and three at scale 4 are 68, so either fits the
    // inner disc of 80.
    canvas.text(game.type, size / 2, size / 2, game.type.length > 3 ? 3 : 4, hexColor(white ? game.color : '#ffffff'));
    return canvas.toPng();
  });
}

export const winnerCount = 36;

const winnerPalettes = [
  ['#1565c0', '#4fc3f7'],
  ['#6a1b9a', '#f06292'],
  ['#2e7d32', '#aed581'],
  ['#e65100', '#ffd54f'],
  ['#00695c', '#80cbc4'],
  ['#ad1457', '#ff8a65'],
];

export function winnerPng(index: number): Buffer | undefined {
  if (!Number.isInteger(index) || index < 1 || index > winnerCount) return undefined;
  return cached(`winner/${index}`, () => {
    const size = 240;
    const random = seededRandom(seedFrom(`winner-${index}`));
    // Numbers start at 1, so winner 1 gets the second palette and winner 6 the first.
    const [top, bottom] = winnerPalettes[index % winnerPalettes.length];
    const canvas = new Canvas(size, size);
    canvas.gradient(hexColor(top), hexColor(bottom));
    // Later shapes cover earlier ones, so the background dots come before the figure.
    for (let i = 0; i < 14; i++) {
      canvas.fillCircle(random() * size, random() * size, 6 + random() * 24, hexColor('#ffffff', 40));
    }
    // A figure holding a cup.
    canvas.fillCircle(size / 2, 78, 30, hexColor('#ffffff', 230));
    canvas.fillCircle(size / 2, 190, 62, hexColor('#ffffff', 230));
    canvas.fillRect(size / 2 - 22, 128, 44, 30, hexColor('#ffca28'));
    canvas.fillRect(size / 2 - 6, 158, 12, 14, hexColor('#ffca28'));
    canvas.fillRect(size / 2 - 18, 172, 36, 6, hexColor('#ffca28'));
    canvas.text(`NO ${index}`, size / 2, 222, 2, hexColor(top));
    return canvas.toPng();
  });
}

export function rewardBannerPng(): Buffer {
  return cached('reward', () => {
    const canvas = new Canvas(600, 360);
    canvas.gradient(hexColor('#311b92'), hexColor('#00a9ff'));
    const random = seededRandom(seedFrom('reward'));
    for (let i = 0; i < 30; i++)
      canvas.fillCircle(random() * 600, random() * 360, 4 + random() * 18, hexColor('#ffd54f', 70));
    canvas.text('MONTHLY REWARD', 300, 120, 6, hexColor('#ffffff'));
    canvas.text('RM 500 CASH', 300, 200, 8, hexColor('#ffd54f'));
    canvas.text('MATCH THE LAST 4 DIGITS', 300, 280, 3, hexColor('#ffffff'));
    return canvas.toPng();
  });
}
