import { backendSettings, requestService } from '@/services/backend';

import type { StatsDraws, StatsKind } from '@/domain/numberStats';
import type { NumberStats } from '@/domain/schema';
import { isHit, prizeNumbersOf, type PrizeKind, type PrizeSide, type SearchOrder } from '@/domain/prizeNumbers';
import { NOT_FETCHED } from '@/state/store';

import { sortGamesByOrder, type HeldResults } from './records';

// Where and when a player's number was drawn: the shown date's games checked
// here, every earlier draw asked of the service a page at a time.

export interface NumberHit {
  date: string;
  type: string;
  name: string | null;
  prize: PrizeKind;
  side?: PrizeSide;
  number: string;
}

export interface NumberSearchPage {
  number: string;
  order: SearchOrder;
  complete: boolean;
  hits: NumberHit[];
  next: string | null;
  summary: { total: number; byPrize: Partial<Record<PrizeKind, number>>; lastDate: string | null };
}

export async function searchNumber(number: string, order: SearchOrder, cursor?: string): Promise<NumberSearchPage> {
  const query = new URLSearchParams({ order });
  if (cursor) query.set('cursor', cursor);
  const { body } = await requestService(
    backendSettings(),
    'GET',
    `/numbers/${encodeURIComponent(number)}?${query.toString()}`,
    {},
  );
  return body as NumberSearchPage;
}

/** How often the 4D numbers came up over the latest draws of one game (or all games). */
export async function fetchNumberStats(game: string | null, draws: StatsDraws, kind: StatsKind): Promise<NumberStats> {
  const query = new URLSearchParams({ draws, kind });
  if (game) query.set('games', game);
  const { body } = await requestService(backendSettings(), 'GET', `/numbers/stats?${query.toString()}`, {});
  return body as NumberStats;
}

/** The hits of the shown date's results, games in their shown order. */
export function hitsOnDate(results: HeldResults, date: string, number: string, order: SearchOrder): NumberHit[] {
  if (results === null || results === NOT_FETCHED) return [];
  const hits: NumberHit[] = [];
  for (const entry of sortGamesByOrder(Object.values(results))) {
    for (const drawn of prizeNumbersOf(entry)) {
      if (!isHit(number, order, drawn)) continue;
      hits.push({ date, type: entry.type, name: entry.name ?? null, ...drawn });
    }
  }
  return hits;
}
