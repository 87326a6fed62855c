// How often the 4D numbers and digits came up, as GET /numbers/stats answers
// it: the service counts, the Statistics screen draws the counts. The answer's
// shape is `numberStatsSchema` in ./schema.ts (zod, which the app takes types
// from only); the settings here are plain values the app's screen lists.

/** How many of the latest draws are counted. */
export const statsDrawChoices = ['30', '100', '365', 'all'] as const;
export type StatsDraws = (typeof statsDrawChoices)[number];

/** Which prizes count: the first three, or every 4D prize (specials and consolations too). */
export const statsKinds = ['top3', 'all'] as const;
export type StatsKind = (typeof statsKinds)[number];

export const statsListLength = 10;
