import { useEffect } from 'react';
import { AppState as DeviceAppState } from 'react-native';
import { useStore } from 'react-redux';

import { now } from '@/results/clock';

import { datePickedByUser } from '@/state/datePick';
import { initialDate, setDate, type AppState } from '@/state/store';

// Phones keep the app in memory for days, so the newest draw date cannot be
// worked out once per process: it is looked at again while the app runs and
// whenever it comes back to the front. A date the user chose is theirs and stays
// (state/datePick.ts).

const DAY_MS = 24 * 60 * 60 * 1000;
const DRAW_OFFSET_MS = 8 * 60 * 60 * 1000;
const DRAW_HOUR = 19;
// Long timers drift and some platforms warn about them; shorter steps re-check.
const LONGEST_WAIT_MS = 60 * 60 * 1000;

/** Milliseconds from `instant` to the next 19:00:00 at GMT+8. */
export function msUntilNextDrawHour(instant: Date): number {
  const sinceMidnight = (((instant.getTime() + DRAW_OFFSET_MS) % DAY_MS) + DAY_MS) % DAY_MS;
  const drawAt = DRAW_HOUR * 60 * 60 * 1000;
  return sinceMidnight < drawAt ? drawAt - sinceMidnight : DAY_MS - sinceMidnight + drawAt;
}

/**
 * Moves the store to the newest draw date when the 19:00 rule moves on, unless
 * the user has picked a date since the app started. The root's date step then
 * fetches it, and the results screen goes live when that is due.
 */
export function useFollowTonight(): void {
  const store = useStore<AppState>();

  useEffect(() => {
    let lastRuleDate = initialDate(now());
    let timer: ReturnType<typeof setTimeout> | undefined;

    const look = () => {
      const ruleDate = initialDate(now());
      if (ruleDate === lastRuleDate) return;
      lastRuleDate = ruleDate;
      if (!datePickedByUser() && store.getState().date !== ruleDate) store.dispatch(setDate(ruleDate));
    };
    const arm = () => {
      if (timer !== undefined) clearTimeout(timer);
      const wait = Math.min(msUntilNextDrawHour(now()), LONGEST_WAIT_MS);
      // A timer that fires a little early finds the rule unchanged and waits the rest.
      timer = setTimeout(() => {
        look();
        arm();
      }, wait);
    };

    arm();
    // react-native-web reports page visibility through the same events.
    const subscription = DeviceAppState.addEventListener('change', (next) => {
      if (next !== 'active') return;
      look();
      arm();
    });
    return () => {
      if (timer !== undefined) clearTimeout(timer);
      subscription.remove();
    };
  }, [store]);
}
