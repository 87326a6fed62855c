import { useEffect } from 'react';
import { AppState as DeviceAppState, type AppStateStatus } from 'react-native';
import { useStore } from 'react-redux';

import { announceVersion } from '@/results/fetchResults';
import { openResultChanges } from '@/services/resultChanges';

import { currentLiveRefresh, fetchTonightNow, noteStreamListening, subscribeLiveRefresh } from '@/state/liveRefresh';
import type { AppState } from '@/state/store';

// While tonight is live and the app is in front, the service's change stream
// tells it of each new number the moment it is published: the app then asks
// for that answer at once (the countdown stays, as the fallback while the
// stream is down). A failed stream is opened again after a wait that doubles
// up to a minute, drawn at random below it, so a service restart does not
// bring every phone back in the same second. The stream is closed in the
// background and opened again in the foreground.

export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 60_000;
/** The service said the window closed while this device's clock still says live: its clock runs ahead. */
export const CLOSED_RETRY_MS = 30_000;
/** A while after an event, the app looks whether it holds that version, and asks again if not. */
export const CHECK_AFTER_EVENT_MS = 3000;

interface StoreLike {
  getState(): AppState;
}

/** The wait before the n-th try again in a row (n from 1): anything up to a doubling ceiling. */
export function retryWait(failures: number, random: () => number = Math.random): number {
  const ceiling = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** (failures - 1));
  return Math.max(100, Math.floor(random() * ceiling));
}

/** Keeps tonight's change stream open while it is wanted; returns the stop. */
export function startLiveStream(
  store: StoreLike,
  open: typeof openResultChanges = openResultChanges,
  random: () => number = Math.random,
): () => void {
  let inFront = DeviceAppState.currentState !== 'background';
  let close: (() => void) | null = null;
  let openFor: string | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let check: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  // A night the service called complete: no stream for it again unless the app finds it open once more.
  let finished: string | null = null;

  const stop = () => {
    if (check !== undefined) clearTimeout(check);
    check = undefined;
    close?.();
    close = null;
    openFor = null;
    noteStreamListening(false);
  };
  const cancelRetry = () => {
    if (retry !== undefined) clearTimeout(retry);
    retry = undefined;
  };
  const wanted = (): string | null => {
    if (!inFront) return null;
    // The app's live refresh says when tonight is live and still drawing.
    if (currentLiveRefresh().phase !== 'counting') {
      finished = null;
      return null;
    }
    const { date } = store.getState();
    return date === finished ? null : date;
  };
  const retryAfter = (ms: number) => {
    cancelRetry();
    retry = setTimeout(() => {
      retry = undefined;
      look();
    }, ms);
  };

  const connect = (date: string) => {
    openFor = date;
    close = open(date, {
      onResults(event) {
        failures = 0;
        noteStreamListening(true);
        if (event.date !== date) return;
        if (announceVersion(date, event.etag)) fetchTonightNow();
        // An answer that went astray (an older one landing last) would otherwise stand until the
        // countdown's safety fetch: the newest version named is looked for again.
        if (check !== undefined) clearTimeout(check);
        check = setTimeout(() => {
          check = undefined;
          if (announceVersion(date, event.etag)) fetchTonightNow();
        }, CHECK_AFTER_EVENT_MS);
      },
      onEnd(reason) {
        stop();
        if (reason === 'complete') finished = date;
        else retryAfter(CLOSED_RETRY_MS);
      },
      onError() {
        stop();
        failures += 1;
        retryAfter(retryWait(failures, random));
      },
    });
  };

  function look() {
    const date = wanted();
    if (date === openFor) return;
    stop();
    if (date === null) {
      cancelRetry();
      return;
    }
    // A wait for the next try is under way; it looks again when it is over.
    if (retry !== undefined) return;
    connect(date);
  }

  const unsubscribe = subscribeLiveRefresh(look);
  const foreground = DeviceAppState.addEventListener('change', (next: AppStateStatus) => {
    const nowInFront = next !== 'background';
    if (nowInFront === inFront) return;
    inFront = nowInFront;
    // Back in front is one phone's own moment: try at once.
    failures = 0;
    cancelRetry();
    look();
  });
  look();

  return () => {
    unsubscribe();
    foreground.remove();
    cancelRetry();
    stop();
  };
}

/** The root screen keeps tonight's stream for the life of the app. */
export function useLiveStream(): void {
  const store = useStore<AppState>();
  useEffect(() => startLiveStream(store), [store]);
}
