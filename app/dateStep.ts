import { useCallback, useRef, useState } from 'react';
import { useDispatch, useStore } from 'react-redux';

import { getResultsForDate, versionAnnounced } from '@/results/fetchResults';
import { resultsEqual } from '@/results/records';
import { showAlert } from '@/services/alert';
import { BackendError } from '@/services/backend';
import { failureText } from '@/services/failureText';
import { readStored } from '@/services/deviceStore';

import { setResults, setSettings, type AppState } from '@/state/store';

/**
 * The root's fetches of the store's date. An answer that arrives after the
 * date has moved on belongs to the old date and is set aside.
 */
export function useDateStep() {
  const store = useStore<AppState>();
  const dispatch = useDispatch();
  const [showLoader, setShowLoader] = useState(false);
  const latestLoad = useRef(0);
  // The date whose "out of reach" failure has been shown since its last answer: the live
  // countdown tries again every ten seconds, and the empty state already says it.
  const outOfReachShown = useRef<string | null>(null);
  const answered = useCallback((date: string) => {
    if (outOfReachShown.current === date) outOfReachShown.current = null;
  }, []);
  const reportFailure = useCallback((date: string, error: unknown) => {
    const outOfReach = error instanceof BackendError && error.status === 'UNAVAILABLE';
    if (outOfReach && outOfReachShown.current === date) return;
    if (outOfReach) outOfReachShown.current = date;
    showAlert(failureText(error));
  }, []);

  const getResultsByDate = useCallback(
    async (date: string) => {
      const load = ++latestLoad.current;
      setShowLoader(true);
      try {
        const results = await getResultsForDate(date);
        answered(date);
        if (store.getState().date === date) dispatch(setResults(results));
        if (load === latestLoad.current) setShowLoader(false);
      } catch (error) {
        if (load === latestLoad.current) setShowLoader(false);
        if (store.getState().date === date) reportFailure(date, error);
      }
    },
    [answered, dispatch, reportFailure, store],
  );

  const getResultsByDateForReload = useCallback(
    async (date: string) => {
      try {
        const results = await getResultsForDate(date);
        answered(date);
        const held = store.getState();
        if (held.date !== date) return;
        if (!resultsEqual(results, held.results)) dispatch(setResults(results));
      } catch (error) {
        if (store.getState().date === date) reportFailure(date, error);
      }
    },
    [answered, dispatch, reportFailure, store],
  );

  // Reloads of the same date while one is out (the live countdown, a pull, the
  // header) wait for that one, so a slow or failing answer gives one alert, not one each.
  // A version the change stream announced while one is out is fetched right after it (once,
  // however many ask meanwhile), so its answer never lands before the older one's.
  const reloadInFlight = useRef<{ date: string; done: Promise<void>; next?: Promise<void> } | null>(null);
  const reload = useCallback((): Promise<void> => {
    const date = store.getState().date;
    const running = reloadInFlight.current;
    if (running && running.date === date) {
      if (!versionAnnounced(date)) return running.next ?? running.done;
      running.next ??= running.done.then(() => reload());
      return running.next;
    }
    const done = getResultsByDateForReload(date).finally(() => {
      if (reloadInFlight.current?.done === done) reloadInFlight.current = null;
    });
    reloadInFlight.current = { date, done };
    return done;
  }, [getResultsByDateForReload, store]);

  /** Fetches `date` with the loader and reloads the saved game settings beside it. */
  const runDateStep = useCallback(
    (date: string) => {
      void getResultsByDate(date);
      readStored('settings').then(
        (saved) => {
          if (saved) dispatch(setSettings(saved));
        },
        () => {
          /* absent or unreadable settings leave the store's own */
        },
      );
    },
    [dispatch, getResultsByDate],
  );

  return { showLoader, reload, runDateStep };
}
