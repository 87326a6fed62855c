import type { DrawResult, GameEntry, PrizeNumber } from '@/domain/schema';
import { addDays, cardDate, malaysiaInstant } from '../dates';
import { derivedPrizes } from '@/domain/prizeLengths';
import { digits, pick, ringgit, seedFrom, seededRandom, type Random } from './random';

// Made-up games for demo mode. Between them they use every section a card can
// draw, so the app can be seen (and tested) against each one.

type Extra =
  'tags' | 'prize5D6D' | 'prize6DForth' | 'single6D' | 'jackpot6D1' | 'estimate' | 'jackpotResults' | 'jackpotResult';

export interface DemoGame {
  /**
   * Also part of the seed, the logo path and the key of demoGame: it must be unique, and renaming
   * a type gives that game other numbers.
   */
  type: string;
  name: string;
  backgroundColor: string;
  color: string;
  order?: number;
  extras: Extra[];
  video?: boolean;
  /** Publishes its 4D numbers as JSON numbers instead of texts. */
  numericNumbers?: boolean;
}

export const demoGames: readonly DemoGame[] = [
  { type: 'LNT', name: 'Lantern 4D', backgroundColor: '#c62828', color: '#ffffff', order: 1, extras: ['tags'] },
  { type: 'ORC', name: 'Orchid 5D 6D', backgroundColor: '#6a1b9a', color: '#ffffff', order: 2, extras: ['prize5D6D'] },
  {
    type: 'PRL',
    name: 'Pearl Bay 6D',
    backgroundColor: '#00838f',
    color: '#ffffff',
    order: 3,
    extras: ['prize6DForth'],
  },
  { type: 'JAD', name: 'Jade River 4D', backgroundColor: '#ffffff', color: '#1b5e20', order: 4, extras: ['single6D'] },
  { type: 'MON', name: 'Monsoon 6+1', backgroundColor: '#283593', color: '#ffffff', order: 5, extras: ['jackpot6D1'] },
  {
    type: 'RNF',
    name: 'Rainforest Jackpot',
    backgroundColor: '#2e7d32',
    color: '#ffffff',
    order: 6,
    extras: ['estimate'],
  },
  {
    type: 'TGR',
    name: 'Tiger Lily Lotto',
    backgroundColor: '#b84a00',
    color: '#ffffff',
    order: 7,
    extras: ['jackpotResults'],
    video: true,
  },
  {
    type: 'CRL',
    name: 'Coral Star 4D',
    backgroundColor: '#ad1457',
    color: '#ffffff',
    order: 8,
    extras: ['jackpotResult', 'tags'],
  },
  { type: 'HBL', name: 'Hornbill 4D', backgroundColor: '#4e342e', color: '#ffe0b2', order: 9, extras: [], video: true },
  { type: 'BTK', name: 'Batik Sun 4D', backgroundColor: '#00695c', color: '#ffffff', order: 10, extras: [] },
  { type: 'KIT', name: 'Kite Wind 4D', backgroundColor: '#37474f', color: '#ffffff', extras: [], numericNumbers: true },
];

export function demoGame(type: string): DemoGame | undefined {
  return demoGames.find((game) => game.type === type);
}

export function demoLogoPath(type: string): string {
  return `/demo/logos/${type}.png`;
}

const tags = ['A', 'B', 'C', 'M'];

/**
 * Takes four digits from the sequence, and one or two more values only for a tagged game, since
 * `tagged &&` stops before the call.
 */
function fourD(random: Random, game: DemoGame, tagged: boolean): PrizeNumber {
  let number: string | number = digits(random, 4);
  // A JSON number cannot keep a leading zero, so the value is moved into 1000 to 9999: 0042
  // becomes 1042, and 9999 becomes 1000 + 999 = 1999.
  if (game.numericNumbers) number = 1000 + (Number(number) % 9000);
  const prize: PrizeNumber = { number };
  if (tagged && random() < 0.3) prize.type = pick(random, tags);
  return prize;
}

