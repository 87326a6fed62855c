import type { GameEntry } from '@/results/schema';
import { firstDemoDate, malaysiaDate, malaysiaInstant } from '../dates';
import { drawEnd, generateDay, liveDay } from '../demo/games';
import { metrics } from '../metrics';
import type { Store } from '../store/types';
import { encodeAnswer, type EncodedAnswer } from './encoded';

export interface ServedResults {
  /** The map as GET /results/{date} answers it, in each encoding. */
  map: EncodedAnswer;
  /** The same map as a callable's answer, {"result": ...}. */
  callAnswer: EncodedAnswer;
}

interface CacheEntry extends ServedResults {
  expiresAt: number;
}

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
    private readonly options: { demo: boolean; now: () => Date; cacheMs: number },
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

  private async make(date: string, origin: string): Promise<CacheEntry> {
    const generation = this.generation;
    const nowMs = this.options.now().getTime();
    const { json, validUntil } = await this.load(date, nowMs);
    const body = json.replaceAll('"iconUrl":"/', `"iconUrl":"${origin}/`);
    const [map, callAnswer] = await Promise.all([encodeAnswer(body), encodeAnswer(`{"result":${body}}`)]);
    const answer: CacheEntry = { map, callAnswer, expiresAt: Math.min(validUntil, nowMs + this.options.cacheMs) };
    // A publication while this was loaded makes it stale: the caller gets it, nobody after.
    if (generation !== this.generation) return answer;
    if (this.cache.size >= maxCachedAnswers) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(`${date}|${origin}`, answer);
    return answer;
  }

  async publishDate(date: string, entries: GameEntry[]): Promise<void> {
    await this.store.replaceResults(date, entries);
    this.forget(date);
  }

  async publishGame(date: string, entry: GameEntry): Promise<void> {
    await this.store.putGameResult(date, entry);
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

// Built by hand so that the map keeps the listing order even for game types
// that look like numbers (a JS object would move those to the front).
function joinEntries(pairs: [string, string][]): string {
  return `{${pairs.map(([type, json]) => `${JSON.stringify(type)}:${json}`).join(',')}}`;
}

function encodeEntries(entries: GameEntry[]): string {
  return joinEntries(entries.map((entry) => [entry.type, JSON.stringify(entry)]));
}
