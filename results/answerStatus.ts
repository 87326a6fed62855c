import { useSyncExternalStore } from 'react';

// What the results screens say about the answer they show: when it arrived,
// or that the service could not be reached and since when the shown results
// have been kept. One status per draw date, set by `getResultsForDate`.

export type AnswerStatus =
  | { online: true; answeredAt: number }
  /** `savedAt` is null when nothing was kept for the date. */
  | { online: false; savedAt: number | null };

const statuses = new Map<string, AnswerStatus>();
const listeners = new Set<() => void>();

export function noteAnswerStatus(date: string, status: AnswerStatus): void {
  statuses.set(date, status);
  listeners.forEach((listener) => listener());
}

export function answerStatusOf(date: string): AnswerStatus | null {
  return statuses.get(date) ?? null;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The status of `date`'s answer; redraws its caller whenever it changes. */
export function useAnswerStatus(date: string): AnswerStatus | null {
  return useSyncExternalStore(
    subscribe,
    () => statuses.get(date) ?? null,
    () => statuses.get(date) ?? null,
  );
}

/** Forgets every status, as a restart does; for tests. */
export function forgetAnswerStatuses(): void {
  statuses.clear();
  listeners.forEach((listener) => listener());
}
