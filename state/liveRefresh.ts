import { useSyncExternalStore } from 'react';

// Where tonight's live refresh stands, in one place for the whole app. The app
// runs the refresh (app/liveRefresh.ts) and publishes its state here; the live
// lines of every screen read it, so a tick of the countdown redraws those lines
// and nothing else.

export type LiveRefreshState =
  | { phase: 'off' }
  /**
   * Counting down to the next fetch; `drawStarted` is false until a game holds a number. The
   * countdown is null while the change stream brings each number (its fetch is then only a
   * safety net, so the line does not count down to a refresh that does not come).
   */
  | { phase: 'counting'; countdown: number | null; drawStarted: boolean }
  /** Every game is complete (since `since`, epoch ms); only the slow check runs. */
  | { phase: 'allIn'; since: number };

export const LIVE_OFF: LiveRefreshState = { phase: 'off' };

let shown: LiveRefreshState = LIVE_OFF;
const listeners = new Set<() => void>();

function sameState(a: LiveRefreshState, b: LiveRefreshState): boolean {
  if (a.phase === 'counting' && b.phase === 'counting')
    return a.countdown === b.countdown && a.drawStarted === b.drawStarted;
  if (a.phase === 'allIn' && b.phase === 'allIn') return a.since === b.since;
  return a.phase === b.phase;
}

/** Called by the app's refresh only. */
export function publishLiveRefresh(next: LiveRefreshState): void {
  if (sameState(next, shown)) return;
  shown = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Outside React: told whenever the live refresh's state changes. */
export const subscribeLiveRefresh = subscribe;

export function currentLiveRefresh(): LiveRefreshState {
  return shown;
}

/** What the live lines show; redraws its caller at every tick while live. */
export function useLiveRefreshState(): LiveRefreshState {
  return useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
}

/** Whether tonight is live now; redraws its caller only when that flips. */
export function useIsLive(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => shown.phase !== 'off',
    () => shown.phase !== 'off',
  );
}

let fetchTonight: (() => void) | null = null;

/** The app's refresh hands over its "fetch now"; null when it stops. */
export function setTonightFetcher(fetcher: (() => void) | null): void {
  fetchTonight = fetcher;
}

/**
 * Asks for tonight's answer at once and starts the countdown again at 10, as
 * when the service says tonight has changed. Does nothing while the shown
 * date is not live.
 */
export function fetchTonightNow(): void {
  fetchTonight?.();
}

let streamListening = false;

/**
 * The app's change stream for tonight is open and has spoken (or is not): while
 * it is, a new number arrives by it, and the countdown's fetch is only the
 * safety net for a stream that died without a word.
 */
export function noteStreamListening(listening: boolean): void {
  streamListening = listening;
}

export function isStreamListening(): boolean {
  return streamListening;
}
