import { z } from 'zod';
import type { GameEntry, ResultsMap } from '@/results/records';

// What an operator may publish. Every field is optional except `type`; unknown
// keys are refused so that a misspelt field does not go out silently.

const text = z.union([z.string().max(2000), z.number().finite()], { error: 'must be text or a number' });
const optionalText = text.nullish();

const prizeNumber = z.strictObject({ number: optionalText, type: z.string().max(20).nullish() });
const prize5D = z.strictObject({
  first: optionalText,
  second: optionalText,
  third: optionalText,
  fourth: optionalText,
  fifth: optionalText,
  sixth: optionalText,
});
const prize6DSide = z.strictObject({
  second: optionalText,
  third: optionalText,
  fourth: optionalText,
  forth: optionalText,
  fifth: optionalText,
});
const prize6D = z.strictObject({ first: optionalText, left: prize6DSide.nullish(), right: prize6DSide.nullish() });
const jackpot6D1 = z.strictObject({
  prizePool: optionalText,
  grandPrize: optionalText,
  consolationPrize: optionalText,
  drawDate: optionalText,
  nextDrawDate: optionalText,
});
const amountRecord = z.strictObject({ amount: optionalText, date: optionalText });
const jackpotResultRecord = z.strictObject({
  bonus: optionalText,
  bonus_type: optionalText,
  bonus_number: optionalText,
  numberOfUnits: optionalText,
  payout: optionalText,
  payoutWin: optionalText,
});

const drawResult = z.strictObject({
  firstPrize: prizeNumber.nullish(),
  secondPrize: prizeNumber.nullish(),
  thirdPrize: prizeNumber.nullish(),
  specials: z.array(prizeNumber).max(100).nullish(),
  consolations: z.array(prizeNumber).max(100).nullish(),
  prize5D: prize5D.nullish(),
  prize6D: prize6D.nullish(),
  '6D': optionalText,
  '6d+1': jackpot6D1.nullish(),
  anggaran_jackpot_amaun: amountRecord.nullish(),
  jackpotPool: amountRecord.nullish(),
  jackpotResults: z
    .strictObject({ jackpotPool: amountRecord.nullish(), jackpotResult: jackpotResultRecord.nullish() })
    .nullish(),
  jackpotResult: jackpotResultRecord.nullish(),
});

export const gameType = z
  .string()
  .regex(/^[A-Za-z0-9_+-]{1,32}$/, 'a game type is 1 to 32 letters, digits, "_", "+" or "-"');

export const gameEntrySchema = z.strictObject({
  type: gameType,
  name: z.string().max(200).nullish(),
  iconUrl: z.string().max(2000).nullish(),
  backgroundColor: z
    .string()
    .regex(/^#[0-9a-fA-F]{6}$/, 'a colour is "#" and six hexadecimal digits')
    .nullish(),
  color: z.string().max(50).nullish(),
  order: z.number().finite().nullish(),
  date: optionalText,
  result: drawResult.nullish(),
  videoUrl: z.string().max(2000).nullish(),
});

export const maxGamesPerDate = 100;

export type ValidationResult<T> = { ok: true; value: T } | { ok: false; message: string };

function describe(error: z.ZodError, prefix: (string | number)[] = []): string {
  const issue = error.issues[0];
  const where = [...prefix, ...issue.path].map((part) => String(part)).join('.') || '(the whole value)';
  return `${where}: ${issue.message}`;
}

/** Checks one game published on its own under `type`. */
export function validateGameEntry(value: unknown, expectedType?: string): ValidationResult<GameEntry> {
  const parsed = gameEntrySchema.safeParse(value);
  if (!parsed.success) return { ok: false, message: describe(parsed.error) };
  if (expectedType !== undefined && parsed.data.type !== expectedType) {
    return { ok: false, message: `type: must be "${expectedType}", the game it is published under` };
  }
  return { ok: true, value: value as GameEntry };
}

/** Checks a whole date's map; the first bad field is named by its path. */
export function validateResultsMap(value: unknown): ValidationResult<GameEntry[]> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    return { ok: false, message: '(the whole value): must be an object of game type to game entry' };
  }
  const keys = Object.keys(value);
  if (keys.length > maxGamesPerDate)
    return { ok: false, message: `(the whole value): at most ${maxGamesPerDate} games` };
  const entries: GameEntry[] = [];
  for (const key of keys) {
    const keyCheck = gameType.safeParse(key);
    if (!keyCheck.success) return { ok: false, message: `${key}: ${keyCheck.error.issues[0].message}` };
    const parsed = gameEntrySchema.safeParse((value as ResultsMap)[key]);
    if (!parsed.success) return { ok: false, message: describe(parsed.error, [key]) };
    if (parsed.data.type !== key) return { ok: false, message: `${key}.type: must equal its key "${key}"` };
    entries.push((value as ResultsMap)[key]);
  }
  return { ok: true, value: entries };
}
