// Reads of the rewards tab: the active monthly reward and the latest winners.
import type { WinnerDetail } from '@/state/routes';
import type { RewardRecord, UserRecord, WinnerRecord } from '@/state/store';

import { getBackendStore } from '@/services/backend';
import { wallClock } from '@/services/zoneClock';

export const WINNER_LIMIT = 100;

/** The one active reward; with several active the store picks which. */
export async function readActiveRewards(): Promise<RewardRecord[]> {
  const documents = await getBackendStore().query('rewards', { where: [['active', '==', true]], limit: 1 });
  return documents.map((document) => ({ ...document }));
}

/** The newest winners first, so the grid always leads with the latest ones. */
export async function readLatestWinners(): Promise<WinnerRecord[]> {
  const documents = await getBackendStore().query('winner_blogs', {
    orderBy: ['createdAt', 'desc'],
    limit: WINNER_LIMIT,
  });
  return documents.map((document) => ({ ...document, createdAt: winnerDateText(document.createdAt) }));
}

/**
 * "DD/MM/YYYY" of a stored timestamp (whole seconds) in the device's zone (or the one named).
 * Anything that is not a timestamp gives an empty date rather than a wrong one.
 */
export function winnerDateText(createdAt: unknown, timeZone?: string): string {
  const seconds = (createdAt as { seconds?: unknown } | null)?.seconds;
  if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return '';
  const clock = wallClock(new Date(Math.trunc(seconds) * 1000), timeZone);
  if (!clock) return '';
  const pad = (value: number, digits: number) => String(value).padStart(digits, '0');
  return `${pad(clock.day, 2)}/${pad(clock.month, 2)}/${pad(clock.year, 4)}`;
}

/** The digits that take part in the reward: the last four of the number. */
export function rewardDigits(user: UserRecord): string {
  const phoneNumber = user.phoneNumber ?? '';
  return phoneNumber.slice(-4);
}

export type { WinnerDetail };

export function winnerDetailOf(winner: WinnerRecord): WinnerDetail {
  return {
    url: textOr(winner.photoUrl),
    title: textOr(winner.title),
    desc: textOr(winner.description),
    date: textOr(winner.createdAt),
  };
}

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
