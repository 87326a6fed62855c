// Game entries and results maps shared by the app's tests. Every game, name and
// picture address here is made up. Together the entries reach every section of
// the full card and every missing, null and empty case the cards must draw.
// Tests must not change these objects; build a copy with `entry()` or `withResult()`.

import type { HomeInputs } from '@/state/homeInputs';
import type { DrawResult, GameEntry, PrizeNumber, ResultsMap } from '@/results/records';
import { NOT_FETCHED } from '@/state/store';

const DRAW_DATE = '2026-12-20';

/** `count` prize numbers starting at `first`, four digits each, e.g. numbers(3, 1000) → 1000, 1001, 1002. */
export function numbers(count: number, first: number): PrizeNumber[] {
  return Array.from({ length: count }, (_, index) => ({ number: String(first + index).padStart(4, '0') }));
}

/** A full 4D draw: three top prizes, 13 specials and 10 consolations. */
export function fourDResult(seed = 1): DrawResult {
  const base = 1000 + seed * 37;
  return {
    firstPrize: { number: String(base + 1).slice(-4) },
    secondPrize: { number: String(base + 2).slice(-4) },
    thirdPrize: { number: String(base + 3).slice(-4) },
    specials: numbers(13, 2000 + seed * 100),
    consolations: numbers(10, 5000 + seed * 100),
  };
}

/** A game entry with sensible defaults; override any field. */
export function entry(type: string, overrides: Partial<GameEntry> = {}): GameEntry {
  return {
    type,
    name: `Game ${type}`,
    iconUrl: `https://icons.vorna4d.example/${type.toLowerCase()}.png`,
    backgroundColor: '#1b3a6b',
    color: '#FFFFFF',
    order: 1,
    date: DRAW_DATE,
    result: fourDResult(),
    ...overrides,
  };
}

/** A copy of an entry whose result has some fields replaced (or added). */
export function withResult(base: GameEntry, patch: Record<string, unknown>): GameEntry {
  return { ...base, result: { ...(base.result ?? {}), ...patch } as DrawResult };
}

/** A results map keyed by each entry's type, in the order given. */
export function resultsMapOf(...entries: GameEntry[]): ResultsMap {
  const map: ResultsMap = {};
  for (const game of entries) map[game.type] = game;
  return map;
}

// ---- 4D block ----

/** A plain 4D game: 13 specials, 10 consolations, no further sections. */
export const plain4D: GameEntry = entry('ZV', {
  name: 'Zorvan 4D',
  backgroundColor: '#7a1f2b',
  color: '#FFFFFF',
  order: 1,
  result: {
    firstPrize: { number: '4821' },
    secondPrize: { number: '0937' },
    thirdPrize: { number: '6150' },
    specials: numbers(13, 3100),
    consolations: numbers(10, 7200),
  },
});

/** A white card with black header texts. */
export const whiteCard: GameEntry = entry('OS', {
  name: 'Orchid Star',
  backgroundColor: '#ffffff',
  color: '#000000',
  order: 2,
  result: fourDResult(2),
});

/** Tags: a real tag, an empty tag and a null tag on the top prizes; tagged and untagged slots. */
export const taggedNumbers: GameEntry = entry('KS', {
  name: 'Kestrel',
  order: 3,
  result: {
    firstPrize: { type: 'A', number: '1234' },
    secondPrize: { type: '', number: '5678' },
    thirdPrize: { type: null, number: '9012' },
    specials: [
      { type: 'B', number: '1111' },
      { type: '', number: '2222' },
      { number: '3333' },
      { type: 'C', number: '4444' },
    ],
    consolations: [{ type: 'D', number: '5555' }, { number: '6666' }],
  },
});

/** An entry without a result: placeholders everywhere, and left out of the results screens. */
export const noResult: GameEntry = {
  type: 'NR',
  name: 'Nimbus',
  order: 4,
  date: DRAW_DATE,
  backgroundColor: '#2e4a3a',
};

/** Only a type and an empty result: no name, logo, colours, date or lists; every placeholder. */
export const bareEntry: GameEntry = { type: 'BR', result: {} };

/** Lists present but null or empty: their label bars and no slots. */
export const emptyLists: GameEntry = entry('EL', {
  name: 'Empty Lists',
  result: { ...fourDResult(3), specials: [], consolations: null },
});

/** Lists shorter than the placeholder counts: 10 specials (rows 4, 4, 2) and 5 consolations. */
export const shortLists: GameEntry = entry('SL', {
  name: 'Short Lists',
  result: { ...fourDResult(4), specials: numbers(10, 4000), consolations: numbers(5, 8000) },
});

