import { createHash } from 'node:crypto';
import { statsDrawChoices, statsKinds, statsListLength, type StatsDraws, type StatsKind } from '@/domain/numberStats';
import type { NumberStat, NumberStats } from '@/domain/schema';
import { prizeRank } from '@/domain/prizeNumbers';
import type { FourDNumberRow } from '../store/numberRows';
import type { Store } from '../store/types';
import type { NumberIndexer } from './indexer';
import { bad, KnownGames, parseGames, single, type SearchAnswer } from './search';

// GET /numbers/stats: how often each 4D number and digit came up. The 4D
// numbers of every draw are held in memory (a few MB for years of draws), read
// once and then date by date as publications change them, so an answer is a
// pass over typed arrays; answers are kept until the next publication.

const parameters = ['games', 'draws', 'kind'] as const;
const maxCachedAnswers = 1000;
/** How often another process's publications are looked for. */
const pollMs = 1000;
const loadBatchDates = 100;
const numberSpace = 10_000;
const topThreeLastRank = prizeRank('third');
const fourDLastRank = prizeRank('consolation');

export interface StatsInput {
  games?: string[];
  draws: StatsDraws;
  kind: StatsKind;
}

export function parseStats(query: Record<string, unknown>): StatsInput {
  for (const name of Object.keys(query)) {
    if (!(parameters as readonly string[]).includes(name)) {
      bad(`There is no "${name.slice(0, 40)}" setting; use ${parameters.join(', ')}.`);
    }
  }
  const draws = single(query, 'draws') ?? '100';
  if (!(statsDrawChoices as readonly string[]).includes(draws)) bad('"draws" is 30, 100, 365 or all.');
  const kind = single(query, 'kind') ?? 'all';
  if (!(statsKinds as readonly string[]).includes(kind)) bad('"kind" is top3 (the first three prizes) or all.');
  const games = parseGames(query);
  // One game or all of them: every answer is one of a few dozen, kept until the next publication.
  if (games && games.length > 1) bad('Name one game in "games", or leave it out for all games.');
  return { games, draws: draws as StatsDraws, kind: kind as StatsKind };
}

/** One game's 4D numbers of one date, each as rank * 10,000 + number. */
type DayOfGame = Int32Array;

export class NumberStatistics {
  private readonly knownGames: KnownGames;
  /** date → game type → numbers. */
  private readonly days = new Map<string, Map<string, DayOfGame>>();
  private datesNewestFirst: string[] = [];
  private readonly answers = new Map<string, SearchAnswer>();
  /** Dates published here since they were read: read again before the next answer. */
  private readonly publishedDates = new Set<string>();
  /** Dates stored in bulk (the demo history) or seen in the changes' record: read again at most once a second. */
  private readonly stale = new Set<string>();
  private loaded = false;
  private loadedComplete = false;
  private seenChange = 0;
  private polledAt = -Infinity;
  private refreshing: Promise<void> | undefined;

  constructor(
    private readonly store: Store,
    private readonly indexer: NumberIndexer,
    options: { demo: boolean },
  ) {
    this.knownGames = new KnownGames(store, options);
  }

  /** A publication, here or by another process: the date is read again before the next answer. */
  published(date: string): void {
    this.publishedDates.add(date);
  }

  /** Demo days stored in bulk: read again within a second, so storing the history costs few counts. */
  stored(dates: Iterable<string>): void {
    for (const date of dates) this.stale.add(date);
  }

