import { readStored, writeStored } from './deviceStore';
import { logError } from './log';

// The last answer of each of the newest viewed draw dates, kept on the device
// so that the results still show when the service cannot be reached, also
// after a restart. Anything stored here that does not read as such an answer
// is dropped (and logged), never shown.

export const KEPT_DATES = 14;
/** An unchanged answer is written again at most this often, so "saved" stays close to the truth. */
const REWRITE_UNCHANGED_MS = 60_000;

export interface KeptAnswer<Results = unknown> {
  results: Results;
  /** When the answer arrived, in epoch milliseconds. */
  savedAt: number;
}

// The envelope is checked here; what the results themselves must look like, the caller says.
function asKeptAnswer(value: unknown): KeptAnswer | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { savedAt, results } = value as Record<string, unknown>;
  return typeof savedAt === 'number' && Number.isFinite(savedAt) ? { savedAt, results } : undefined;
}
const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

type Kept = Record<string, KeptAnswer>;

// Writes wait for each other, so two answers arriving together both stay kept.
let queue: Promise<unknown> = Promise.resolve();

function checked(stored: unknown): Kept {
  if (stored === null) return {};
  if (typeof stored !== 'object' || Array.isArray(stored)) {
    logError('Kept results dropped: the stored text is not a record of answers.', typeof stored);
    return {};
  }
  const kept: Kept = {};
  for (const [date, value] of Object.entries(stored as Record<string, unknown>)) {
    const answer = asKeptAnswer(value);
    if (dayPattern.test(date) && answer) kept[date] = answer;
    else logError('Kept results dropped for a date whose answer cannot be read:', date);
  }
  return kept;
}

async function loaded(): Promise<Kept> {
  return checked(await readStored('keptAnswers'));
}

/**
 * The kept answer of `date`, or null when none is kept, when its results do
 * not pass `isResults` (dropped and logged), or when the store cannot be read.
 */
export async function keptAnswer<Results>(
  date: string,
  isResults: (value: unknown) => value is Results,
): Promise<KeptAnswer<Results> | null> {
  try {
    const kept = (await loaded())[date];
    if (kept === undefined) return null;
    if (isResults(kept.results)) return kept as KeptAnswer<Results>;
    logError('Kept results dropped for a date whose answer cannot be read:', date);
    return null;
  } catch (error) {
    logError('Kept results could not be read:', error);
    return null;
  }
}

/**
 * Keeps `results` as the answer of `date`, dropping the oldest dates beyond
 * the newest 14. A store that cannot be written is logged; the app carries on
 * with what it shows.
 */
export function keepAnswer(date: string, results: unknown, savedAt: number): Promise<void> {
  const run = queue.then(async () => {
    const kept = await loaded();
    const held = kept[date];
    if (
      held &&
      savedAt - held.savedAt < REWRITE_UNCHANGED_MS &&
      JSON.stringify(held.results) === JSON.stringify(results)
    )
      return;
    const next: Kept = { ...kept, [date]: { results, savedAt } };
    const newest = Object.entries(next)
      .sort(([, a], [, b]) => b.savedAt - a.savedAt)
      .slice(0, KEPT_DATES);
    await writeStored('keptAnswers', Object.fromEntries(newest));
  });
  queue = run.catch((error: unknown) => logError('Kept results could not be written:', error));
  return queue as Promise<void>;
}