/** Null values in the 4D block: a tagged prize with a null number, a null prize, null items and numbers in the lists. */
export const nullNumbers: GameEntry = entry('NN', {
  name: 'Null Numbers',
  result: {
    firstPrize: { type: 'A', number: null },
    secondPrize: null,
    thirdPrize: {},
    specials: [{ number: null }, null as unknown as PrizeNumber, { number: '7777' }],
    consolations: [{ type: 'E', number: null }],
  },
});

/** Numbers that arrive as JSON numbers instead of texts. */
export const numbersAsJson: GameEntry = entry('NJ', {
  name: 'Number Values',
  date: 20261220,
  result: {
    firstPrize: { number: 4821 },
    secondPrize: { number: 937 },
    thirdPrize: { number: 6150 },
    specials: [{ number: 3100 }],
    consolations: [{ number: 7200 }],
    '6D': 123456,
  },
});

// ---- sections of the full card ----

const prize5D = { first: '12345', second: '23456', third: '34567', fourth: '2345', fifth: '345', sixth: '45' };

/** Both 4th-rank keys, with different numbers, so a test can tell which one a card read. */
const prize6D = {
  first: '123456',
  left: { second: '23456', third: '3456', fourth: '456', forth: '654', fifth: '56' },
  right: { second: '12345', third: '1234', fourth: '123', forth: '321', fifth: '12' },
};

/** The 4th rank only under `fourth`. */
const prize6DFourth = {
  first: '123456',
  left: { second: '23456', third: '3456', fourth: '456', fifth: '56' },
  right: { second: '12345', third: '1234', fourth: '123', fifth: '12' },
};

/** The 4th rank only under `forth`. */
const prize6DForth = {
  first: '987654',
  left: { second: '87654', third: '7654', forth: '654', fifth: '54' },
  right: { second: '98765', third: '9876', forth: '987', fifth: '98' },
};

/** 5D and 6D tables, the 6D 4th rank under `fourth`: rows 1 and 2 of the full card. */
export const with5D6D: GameEntry = withResult(entry('LM', { name: 'Lumen', order: 5 }), {
  prize5D,
  prize6D: prize6DFourth,
});

/** A 6D table without a 5D one, 4th rank under `forth`: row 2 only. */
export const only6DTable: GameEntry = withResult(entry('BN', { name: 'Banyan', order: 6 }), { prize6D: prize6DForth });

/** A single 6D number and no table: the 6D card with one line. */
export const single6D: GameEntry = withResult(entry('TW', { name: 'Tidewater', order: 7 }), { '6D': '123456' });

/** A table and a single number: the table wins. */
export const table6DAndSingle: GameEntry = withResult(entry('TS'), { prize6D: prize6DForth, '6D': '111111' });

/** An empty 6D text and no table: no 6D card. */
export const empty6D: GameEntry = withResult(entry('E6'), { '6D': '' });

/** 5D with only ranks 1 to 4, a 6D side missing, null numbers in both tables. */
export const partialTables: GameEntry = withResult(entry('PT'), {
  prize5D: { first: '11111', second: '22222', third: null, fourth: '44444' },
  prize6D: { first: null, left: { second: '222222', third: null, forth: '444444', fourth: '444444' } },
});

const jackpot6D1Draw = {
  prizePool: 'RM 8,450,000.00',
  grandPrize: '123456 + 7',
  consolationPrize: '654321',
  drawDate: '20/12/2026',
  nextDrawDate: '23/12/2026',
};

/** A 6+1D jackpot draw, game named in small letters. */
export const jackpot6D1: GameEntry = withResult(entry('MS', { name: 'monsoon', order: 8 }), { '6d+1': jackpot6D1Draw });

/** A 6+1D draw without a next draw date, and a grand prize too long for its row. */
export const jackpot6D1NoNext: GameEntry = withResult(entry('M2', { name: 'Monsoon Two' }), {
  '6d+1': {
    ...jackpot6D1Draw,
    nextDrawDate: undefined,
    grandPrize: 'RM 123,456,789,012,345,678.00 AND A VERY LONG TAIL OF WORDS',
  },
});

const estimate = { amount: 'RM 2,345,678.90', date: '20/12/2026' };
const pool = { amount: 'RM 1,234,567.80', date: '21/12/2026' };
const bundledPool = { amount: 'RM 3,000,000.00', date: '22/12/2026' };
const jackpotResult = {
  bonus: 'RM 150,000.00',
  bonus_type: 'Jackpot 1',
  bonus_number: '4821',
  numberOfUnits: 3,
  payout: 'RM 50,000.00\r\nper unit',
  payoutWin: 'Won by\nthree\rtickets',
};
const bundledResult = { ...jackpotResult, bonus: 'RM 99,000.00', bonus_number: '0937' };