function jackpotResult(random: Random) {
  const units = 1 + Math.floor(random() * 40);
  return {
    bonus: ringgit(2_000_000 + Math.floor(random() * 9_000_000)),
    bonus_type: pick(random, ['Gold', 'Silver', 'Bronze']),
    bonus_number: digits(random, 4),
    numberOfUnits: units,
    // The card joins the lines as they are, so each break keeps the blank before it.
    payout: `${ringgit(10_000 + Math.floor(random() * 90_000))} \nper unit`,
    payoutWin: `${units} winning \nunits`,
  };
}

/** The full draw of one demo game on a date. */
export function generateEntry(game: DemoGame, date: string): GameEntry {
  const random = seededRandom(seedFrom(`${date}/${game.type}`));
  const tagged = game.extras.includes('tags');
  const result: DrawResult = {
    firstPrize: fourD(random, game, tagged),
    secondPrize: fourD(random, game, tagged),
    thirdPrize: fourD(random, game, tagged),
    specials: Array.from({ length: 13 }, () => fourD(random, game, tagged)),
    consolations: Array.from({ length: 10 }, () => fourD(random, game, tagged)),
  };
  const shownDate = cardDate(date);
  const nextDraw = cardDate(addDays(date, 3));
  for (const extra of game.extras) {
    switch (extra) {
      case 'prize5D6D': {
        // The lower ranks are parts of the 1st prize, as in a real draw; their own draws are still
        // taken so that every later number of the day stays as it was.
        const first5D = digits(random, 5);
        result.prize5D = { first: first5D, second: digits(random, 5), third: digits(random, 5) };
        skipDraws(random, [4, 3, 2]);
        result.prize5D = { ...result.prize5D, ...derivedPrizes('prize5D', first5D) };
        result.prize6D = sixDTable(digits(random, 6), 'fourth');
        skipDraws(random, [5, 4, 3, 2, 5, 4, 3, 2]);
        break;
      }
      case 'prize6DForth':
        result.prize6D = sixDTable(digits(random, 6), 'forth');
        skipDraws(random, [5, 4, 3, 2, 5, 4, 3, 2]);
        break;
      case 'single6D':
        result['6D'] = digits(random, 6);
        break;
      case 'jackpot6D1': {
        const grand = digits(random, 6);
        result['6d+1'] = {
          prizePool: ringgit(8_000_000 + Math.floor(random() * 20_000_000)),
          grandPrize: `${grand} + ${digits(random, 1)}`,
          consolationPrize: grand,
          drawDate: shownDate,
          nextDrawDate: nextDraw,
        };
        break;
      }
      case 'estimate':
        result.anggaran_jackpot_amaun = {
          amount: ringgit(5_000_000 + Math.floor(random() * 30_000_000)),
          date: nextDraw,
        };
        result.jackpotPool = { amount: ringgit(1_000_000 + Math.floor(random() * 4_000_000)), date: shownDate };
        break;
      case 'jackpotResults':
        result.jackpotResults = {
          jackpotPool: { amount: ringgit(3_000_000 + Math.floor(random() * 6_000_000)), date: shownDate },
          jackpotResult: jackpotResult(random),
        };
        break;
      case 'jackpotResult':
        result.jackpotResult = jackpotResult(random);
        break;
      case 'tags':
        break;
    }
  }
  const entry: GameEntry = {
    type: game.type,
    name: game.name,
    iconUrl: demoLogoPath(game.type),
    backgroundColor: game.backgroundColor,
    color: game.color,
    date: shownDate,
    result,
  };
  if (game.order !== undefined) entry.order = game.order;
  if (game.video) entry.videoUrl = `https://example.com/vorna-demo/live/${game.type.toLowerCase()}`;
  return entry;
}

export function generateDay(date: string): GameEntry[] {
  return demoGames.map((game) => generateEntry(game, date));
}

