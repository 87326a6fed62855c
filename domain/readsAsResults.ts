import type { GameEntry, ResultsMap } from './schema';

// The reading of ./schema's `resultSchemas` as a plain check, for the phones: they check a kept
// answer before they show it, and zod would be about a tenth of their download for that alone.
// readsAsResults.test.ts proves on generated and mutated records that this check and the schema
// accept and refuse the same values, so a field added to the schema and not here fails there.

type Check = (value: unknown) => boolean;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const string: Check = (value) => typeof value === 'string';
const number: Check = (value) => typeof value === 'number' && Number.isFinite(value);
const text: Check = (value) => string(value) || number(value);
const nullish =
  (check: Check): Check =>
  (value) =>
    value === null || value === undefined || check(value);
/** Every slot is checked, a hole too (`every` would skip it). */
const listOf =
  (check: Check): Check =>
  (value) =>
    Array.isArray(value) && Array.from(value).every(check);
/** Unknown fields pass, as they do for a reader of the schema. */
const record = (fields: Record<string, Check>): Check => {
  const checks = Object.entries(fields);
  return (value) => isRecord(value) && checks.every(([name, check]) => check(value[name]));
};

const optionalText = nullish(text);
const prizeNumber = record({ number: optionalText, type: nullish(string) });
const prize5D = record({
  first: optionalText,
  second: optionalText,
  third: optionalText,
  fourth: optionalText,
  fifth: optionalText,
  sixth: optionalText,
});
const prize6DSide = record({
  second: optionalText,
  third: optionalText,
  fourth: optionalText,
  forth: optionalText,
  fifth: optionalText,
});
const prize6D = record({ first: optionalText, left: nullish(prize6DSide), right: nullish(prize6DSide) });
const jackpot6D1 = record({
  prizePool: optionalText,
  grandPrize: optionalText,
  consolationPrize: optionalText,
  drawDate: optionalText,
  nextDrawDate: optionalText,
});
const jackpotAmount = record({ amount: optionalText, date: optionalText });
const jackpotResult = record({
  bonus: optionalText,
  bonus_type: optionalText,
  bonus_number: optionalText,
  numberOfUnits: optionalText,
  payout: optionalText,
  payoutWin: optionalText,
});
const prizeList = nullish(listOf(prizeNumber));
const drawResult = record({
  firstPrize: nullish(prizeNumber),
  secondPrize: nullish(prizeNumber),
  thirdPrize: nullish(prizeNumber),
  specials: prizeList,
  consolations: prizeList,
  prize5D: nullish(prize5D),
  prize6D: nullish(prize6D),
  '6D': optionalText,
  '6d+1': nullish(jackpot6D1),
  anggaran_jackpot_amaun: nullish(jackpotAmount),
  jackpotPool: nullish(jackpotAmount),
  jackpotResults: nullish(record({ jackpotPool: nullish(jackpotAmount), jackpotResult: nullish(jackpotResult) })),
  jackpotResult: nullish(jackpotResult),
});
const gameEntry = record({
  type: string,
  name: nullish(string),
  iconUrl: nullish(string),
  backgroundColor: nullish(string),
  color: nullish(string),
  order: nullish(number),
  date: optionalText,
  result: nullish(drawResult),
  videoUrl: nullish(string),
  complete: (value) => value === undefined || typeof value === 'boolean',
});

/** A game entry as the app reads it (`resultSchemas.gameEntry`). */
export function readsAsGameEntry(value: unknown): value is GameEntry {
  return gameEntry(value);
}

/**
 * A results map (or null) as the app reads it. Unlike a zod record, an entry under "__proto__" is
 * checked too: it is an own key of a parsed answer and would be drawn like any other game.
 */
export function readsAsResultsMap(value: unknown): value is ResultsMap | null {
  return value === null || (isRecord(value) && Object.values(value).every(gameEntry));
}