/** An estimate and a pool: rows 4 and 5, the estimate first. */
export const estimateAndPool: GameEntry = withResult(entry('SF', { name: 'Starfruit', order: 9 }), {
  anggaran_jackpot_amaun: estimate,
  jackpotPool: pool,
});

/** A pool and a result bundled under `jackpotResults`, no other jackpot field: rows 6 and 7. */
export const bundledJackpot: GameEntry = withResult(entry('CL', { name: 'Copperleaf', order: 10 }), {
  jackpotResults: { jackpotPool: bundledPool, jackpotResult: bundledResult },
});

/** A jackpot result on its own: row 8. */
export const jackpotResultOnly: GameEntry = withResult(entry('JR'), { jackpotResult });

/** A live video link and nothing else beyond 4D: row 9. */
export const videoOnly: GameEntry = entry('VD', {
  name: 'Video Draw',
  videoUrl: 'https://video.vorna4d.example/live/vd',
});

/** Every section at once: rows 1 to 9 of the full card. */
export const fullSections: GameEntry = withResult(
  entry('RF', { name: 'Rainforest', order: 11, videoUrl: 'https://video.vorna4d.example/live/rf' }),
  {
    prize5D,
    prize6D,
    '6D': '654321',
    '6d+1': jackpot6D1Draw,
    anggaran_jackpot_amaun: estimate,
    jackpotPool: pool,
    jackpotResults: { jackpotPool: bundledPool, jackpotResult: bundledResult },
    jackpotResult,
  },
);

/** Jackpot records with every value missing: labels and titles only. */
export const emptyJackpots: GameEntry = withResult(entry('EJ', { name: undefined }), {
  '6d+1': { drawDate: '20/12/2026' },
  anggaran_jackpot_amaun: {},
  jackpotResult: { payout: null },
});

/** Section fields that hold values which do not count as present: null, false, zero, empty text. */
export const absentSections: GameEntry = withResult(entry('AS'), {
  prize5D: { first: '1' },
  prize6D: null,
  '6D': 0,
  '6d+1': false,
  anggaran_jackpot_amaun: '',
  jackpotPool: null,
  jackpotResults: { jackpotPool: null, jackpotResult: 0 },
  jackpotResult: null,
});

// ---- results maps ----

function withoutOrder(game: GameEntry): GameEntry {
  const { order: _order, ...rest } = game;
  return rest;
}

/** Twelve games: mixed `order` (ties, one null, one without), one without a result, one white card. */
export const demoResults: ResultsMap = resultsMapOf(
  entry('SF', { name: 'Starfruit', order: 9, result: estimateAndPool.result }),
  entry('ZV', { ...plain4D, order: 1 }),
  entry('OS', { ...whiteCard, order: 2 }),
  withoutOrder(entry('NO', { name: 'No Order' })),
  entry('KS', { ...taggedNumbers, order: 3 }),
  entry('NR', { ...noResult, result: undefined, order: 4 }),
  entry('LM', { ...with5D6D, order: 5 }),
  entry('TW', { ...single6D, order: 5 }),
  entry('NL', { name: 'Null Order', order: null }),
  entry('MS', { ...jackpot6D1, order: 8 }),
  entry('CL', { ...bundledJackpot, order: 10 }),
  entry('RF', { ...fullSections, order: 11 }),
);

/** The types of `demoResults` with a result, in the order the results screens show them. */
export const demoVisibleOrder = ['ZV', 'OS', 'KS', 'LM', 'TW', 'MS', 'SF', 'CL', 'RF', 'NL', 'NO'];

/** One game whose result is null. */
export const onlyNullResult: ResultsMap = resultsMapOf(entry('NR', { name: 'Nimbus', result: null }));

/** No results for the date. */
export const emptyResults: ResultsMap = {};

/** What the store holds before the first fetch. */
export const beforeFirstFetch = NOT_FETCHED;

/** What the root hands the Home screen when nothing is loading and every pager is on its first page. */
export const idleHomeInputs: HomeInputs = {
  reload: async () => {},
  showLoader: false,
  currentSingleTab: 0,
  setCurrentSingleTab: (index: number) => index,
  currentSplitTab: 0,
  setCurrentSplitTab: (index: number) => index,
  currentCardGridLayout: 0,
};
