import { useEffect } from 'react';
import { AppState as DeviceAppState } from 'react-native';
import { useStore } from 'react-redux';

import { now } from '@/results/clock';
import { isLiveFor } from '@/results/dates';
import { isAnswerFor } from '@/results/fetchResults';
import type { HeldResults } from '@/results/records';
import { allGamesComplete, drawHasStarted } from '@/results/tonight';

import { isStreamListening, LIVE_OFF, publishLiveRefresh as publish, setTonightFetcher } from '@/state/liveRefresh';
import type { AppState } from '@/state/store';

// Tonight's live refresh belongs to the app, not to a screen: while the shown
// date is tonight and the live window is open, tonight's answer keeps coming
// whatever tab or screen is in front. Its state is published in
// state/liveRefresh.ts, where the live lines read it and where
// `fetchTonightNow` asks for tonight at once.

export const COUNTDOWN_START = 10;
/** Once every game is complete, a slow check still catches a correction. */
export const SLOW_CHECK_SECONDS = 60;
/** While the change stream brings each number, the countdown still fetches this often, in case it died silently. */
export const STREAM_SAFETY_FETCH_MS = 60_000;
const TICK_MS = 1000;
// Longest wait for the live window to open while nothing is live; a shorter step re-checks.
const LONGEST_IDLE_WAIT_MS = 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;
const DAY_MS = 24 * HOUR_MS;
const DRAW_ZONE_OFFSET_MS = 8 * HOUR_MS;
const LIVE_FROM_MS = 17 * HOUR_MS;

/** Milliseconds from `instant` to the next 17:00:00 at GMT+8. */
function msUntilLiveWindow(instant: Date): number {
  const sinceMidnight = (((instant.getTime() + DRAW_ZONE_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS;
  return sinceMidnight < LIVE_FROM_MS ? LIVE_FROM_MS - sinceMidnight : DAY_MS - sinceMidnight + LIVE_FROM_MS;
}

interface StoreLike {
  getState(): AppState;
  subscribe(listener: () => void): () => void;
}

/**
 * Runs tonight's refresh for the store's date: every 10 s while live, every
 * 60 s once all games are complete, and nothing outside the live window.
 * `reload` fetches the store's date quietly. Returns the stop.
 */
export function startLiveRefresh(store: StoreLike, reload: () => Promise<void>): () => void {
  let interval: ReturnType<typeof setInterval> | undefined;
  let wake: ReturnType<typeof setTimeout> | undefined;
  let secondsLeft = COUNTDOWN_START;
  let shownDate: string | null = null;
  let shownResults: HeldResults | undefined;
  let completeSince: number | null = null;

  // The last fetch or new answer: the stream's safety fetch counts from it.
  let lastFetchAt = now().getTime();
  const fetch = () => {
    lastFetchAt = now().getTime();
    reload().catch(() => {
      // The reload shows its own alert.
    });
  };

  const stopTicking = () => {
    if (interval !== undefined) clearInterval(interval);
    interval = undefined;
  };

  // Nothing is live: look again when the window opens (or within the hour).
  const sleep = () => {
    stopTicking();
    if (wake !== undefined) clearTimeout(wake);
    // A wake-up a little early finds nothing live and waits the rest.
    wake = setTimeout(() => look(), Math.min(msUntilLiveWindow(now()), LONGEST_IDLE_WAIT_MS));
    publish(LIVE_OFF);
  };

  const show = (state: AppState) => {
    if (completeSince !== null) publish({ phase: 'allIn', since: completeSince });
    else {
      // "The draw starts soon" only once tonight's own answer shows no number yet.
      const waiting = isAnswerFor(state.results, state.date) && !drawHasStarted(state.results);
      const countdown = isStreamListening() ? null : secondsLeft;
      publish({ phase: 'counting', countdown, drawStarted: !waiting });
    }
  };

  /** Looks at the store and the clock; `ticked` when a second has gone by. */
  function look(ticked = false) {
    const state = store.getState();
    if (!isLiveFor(state.date, now())) {
      shownDate = null;
      shownResults = undefined;
      completeSince = null;
      sleep();
      return;
    }
    if (wake !== undefined) clearTimeout(wake);
    wake = undefined;
    const fresh = state.date !== shownDate;
    if (fresh || state.results !== shownResults) {
      // A new date, or a new answer: the countdown starts again at 10.
      if (fresh) completeSince = null;
      lastFetchAt = now().getTime();
      shownDate = state.date;
      shownResults = state.results;
      // Only tonight's own answer says how far tonight has come: not the date shown before it.
      const complete = isAnswerFor(state.results, state.date) && allGamesComplete(state.results);
      if (!complete) completeSince = null;
      else if (completeSince === null) completeSince = now().getTime();
      secondsLeft = complete ? SLOW_CHECK_SECONDS : COUNTDOWN_START;
    } else if (ticked) {
      secondsLeft -= 1;
      if (secondsLeft <= 0) {
        secondsLeft = completeSince !== null ? SLOW_CHECK_SECONDS : COUNTDOWN_START;
        if (!isStreamListening() || now().getTime() - lastFetchAt >= STREAM_SAFETY_FETCH_MS) fetch();
      }
    }
    if (interval === undefined) interval = setInterval(() => look(true), TICK_MS);
    show(state);
  }

  const fetchNow = () => {
    if (shownDate === null) return;
    secondsLeft = completeSince !== null ? SLOW_CHECK_SECONDS : COUNTDOWN_START;
    show(store.getState());
    fetch();
  };

  setTonightFetcher(fetchNow);
  const unsubscribe = store.subscribe(() => look());
  // react-native-web reports page visibility through the same events.
  const foreground = DeviceAppState.addEventListener('change', (next) => {
    if (next === 'active') look();
  });
  look();

  return () => {
    unsubscribe();
    foreground.remove();
    stopTicking();
    if (wake !== undefined) clearTimeout(wake);
    setTonightFetcher(null);
    publish(LIVE_OFF);
  };
}

/** The root screen runs tonight's refresh for the life of the app. */
export function useLiveRefresh(reload: () => Promise<void>): void {
  const store = useStore<AppState>();
  useEffect(() => startLiveRefresh(store, reload), [store, reload]);
}