  async answer(input: StatsInput): Promise<SearchAnswer> {
    if (input.games) await this.knownGames.check(input.games);
    await this.refresh();
    const key = `${input.games?.join(',') ?? '*'}|${input.draws}|${input.kind}`;
    let answer = this.answers.get(key);
    if (!answer) {
      const body = JSON.stringify(this.compute(input));
      answer = { body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` };
      if (this.answers.size >= maxCachedAnswers) this.answers.delete(this.answers.keys().next().value!);
      this.answers.set(key, answer);
    }
    return answer;
  }

  /**
   * Brings the held numbers up to date; one refresh at a time, every caller waiting for it. Its work
   * follows publications, not requests, so callers need not count it as theirs.
   */
  async refresh(): Promise<void> {
    const due =
      !this.loaded ||
      this.loadedComplete !== this.indexer.isComplete ||
      this.publishedDates.size > 0 ||
      Date.now() - this.polledAt >= pollMs;
    if (!due) return;
    this.refreshing ??= this.bringUpToDate().finally(() => (this.refreshing = undefined));
    await this.refreshing;
  }

  private async bringUpToDate(): Promise<void> {
    if (!this.loaded || this.loadedComplete !== this.indexer.isComplete) {
      // Indexing the history changes it all; once it is done everything is read again.
      const complete = this.indexer.isComplete;
      this.polledAt = Date.now();
      this.seenChange = await this.store.latestResultChange();
      this.stale.clear();
      this.publishedDates.clear();
      await this.loadAll();
      this.loaded = true;
      this.loadedComplete = complete;
      this.answers.clear();
    }
    const dates = new Set(this.publishedDates);
    this.publishedDates.clear();
    if (Date.now() - this.polledAt >= pollMs) {
      this.polledAt = Date.now();
      const latest = await this.store.latestResultChange();
      if (latest > this.seenChange) {
        for (const date of await this.store.datesChangedSince(this.seenChange)) this.stale.add(date);
        this.seenChange = latest;
      }
      for (const date of this.stale) dates.add(date);
      this.stale.clear();
    }
    if (dates.size === 0) return;
    for (const date of dates) this.days.delete(date);
    for (const date of dates) this.hold(await this.store.fourDNumbers(date, date));
    this.sortDates();
    this.answers.clear();
  }

  private async loadAll(): Promise<void> {
    this.days.clear();
    const dates = await this.store.storedDates('0000-01-01', '9999-12-31');
    for (let i = 0; i < dates.length; i += loadBatchDates) {
      const batch = dates.slice(i, i + loadBatchDates);
      this.hold(await this.store.fourDNumbers(batch[0], batch.at(-1)!));
      // Let requests in between batches.
      await new Promise((resolve) => setImmediate(resolve));
    }
    this.sortDates();
  }

  private hold(rows: FourDNumberRow[]): void {
    const grouped = new Map<string, Map<string, number[]>>();
    for (const row of rows) {
      let games = grouped.get(row.date);
      if (!games) grouped.set(row.date, (games = new Map()));
      let numbers = games.get(row.type);
      if (!numbers) games.set(row.type, (numbers = []));
      numbers.push(row.rank * numberSpace + Number(row.number));
    }
    for (const [date, games] of grouped) {
      this.days.set(date, new Map([...games].map(([type, numbers]) => [type, Int32Array.from(numbers)])));
    }
  }

  private sortDates(): void {
    this.datesNewestFirst = [...this.days.keys()].sort().reverse();
  }

  private compute(input: StatsInput): NumberStats {
    const lastRank = input.kind === 'top3' ? topThreeLastRank : fourDLastRank;
    const window = input.draws === 'all' ? Infinity : Number(input.draws);
    const counts = new Int32Array(numberSpace);
    const since = new Int32Array(numberSpace).fill(-1);
    const lastDates: (string | undefined)[] = new Array(numberSpace);
    const digits = Array.from({ length: 4 }, () => new Array<number>(10).fill(0));
    let draw = 0;
    let numbersCounted = 0;
    let from: string | null = null;
    let to: string | null = null;
    for (const date of this.datesNewestFirst) {
      const games = this.days.get(date)!;
      const chosen = input.games
        ? input.games.map((type) => games.get(type)).filter((day) => day !== undefined)
        : [...games.values()];
      if (chosen.length === 0) continue;
      const counted = draw < window;
      if (counted) {
        to ??= date;
        from = date;
      }
      for (const numbers of chosen) {
        for (const value of numbers) {
          if (Math.floor(value / numberSpace) > lastRank) continue;
          const number = value % numberSpace;
          if (since[number] < 0) {
            since[number] = draw;
            lastDates[number] = date;
          }
          if (!counted) continue;
          counts[number]++;
          numbersCounted++;
          digits[0][Math.floor(number / 1000)]++;
          digits[1][Math.floor(number / 100) % 10]++;
          digits[2][Math.floor(number / 10) % 10]++;
          digits[3][number % 10]++;
        }
      }
      draw++;
    }
    const drawCount = Math.min(draw, window);
    const stat = (number: number): NumberStat => ({
      number: String(number).padStart(4, '0'),
      count: counts[number],
      drawsSince: since[number] < 0 ? null : since[number],
      lastDate: lastDates[number] ?? null,
    });
    // Absence as a sort key: never drawn counts as longest.
    const absence = (number: number) => (since[number] < 0 ? Infinity : since[number]);
    let drawnOnce = 0;
    for (let number = 0; number < numberSpace; number++) if (since[number] >= 0) drawnOnce++;
    const most = firstOf(
      (number) => counts[number] > 0,
      (a, b) => counts[b] - counts[a] || absence(a) - absence(b) || a - b,
    );
    const least =
      drawCount === 0
        ? []
        : firstOf(
            () => true,
            (a, b) => counts[a] - counts[b] || absence(b) - absence(a) || a - b,
          );
    const longestAbsent = firstOf(
      (number) => since[number] >= 0,
      (a, b) => since[b] - since[a] || a - b,
    );
    return {
      complete: this.indexer.isComplete,
      games: input.games ?? null,
      draws: input.draws,
      kind: input.kind,
      drawCount,
      from,
      to,
      numbersCounted,
      most: most.map(stat),
      least: least.map(stat),
      longestAbsent: longestAbsent.map(stat),
      neverDrawn: numberSpace - drawnOnce,
      digits,
    };
  }
}

/** The first `statsListLength` of the numbers that `keep` takes, in the order `before` gives; one pass, no sort of all 10,000. */
function firstOf(keep: (number: number) => boolean, before: (a: number, b: number) => number): number[] {
  const chosen: number[] = [];
  for (let number = 0; number < numberSpace; number++) {
    if (!keep(number)) continue;
    if (chosen.length === statsListLength && before(number, chosen[statsListLength - 1]) >= 0) continue;
    let at = chosen.length === statsListLength ? statsListLength - 1 : chosen.length;
    while (at > 0 && before(number, chosen[at - 1]) < 0) {
      chosen[at] = chosen[at - 1];
      at--;
    }
    chosen[at] = number;
  }
  return chosen;
}
