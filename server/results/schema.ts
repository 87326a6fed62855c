import { z } from 'zod';

import { publicationSchemas, type GameEntry, type ResultsMap } from '@/domain/schema';

// What an operator may publish: the shared result records, read strictly
// (unknown keys refused, sizes bounded), plus the checks of a whole date.

export const gameType = publicationSchemas.gameType;
export const gameEntrySchema = publicationSchemas.gameEntry;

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
  const misplaced = expectedType === undefined ? undefined : misplacedGame(parsed.data, expectedType);
  if (misplaced) return { ok: false, message: misplaced };
  return { ok: true, value: value as GameEntry };
}

/** What is wrong when a game is published under another game's type; undefined when nothing is. */
export function misplacedGame(entry: GameEntry, expectedType: string): string | undefined {
  return entry.type === expectedType ? undefined : `type: must be "${expectedType}", the game it is published under`;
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

/**
 * A publication's body as its route's schema: checked by `validate`, the first fault worded as its
 * field's path and rule. The value passes as sent (not as zod rebuilds it), so what is stored keeps
 * the publisher's own field order.
 */
function publishedBody<T>(validate: (value: unknown) => ValidationResult<T>) {
  return z.unknown().transform((value, context): T => {
    const checked = validate(value);
    if (checked.ok) return checked.value;
    context.addIssue({ code: 'custom', message: checked.message });
    return z.NEVER;
  });
}

/** A whole date's map, read as its games in the order sent. */
export const publishedDateBody = publishedBody(validateResultsMap);
/** One game; that it is the address's game is checked with `misplacedGame`. */
export const publishedGameBody = publishedBody((value) => validateGameEntry(value));
