import { createHash } from 'node:crypto';
import type { GameEntry } from '@/results/records';
import { firstDemoDate, malaysiaDate, malaysiaInstant } from '../dates';
import { drawEnd, generateDay, liveDay } from '../demo/games';
import type { Store } from '../store/types';

export interface ServedResults {
  body: string;
  etag: string;
  /** The same map as a callable's answer, {"result": ...}, made once per cached answer. */
  callAnswer: string;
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

  constructor(
    private readonly store: Store,
    private readonly options: { demo: boolean; now: () => Date; cacheMs: number },
  ) {}

  /** A fresh cached answer, if there is one; only real dates are ever cached. */
  cached(date: string, origin: string): ServedResults | undefined {
    const cached = this.cache.get(`${date}|${origin}`);
    return cached && cached.expiresAt > this.options.now().getTime() ? cached : undefined;
  }

  /** The date's ResultsMap as JSON text; addresses starting with "/" are made absolute with `origin`. */
  async get(date: string, origin: string): Promise<ServedResults> {
    const key = `${date}|${origin}`;
    const nowMs = this.options.now().getTime();
    const cached = this.cache.get(key);
    if (cached && cached.expiresAt > nowMs) return cached;

    const { json, validUntil } = await this.load(date, nowMs);
    const body = json.replaceAll('"iconUrl":"/', `"iconUrl":"${origin}/`);
    const answer: CacheEntry = {
      body,
      etag: `"${createHash('sha1').update(body).digest('base64url')}"`,
      callAnswer: `{"result":${body}}`,
      expiresAt: Math.min(validUntil, nowMs + this.options.cacheMs),
    };
    if (this.cache.size >= maxCachedAnswers) this.cache.delete(this.cache.keys().next().value!);
    this.cache.set(key, answer);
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
