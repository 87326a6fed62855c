import type { GameEntry } from '@/domain/schema';
import { addDays, firstDemoDate, malaysiaDate, malaysiaInstant } from '../dates';
import { drawEnd, generateDay, liveDay } from '../demo/games';
import { ApiError } from '../errors';
import { metrics } from '../metrics';
import type { PublicationMeta, PublicationSource, Store, StoredGame } from '../store/types';
import { entryTag, ifMatchHolds } from './changes';
import type { SetUpResult } from './deskAnswers';
import { encodeAnswer, type EncodedAnswer } from './encoded';
import { emptyEntryFrom } from './setUp';

/** Who is publishing: the path it comes by and the admin key's name. */
export interface Publisher {
  source: PublicationSource;
  keyName: string | null;
}

/** A condition on what the game holds when the publication lands. */
export interface GameCondition {
  /** An If-Match header: the entry must still have one of these ETags (or, for "*", exist). */
  ifMatch?: string;
  /** Only while the date has no such game yet (If-None-Match: *). */
  mustBeNew?: boolean;
}

/** One game a publication wrote: its entry now (null when taken off the date) and before (null when new). */
export interface PublishedGame {
  type: string;
  entry: GameEntry | null;
  before: GameEntry | null;
}

const parsedEntry = (json: string | null): GameEntry | null => (json === null ? null : (JSON.parse(json) as GameEntry));

export interface ServedResults {
  /** The map as GET /results/{date} answers it, in each encoding. */
  map: EncodedAnswer;
  /** The same map as a callable's answer, {"result": ...}. */
  callAnswer: EncodedAnswer;
  /** When the kept answer is looked at again (another process may have published meanwhile). */
  expiresAt: number;
}

interface CacheEntry extends ServedResults {
  madeAt: number;
}

// A phone told of a newer answer than this process keeps reads it from the store, at most this
// often per date: the notice may still be on its way here, or the version may be made up.
const freshReadGapMs = 50;

// The 19:00 peak is every phone asking for the same date every ten seconds, so
// each date's answer is kept ready in memory. Publishing drops it at once here;
// other processes (several on PostgreSQL, or the import command) pick a change
// up within `cacheMs`.
const maxCachedAnswers = 2000;

export class Results {
  private readonly cache = new Map<string, CacheEntry>();
  /** Answers being made: when a date's answer expires, every phone asking meanwhile waits for one load. */
  private readonly loading = new Map<string, Promise<CacheEntry>>();
  /** Counts publications, so that an answer loaded before one is not kept after it. */
  private generation = 0;

  constructor(
    private readonly store: Store,
    private readonly options: {
      demo: boolean;
      now: () => Date;
      cacheMs: number;
      /** Told of every publication once it is stored, with each game it published and what that game was before. */
      onPublished?: (date: string, changes: readonly PublishedGame[]) => void;
    },
  ) {}

  /** A fresh cached answer, if there is one; only real dates are ever cached. */
  cached(date: string, origin: string): ServedResults | undefined {
    const cached = this.cache.get(`${date}|${origin}`);
    if (!cached || cached.expiresAt <= this.options.now().getTime()) return undefined;
    metrics.resultsCache.inc({ outcome: 'hit' });
    return cached;
  }

  /** The date's ResultsMap as JSON text; addresses starting with "/" are made absolute with `origin`. */
  async get(date: string, origin: string): Promise<ServedResults> {
    const key = `${date}|${origin}`;
    const cached = this.cached(date, origin);
    if (cached) return cached;
    let pending = this.loading.get(key);
    if (pending) metrics.resultsCache.inc({ outcome: 'joined' });
    else {
      metrics.resultsCache.inc({ outcome: 'miss' });
      pending = this.make(date, origin);
      this.loading.set(key, pending);
      const settled = () => {
        if (this.loading.get(key) === pending) this.loading.delete(key);
      };
      pending.then(settled, settled);
    }
    return pending;
  }

  /**
   * The answer of the given version (its identity ETag): the kept one when it is that version,
   * otherwise the store's (a stream told the phone of it, maybe before this process heard).
   */
  async ofVersion(date: string, origin: string, etag: string): Promise<ServedResults> {
    const key = `${date}|${origin}`;
    const kept = this.cache.get(key);
    if (kept && (kept.map.etags.identity === etag || this.options.now().getTime() - kept.madeAt < freshReadGapMs))
      return this.get(date, origin);
    if (!this.loading.has(key)) this.cache.delete(key);
    return this.get(date, origin);
  }

  private async make(date: string, origin: string): Promise<CacheEntry> {
    const generation = this.generation;
    const nowMs = this.options.now().getTime();
    const { json, validUntil } = await this.load(date, nowMs);
    const body = json.replaceAll('"iconUrl":"/', `"iconUrl":"${origin}/`);
    const [map, callAnswer] = await Promise.all([encodeAnswer(body), encodeAnswer(`{"result":${body}}`)]);
    const answer: CacheEntry = {
      map,
      callAnswer,
      expiresAt: Math.min(validUntil, nowMs + this.options.cacheMs),
      madeAt: nowMs,
    };
    // A publication while this was loaded makes it stale: the caller gets it, nobody after.
    if (generation !== this.generation) return answer;
    if (this.cache.size >= maxCachedAnswers) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(`${date}|${origin}`, answer);
    return answer;
  }

