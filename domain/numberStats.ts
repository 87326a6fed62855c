// How often the 4D numbers and digits came up, as GET /numbers/stats answers
// it: the service counts, the Statistics screen draws the counts.

/** How many of the latest draws are counted. */
export const statsDrawChoices = ['30', '100', '365', 'all'] as const;
export type StatsDraws = (typeof statsDrawChoices)[number];

/** Which prizes count: the first three, or every 4D prize (specials and consolations too). */
export const statsKinds = ['top3', 'all'] as const;
export type StatsKind = (typeof statsKinds)[number];

export interface NumberStat {
  /** Four digits. */
  number: string;
  /** Times drawn in the counted draws. */
  count: number;
  /** Draws since it last came up (0: in the latest), over the whole history; null when it never did. */
  drawsSince: number | null;
  lastDate: string | null;
}

export interface NumberStats {
  complete: boolean;
  /** The games counted; null for all of them. */
  games: string[] | null;
  draws: StatsDraws;
  kind: StatsKind;
  /** The draws counted: the latest draw dates of the games counted. */
  drawCount: number;
  from: string | null;
  to: string | null;
  /** Numbers counted over those draws. */
  numbersCounted: number;
  most: NumberStat[];
  least: NumberStat[];
  /** Numbers that have come up, the longest since they last did first. */
  longestAbsent: NumberStat[];
  /** Of the 10,000 numbers, how many never came up in these games' whole history. */
  neverDrawn: number;
  /** `digits[place][digit]`: how often each digit stands in each of the four places. */
  digits: number[][];
}

export const statsListLength = 10;
