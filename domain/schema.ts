import { z } from 'zod';

import { statsDrawChoices, statsKinds } from './numberStats';
import { misfitNumbers } from './prizeLengths';

// The results of one draw date, written once for the app and the service.
// Every field is optional except `type`: the service decides what a game
// publishes, and the app must draw whatever arrives (numbers may come as JSON
// numbers too). Two readings of the same records are built here:
// - `resultSchemas`: the records as the app reads them; unknown fields pass.
// - `publicationSchemas`: what an operator may publish; unknown fields are
//   refused (so a misspelt field does not go out silently) and sizes bounded.

const inheritedNames = new Set([...Object.getOwnPropertyNames(Object.prototype), '__proto__']);

function recordSchemas(publishing: boolean) {
  /** Unknown fields pass for a reader and are refused for a publisher. */
  const record = <Shape extends z.ZodRawShape>(shape: Shape) =>
    (publishing ? z.strictObject(shape) : z.object(shape)) as z.ZodObject<Shape>;
  /** A bound applied to what is published only. */
  const bounded = <Schema>(schema: Schema, bound: (schema: Schema) => Schema) => (publishing ? bound(schema) : schema);

  const text = z.union([bounded(z.string(), (s) => s.max(2000)), bounded(z.number(), (n) => n.finite())], {
    error: 'must be text or a number',
  });
  const optionalText = text.nullish();

  const prizeNumber = record({
    number: optionalText,
    /** Short tag shown in parentheses right before the number. */
    type: bounded(z.string(), (s) => s.max(20)).nullish(),
  });
  const prize5D = record({
    first: optionalText,
    second: optionalText,
    third: optionalText,
    fourth: optionalText,
    fifth: optionalText,
    sixth: optionalText,
  });
  /** One side (left or right) of the 6D table. Rank 4 arrives as `fourth` or `forth`. */
  const prize6DSide = record({
    second: optionalText,
    third: optionalText,
    fourth: optionalText,
    forth: optionalText,
    fifth: optionalText,
  });
  const prize6D = record({ first: optionalText, left: prize6DSide.nullish(), right: prize6DSide.nullish() });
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
  const jackpotResults = record({ jackpotPool: jackpotAmount.nullish(), jackpotResult: jackpotResult.nullish() });
  const prizeList = bounded(z.array(prizeNumber), (list) => list.max(100));

  const drawResult = record({
    firstPrize: prizeNumber.nullish(),
    secondPrize: prizeNumber.nullish(),
    thirdPrize: prizeNumber.nullish(),
    specials: prizeList.nullish(),
    consolations: prizeList.nullish(),
    prize5D: prize5D.nullish(),
    prize6D: prize6D.nullish(),
    '6D': optionalText,
    '6d+1': jackpot6D1.nullish(),
    anggaran_jackpot_amaun: jackpotAmount.nullish(),
    jackpotPool: jackpotAmount.nullish(),
    jackpotResults: jackpotResults.nullish(),
    jackpotResult: jackpotResult.nullish(),
  });
  // A published number has its rank's length, so a half-typed one never reaches a phone.
  const checkedDrawResult = publishing
    ? drawResult.superRefine((result, context) => {
        for (const misfit of misfitNumbers(result))
          context.addIssue({ code: 'custom', path: misfit.path, message: misfit.message });
      })
    : drawResult;

  // Types are keys of plain objects in the app: a name that every object has would not be the game's own.
  const gameType = bounded(z.string(), (s) =>
    s
      .regex(/^[A-Za-z0-9_+-]{1,32}$/, 'a game type is 1 to 32 letters, digits, "_", "+" or "-"')
      .refine(
        (type) => !inheritedNames.has(type),
        'a game type may not be a name every object has, such as "__proto__"',
      ),
  );
  const address = bounded(z.string(), (s) => s.max(2000));

  const gameEntry = record({
    type: gameType,
    name: bounded(z.string(), (s) => s.max(200)).nullish(),
    iconUrl: address.nullish(),
    backgroundColor: bounded(z.string(), (s) =>
      s.regex(/^#[0-9a-fA-F]{6}$/, 'a colour is "#" and six hexadecimal digits'),
    ).nullish(),
    color: bounded(z.string(), (s) => s.max(50)).nullish(),
    order: bounded(z.number(), (n) => n.finite()).nullish(),
    date: optionalText,
    result: checkedDrawResult.nullish(),
    videoUrl: address.nullish(),
    /**
     * The operator has finished the game: every number is drawn and checked. A whole date
     * published at once (the admin route or the import) comes complete.
     */
    complete: z.boolean().optional(),
  });

  /** Game type → entry: a date's results. */
  const resultsMap = z.record(z.string(), gameEntry);

  return {
    text,
    prizeNumber,
    prize5D,
    prize6DSide,
    prize6D,
    jackpot6D1,
    jackpotAmount,
    jackpotResult,
    jackpotResults,
    drawResult: checkedDrawResult,
    gameType,
    gameEntry,
    resultsMap,
  };
}

export const resultSchemas = recordSchemas(false);
export const publicationSchemas = recordSchemas(true);

type Read<Name extends keyof typeof resultSchemas> = z.infer<(typeof resultSchemas)[Name]>;

export type TextValue = Read<'text'>;
export type PrizeNumber = Read<'prizeNumber'>;
export type Prize5D = Read<'prize5D'>;
export type Prize6DSide = Read<'prize6DSide'>;
export type Prize6D = Read<'prize6D'>;
export type Jackpot6D1 = Read<'jackpot6D1'>;
export type JackpotAmountRecord = Read<'jackpotAmount'>;
export type JackpotResultRecord = Read<'jackpotResult'>;
export type JackpotResults = Read<'jackpotResults'>;
export type DrawResult = Read<'drawResult'>;
export type GameEntry = Read<'gameEntry'>;

/** Game type → entry. Key order is the service's listing order. */
export type ResultsMap = Record<string, GameEntry>;

// How often the 4D numbers came up, as GET /numbers/stats answers it. The
// service declares it as the answer's shape; the app reads the same type.

const numberStat = z.object({
  /** Four digits. */
  number: z.string(),
  /** Times drawn in the counted draws. */
  count: z.number(),
  /** Draws since it last came up (0: in the latest), over the whole history; null when it never did. */
  drawsSince: z.number().nullable(),
  lastDate: z.string().nullable(),
});

export const numberStatsSchema = z.object({
  complete: z.boolean(),
  /** The games counted; null for all of them. */
  games: z.array(z.string()).nullable(),
  draws: z.enum(statsDrawChoices),
  kind: z.enum(statsKinds),
  /** The draws counted: the latest draw dates of the games counted. */
  drawCount: z.number(),
  from: z.string().nullable(),
  to: z.string().nullable(),
  /** Numbers counted over those draws. */
  numbersCounted: z.number(),
  most: z.array(numberStat),
  least: z.array(numberStat),
  /** Numbers that have come up, the longest since they last did first. */
  longestAbsent: z.array(numberStat),
  /** Of the 10,000 numbers, how many never came up in these games' whole history. */
  neverDrawn: z.number(),
  /** `digits[place][digit]`: how often each digit stands in each of the four places. */
  digits: z.array(z.array(z.number())),
});

export type NumberStat = z.infer<typeof numberStat>;
export type NumberStats = z.infer<typeof numberStatsSchema>;
