import { useSyncExternalStore } from 'react';

import {
  maxSavedLabelLength,
  maxSavedNumbers,
  readStored,
  removeStored,
  writeStored,
  type SavedNumber,
} from '@/services/deviceStore';
import { logError } from '@/services/log';

import { isSearchNumber } from '@/domain/prizeNumbers';

export { maxSavedLabelLength, maxSavedNumbers, type SavedNumber };

// The player's own numbers: kept on the device, read once at start, and shared
// by every screen that highlights or checks them.

let saved: readonly SavedNumber[] = [];
let changed: (() => void) | undefined;
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

function publish(next: readonly SavedNumber[]) {
  saved = next;
  for (const listener of listeners) listener();
}

/** Reads the saved list once per process; a list the app cannot read is dropped and logged. */
export function loadSavedNumbers(): Promise<void> {
  loading ??= (async () => {
    try {
      const stored = await readStored('myNumbers');
      if (stored === null) {
        logError('The saved numbers could not be read and were dropped.');
        await removeStored('myNumbers');
        return;
      }
      // Numbers added while the list was being read stay, after the stored ones.
      const added = saved.filter((item) => !stored.some((kept) => kept.number === item.number));
      publish([...stored, ...added].slice(0, maxSavedNumbers));
    } catch (error) {
      logError('Reading the saved numbers failed:', error);
    }
  })();
  return loading;
}

export function savedNumbers(): readonly SavedNumber[] {
  return saved;
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  void loadSavedNumbers();
  return () => listeners.delete(listener);
}

export function useSavedNumbers(): readonly SavedNumber[] {
  return useSyncExternalStore(subscribe, savedNumbers, savedNumbers);
}

export type AddOutcome = 'added' | 'already' | 'full' | 'invalid';

export async function addSavedNumber(number: string, label = ''): Promise<AddOutcome> {
  await loadSavedNumbers();
  const cleanLabel = label.trim().slice(0, maxSavedLabelLength);
  if (!isSearchNumber(number)) return 'invalid';
  if (saved.some((item) => item.number === number)) return 'already';
  if (saved.length >= maxSavedNumbers) return 'full';
  const next = [...saved, cleanLabel ? { number, label: cleanLabel } : { number }];
  publish(next);
  await store(next);
  return 'added';
}

export async function removeSavedNumber(number: string): Promise<void> {
  await loadSavedNumbers();
  const next = saved.filter((item) => item.number !== number);
  publish(next);
  await store(next);
}

async function store(list: readonly SavedNumber[]) {
  try {
    await writeStored('myNumbers', [...list]);
    // The numbers leave the phone only with win pushes on: without them the record has nothing new.
    if (changed && (await winPushWanted())) changed();
  } catch (error) {
    logError('Saving the numbers failed:', error);
  }
}

/** Run after the win-push choice, or the stored list while it is on, changes: the shell sends the token record again. */
export function whenSavedNumbersChange(run: (() => void) | undefined) {
  changed = run;
}

export async function winPushWanted(): Promise<boolean> {
  return readStored('numbersWinPush').catch(() => false);
}

export async function setWinPushWanted(on: boolean): Promise<void> {
  try {
    await writeStored('numbersWinPush', on);
    changed?.();
  } catch (error) {
    logError('Saving the win-push choice failed:', error);
  }
}

/** Forgets what was read, for tests that start over. */
export function resetSavedNumbersForTests() {
  saved = [];
  loading = undefined;
  listeners.clear();
}