  // Every publication, by every path (the import command, the admin routes, the desk, an undo),
  // goes through the two methods below: the store writes the entries and their change records in
  // one transaction, and the date's cached answers are dropped.

  /** Publishes a whole date; a date published at once is finished, so every game of it is complete. */
  async publishDate(date: string, entries: GameEntry[], by: Publisher): Promise<void> {
    const finished = entries.map(completed);
    // (Read before the write: a publication landing in between would only make a correction late.)
    const before = new Map((await this.store.getResults(date)).map((game) => [game.type, parsedEntry(game.json)]));
    await this.store.replaceResults(date, finished, this.meta(by));
    this.forget(date);
    const published = finished.map((entry) => ({ type: entry.type, entry, before: before.get(entry.type) ?? null }));
    const removed = [...before].filter(([type]) => !finished.some((entry) => entry.type === type));
    this.options.onPublished?.(date, [
      ...published,
      ...removed.map(([type, entry]) => ({ type, entry: null, before: entry })),
    ]);
  }

  /** Publishes one game; answers its new ETag. A condition that no longer holds writes nothing (409). */
  async publishGame(
    date: string,
    entry: GameEntry,
    by: Publisher,
    condition: GameCondition = {},
  ): Promise<{ etag: string; changeId: number | null }> {
    const { ifMatch, mustBeNew } = condition;
    // An imported file is a finished result; the desk and the admin route say so themselves.
    if (by.source === 'import') entry = completed(entry);
    const holds =
      ifMatch !== undefined
        ? (json: string | null) => ifMatchHolds(ifMatch, json)
        : mustBeNew
          ? (json: string | null) => json === null
          : () => true;
    // What the game held when the write landed, read inside the write's own transaction.
    let before: string | null = null;
    const precondition = ({ json }: { json: string | null }) => {
      before = json;
      return holds(json);
    };
    await this.keepDemoDay(date);
    const outcome = await this.store.putGameResult(date, entry.type, { entry, precondition }, this.meta(by));
    if (!outcome.written) {
      throw new ApiError(
        'ABORTED',
        mustBeNew
          ? `${entry.type} is on ${date} already (someone added it meanwhile); nothing was published.`
          : `Someone published ${entry.type} for ${date} after you loaded it; nothing was published. Load the newer entry and try again.`,
      );
    }
    this.forget(date);
    this.options.onPublished?.(date, [{ type: entry.type, entry, before: parsedEntry(before) }]);
    return { etag: entryTag(JSON.stringify(entry)), changeId: outcome.changeId };
  }

  /**
   * Publishes the game as it was before one of its changes, which must still be its latest one;
   * a game that change added is taken off the date again.
   */
  async undo(
    date: string,
    type: string,
    changeId: number,
    by: Publisher,
  ): Promise<{ etag: string | null; changeId: number | null }> {
    const change = await this.store.resultChange(changeId);
    if (!change || change.date !== date || change.type !== type) {
      throw new ApiError('NOT_FOUND', `There is no change ${changeId} of ${type} on ${date}.`);
    }
    const entry = change.before === null ? null : (JSON.parse(change.before) as GameEntry);
    await this.keepDemoDay(date);
    const outcome = await this.store.putGameResult(
      date,
      type,
      { entry, precondition: ({ lastChangeId }) => lastChangeId === changeId },
      { ...this.meta(by), undoOf: changeId },
    );
    if (!outcome.written) {
      throw new ApiError(
        'ABORTED',
        `${type} has changed again since change ${changeId}; nothing was undone. Look at its newest change and try again.`,
      );
    }
    this.forget(date);
    // The change undone was the game's latest, so the game held what that change wrote.
    this.options.onPublished?.(date, [{ type, entry, before: parsedEntry(change.after) }]);
    return { etag: change.before === null ? null : entryTag(change.before), changeId: outcome.changeId };
  }

