import type { AppSettings } from '@/services/deviceStore';
import { NOT_FETCHED, type HeldResults } from '@/state/store';

import type { GameEntry, ResultsMap } from '@/domain/schema';

// The shapes live in ./schema, shared with the service; the operations on them live here.
export type {
  DrawResult,
  GameEntry,
  Jackpot6D1,
  JackpotAmountRecord,
  JackpotResultRecord,
  JackpotResults,
  Prize5D,
  Prize6D,
  Prize6DSide,
  PrizeNumber,
  ResultsMap,
  TextValue,
} from '@/domain/schema';

export type { HeldResults };

export type { AppSettings };

/** A record's own value under the key; a key such as "__proto__" or "constructor" is never inherited. */
export function ownValue<T>(record: Record<string, T> | null | undefined, key: string): T | undefined {
  return record != null && Object.hasOwn(record, key) ? record[key] : undefined;
}

/** Sets the record's own property, also for a key such as "__proto__" that plain assignment would not. */
export function setOwn<T>(record: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(record, key, { value, enumerable: true, writable: true, configurable: true });
}

/** A copy of the map without the games switched off in the settings. */
export function removeHiddenGames(results: HeldResults, settings: AppSettings): ResultsMap | null {
  if (results === null) return null;
  if (results === NOT_FETCHED) return {};
  const games = settings?.games ?? {};
  const copy: ResultsMap = {};
  for (const [type, entry] of Object.entries(results)) {
    if (ownValue(games, type) === false) continue;
    setOwn(copy, type, structuredCloneJson(entry));
  }
  return copy;
}

/** Entries that carry a result, in the map's key order. */
export function gamesWithResults(map: ResultsMap): GameEntry[] {
  return Object.values(map).filter((entry) => entry != null && entry.result != null);
}

function orderRank(entry: GameEntry): number {
  if (typeof entry.order === 'number' && !Number.isNaN(entry.order)) return 0;
  if (entry.order === null) return 1;
  return 2;
}

/** Ascending `order`; null orders after numbered ones, absent last; ties keep their place. */
export function sortGamesByOrder(list: GameEntry[]): GameEntry[] {
  return list
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => {
      const rankA = orderRank(a.entry);
      const rankB = orderRank(b.entry);
      if (rankA !== rankB) return rankA - rankB;
      if (rankA === 0) {
        const diff = (a.entry.order as number) - (b.entry.order as number);
        if (diff !== 0) return diff;
      }
      return a.index - b.index;
    })
    .map(({ entry }) => entry);
}

/**
 * The games in the player's order: the types `order` lists first, as listed, then the others in
 * ascending `order` (the service's); without a player's order, the service's.
 */
export function sortGamesForPlayer(list: GameEntry[], order: readonly string[] | undefined): GameEntry[] {
  const byService = sortGamesByOrder(list);
  if (!order?.length) return byService;
  const place = new Map(order.map((type, index) => [type, index]));
  return byService
    .map((entry, index) => ({ entry, rank: place.get(entry.type) ?? order.length + index }))
    .sort((a, b) => a.rank - b.rank)
    .map(({ entry }) => entry);
}

/**
 * The games the results screens draw, in the order they draw them. Tonight's
 * draw (`withUndrawn`) shows every game the answer lists, those with no
 * result yet as cards of placeholders; other dates leave such games out.
 */
export function visibleGames(
  results: HeldResults,
  settings: AppSettings,
  { withUndrawn = false }: { withUndrawn?: boolean } = {},
): GameEntry[] | null {
  const shown = removeHiddenGames(results, settings);
  if (shown === null) return null;
  const listed = withUndrawn ? Object.values(shown).filter((entry) => entry != null) : gamesWithResults(shown);
  return sortGamesForPlayer(listed, settings?.order);
}

/** The settings with a game moved one place up (-1) or down (+1) in the player's order of `games`. */
export function moveGame(settings: AppSettings, games: readonly GameEntry[], type: string, step: -1 | 1): AppSettings {
  const types = sortGamesForPlayer([...games], settings.order).map((entry) => entry.type);
  const from = types.indexOf(type);
  const to = from + step;
  if (from < 0 || to < 0 || to >= types.length) return settings;
  [types[from], types[to]] = [types[to], types[from]];
  // Games listed before but not held now keep their places after these.
  const rest = (settings.order ?? []).filter((listed) => !types.includes(listed));
  return { ...settings, order: [...types, ...rest] };
}

/** The settings with every one of `games` shown (true) or hidden (false). */
export function showAllGames(settings: AppSettings, games: readonly GameEntry[], shown: boolean): AppSettings {
  const copy = { ...settings, games: { ...settings.games } };
  for (const game of games) setOwn(copy.games, game.type, shown);
  return copy;
}

/** The entry held under a game type, or an empty record when the map has none. */
export function entryByType(results: HeldResults, type: string): Partial<GameEntry> {
  if (results === null || results === NOT_FETCHED) return {};
  return ownValue(results, type) ?? {};
}

/** Deep equality over JSON values; object key order is ignored, lists compare element by element. */
export function resultsEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => resultsEqual(item, other[i]));
  }
  const objA = a as Record<string, unknown>;
  const objB = b as Record<string, unknown>;
  const keysA = Object.keys(objA);
  if (keysA.length !== Object.keys(objB).length) return false;
  return keysA.every((key) => Object.prototype.hasOwnProperty.call(objB, key) && resultsEqual(objA[key], objB[key]));
}

function structuredCloneJson<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

/**
 * `next`, with every entry that deeply equals the one of the same game in
 * `previous` replaced by that earlier object (and the whole list kept when
 * nothing changed), so cards of games that did not change are not drawn again.
 */
export function keepUnchangedEntries(previous: GameEntry[] | null, next: GameEntry[] | null): GameEntry[] | null {
  if (previous === null || next === null) return next;
  const before = new Map(previous.map((entry) => [entry.type, entry]));
  const kept = next.map((entry) => {
    const earlier = before.get(entry.type);
    return earlier !== undefined && resultsEqual(earlier, entry) ? earlier : entry;
  });
  const same = kept.length === previous.length && kept.every((entry, i) => entry === previous[i]);
  return same ? previous : kept;
}
