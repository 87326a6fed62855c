import { z } from 'zod';
import { resultSchemas } from '@/domain/schema';

// What the admin routes answer about a date's results, as the results desk reads it. Zod and the
// shared records only (no node modules), so the desk page types its calls with these shapes too.

/** One field that changed: `from` is missing where the field was absent, `to` where it went away. */
export const fieldChange = z.object({ field: z.string(), from: z.json().optional(), to: z.json().optional() });
export type FieldChange = z.infer<typeof fieldChange>;

/** A change as the record of changes lists it. */
export const changeView = z.object({
  id: z.number(),
  at: z.string(),
  type: z.string(),
  source: z.enum(['import', 'admin', 'desk']),
  keyName: z.string().nullable(),
  undoOf: z.number().nullable(),
  /** What the game's entry became. */
  kind: z.enum(['added', 'changed', 'removed']),
  fields: z.array(fieldChange),
});
export type ChangeView = z.infer<typeof changeView>;

/** What setting a date up did: the date its games came from, those added, those it had already. */
export const setUpResult = z.object({ from: z.string(), added: z.array(z.string()), present: z.array(z.string()) });
export type SetUpResult = z.infer<typeof setUpResult>;

/** A game of the date on the desk's board: the stored entry, read as the app reads it, and its ETag. */
export const boardGame = z.object({ type: z.string(), etag: z.string(), entry: resultSchemas.gameEntry });
export type BoardGame = z.infer<typeof boardGame>;

/** A game published on an earlier date, to copy. */
export const knownGame = z.object({ date: z.string(), type: z.string(), entry: resultSchemas.gameEntry });
export type KnownGame = z.infer<typeof knownGame>;