  /**
   * Lists every game of the last draw day before the date that the date does not have yet, each
   * with a result of placeholders, and gives the placeholders to a game listed without a result;
   * games with results keep what they hold.
   */
  async setUp(date: string, by: Publisher): Promise<SetUpResult> {
    const known = await this.knownGames(date, 100);
    const from = known.reduce<string | null>(
      (latest, game) => (latest && latest > game.date ? latest : game.date),
      null,
    );
    if (from === null) {
      throw new ApiError(
        'FAILED_PRECONDITION',
        `No games were published before ${date}, so there is nothing to set up.`,
      );
    }
    await this.keepDemoDay(date);
    const onDate = new Map((await this.store.getResults(date)).map((game) => [game.type, game.json]));
    const added: string[] = [];
    const present: string[] = [];
    for (const game of known.filter((candidate) => candidate.date === from)) {
      const empty = emptyEntryFrom(JSON.parse(game.json) as GameEntry, date);
      const stored = onDate.get(game.type);
      const listed = stored === undefined ? null : (JSON.parse(stored) as GameEntry);
      // A game listed without any result (added by hand, or waiting for its draw) gets the placeholders too.
      if (listed?.result) {
        present.push(game.type);
        continue;
      }
      try {
        if (listed)
          await this.publishGame(date, { ...listed, result: empty.result }, by, { ifMatch: entryTag(stored!) });
        else await this.publishGame(date, empty, by, { mustBeNew: true });
        added.push(game.type);
      } catch (error) {
        // Another desk published the game meanwhile: it is there, which is what was asked.
        if (!(error instanceof ApiError && error.status === 'ABORTED')) throw error;
        present.push(game.type);
      }
    }
    return { from, added, present };
  }

  /** The games published before the date, each as last published; a demo stores the day before first. */
  async knownGames(date: string, limit: number): Promise<(StoredGame & { date: string })[]> {
    if (this.options.demo && date > firstDemoDate) await this.get(addDays(date, -1), '');
    return this.store.gamesBefore(date, limit);
  }

  /**
   * A demo day that nobody stored yet is stored as the demo shows it now, so
   * publishing one game adds to the day's games instead of leaving it alone
   * on the date. (Today's draw then stops filling in by itself: the operator
   * has taken the date over.)
   */
  private async keepDemoDay(date: string): Promise<void> {
    const shown = await this.unstoredDemoDay(date);
    if (shown) await this.store.addResultsIfAbsent(date, shown);
  }

  /** The games a demo day shows now while nothing is stored for it, or null. */
  private async unstoredDemoDay(date: string): Promise<GameEntry[] | null> {
    if (!this.options.demo) return null;
    const nowMs = this.options.now().getTime();
    const today = malaysiaDate(new Date(nowMs));
    if (date < firstDemoDate || date > today) return null;
    if ((await this.store.getResults(date)).length > 0) return null;
    const live = date === today && nowMs < malaysiaInstant(date, drawEnd.hours, drawEnd.minutes);
    return live ? liveDay(date, nowMs).entries : generateDay(date);
  }

  /**
   * The date's games for the desk: as stored, or, on a demo day nobody stored yet, as phones see
   * them now, without storing them (the first publication does, with the same text, so their
   * ETags hold).
   */
  async deskGames(date: string): Promise<StoredGame[]> {
    const shown = await this.unstoredDemoDay(date);
    if (shown) return shown.map((entry) => ({ type: entry.type, json: JSON.stringify(entry) }));
    return this.store.getResults(date);
  }

  private meta(by: Publisher): PublicationMeta {
    return { source: by.source, keyName: by.keyName, at: this.options.now().getTime() };
  }

  /** Another process published the date (its notice came through the store): the kept answers are stale. */
  publishedElsewhere(date: string): void {
    this.forget(date);
  }

  private forget(date: string) {
    this.generation += 1;
    for (const key of this.loading.keys()) if (key.startsWith(`${date}|`)) this.loading.delete(key);
    for (const key of this.cache.keys()) if (key.startsWith(`${date}|`)) this.cache.delete(key);
  }

  private async load(date: string, nowMs: number): Promise<{ json: string; validUntil: number }> {
    const stored = await this.store.getResults(date);
    if (stored.length > 0 || !this.options.demo) {
      return { json: joinEntries(stored.map((game) => [game.type, game.json])), validUntil: Infinity };
    }
    const today = malaysiaDate(new Date(nowMs));
    if (date < firstDemoDate || date > today) {
      // Nothing yet; ask again once tomorrow's draw date begins.
      return { json: '{}', validUntil: date > today ? malaysiaInstant(today, 24) : Infinity };
    }
    if (date === today && nowMs < malaysiaInstant(date, drawEnd.hours, drawEnd.minutes)) {
      const live = liveDay(date, nowMs);
      return { json: encodeEntries(live.entries), validUntil: live.changesAt };
    }
    const entries = generateDay(date);
    await this.store.addResultsIfAbsent(date, entries);
    return { json: encodeEntries(entries), validUntil: Infinity };
  }
}

function completed(entry: GameEntry): GameEntry {
  return entry.complete === true ? entry : { ...entry, complete: true };
}

// Built by hand so that the map keeps the listing order even for game types
// that look like numbers (a JS object would move those to the front).
function joinEntries(pairs: [string, string][]): string {
  return `{${pairs.map(([type, json]) => `${JSON.stringify(type)}:${json}`).join(',')}}`;
}

function encodeEntries(entries: GameEntry[]): string {
  return joinEntries(entries.map((entry) => [entry.type, JSON.stringify(entry)]));
}