// The evening draw: from 19:00 every game is listed with its slots as
// placeholders, reveals its numbers one by one, and is complete by 20:30
// (GMT+8). A game still being drawn says so (complete: false), as the desk's
// games do until the operator marks them complete; a finished one is the full
// draw.
const drawStartHour = 19;
const drawMinutes = 85;
export const drawEnd = { hours: 20, minutes: 30 };

/**
 * Must match the lengths generateEntry uses: an entry beyond them would stay hidden until the last
 * step.
 */
const listLengths = { specials: 13, consolations: 10 };
/**
 * 3 + 13 + 10 and a last step for the extras make 27.
 */
const revealSteps = 3 + listLengths.specials + listLengths.consolations + 1;

/**
 * Step 0 comes 85/27 minutes after 19:00, about 3 min 9 s, and step 26 at 20:25. Each game lags
 * the one before it by 20 seconds, so the eleventh finishes at 20:28:20; an index above 15 would
 * run past drawEnd.
 */
function revealTime(date: string, gameIndex: number, step: number): number {
  const start = malaysiaInstant(date, drawStartHour);
  return start + Math.round(((step + 1) * drawMinutes * 60_000) / revealSteps) + gameIndex * 20_000;
}

const hidden = '----';

/** The 5D and 6D tables and the single 6D number as placeholders, until the game's last step shows them. */
function pendingSections(source: DrawResult): DrawResult {
  const pending: DrawResult = {};
  if (source.prize5D) pending.prize5D = {};
  if (source.prize6D) pending.prize6D = { left: {}, right: {} };
  if (source['6D'] !== undefined) pending['6D'] = '------';
  return pending;
}

/** The day's draw as far as it has gone at `now`, and when it next changes. */
export function liveDay(date: string, now: number): { entries: GameEntry[]; changesAt: number } {
  const drawStart = malaysiaInstant(date, drawStartHour);
  let changesAt = malaysiaInstant(date, drawEnd.hours, drawEnd.minutes);
  if (now < drawStart) changesAt = drawStart;
  const entries = demoGames.map((game, gameIndex) => {
    const full = generateEntry(game, date);
    let revealed = 0;
    while (revealed < revealSteps && revealTime(date, gameIndex, revealed) <= now) revealed++;
    if (revealed < revealSteps) changesAt = Math.min(changesAt, revealTime(date, gameIndex, revealed));
    if (now < drawStart) {
      const { result: _unpublished, ...waiting } = full;
      return waiting;
    }
    if (revealed === revealSteps) return full;
    const source = full.result!;
    const result: DrawResult = {};
    const order = ['firstPrize', 'secondPrize', 'thirdPrize'] as const;
    order.forEach((key, i) => {
      if (revealed > i) result[key] = source[key];
    });
    const shownSpecials = Math.max(0, Math.min(listLengths.specials, revealed - 3));
    result.specials = source.specials!.map((prize, i) => (i < shownSpecials ? prize : { number: hidden }));
    const shownConsolations = Math.max(0, Math.min(listLengths.consolations, revealed - 3 - listLengths.specials));
    result.consolations = source.consolations!.map((prize, i) => (i < shownConsolations ? prize : { number: hidden }));
    return { ...full, result: { ...result, ...pendingSections(source) }, complete: false };
  });
  return { entries, changesAt };
}

/** Takes draws of these lengths and drops them, so the draws after them stay where they were. */
function skipDraws(random: Random, lengths: number[]): void {
  for (const length of lengths) digits(random, length);
}

/** A 6D table whose lower ranks are the 1st prize's first digits (left) and last digits (right). */
function sixDTable(first: string, fourthKey: 'fourth' | 'forth'): NonNullable<DrawResult['prize6D']> {
  const derived = derivedPrizes('prize6D', first);
  const side = (name: 'left' | 'right') => ({
    second: derived[`${name}.second`],
    third: derived[`${name}.third`],
    [fourthKey]: derived[`${name}.fourth`],
    fifth: derived[`${name}.fifth`],
  });
  return { first, left: side('left'), right: side('right') };
}
