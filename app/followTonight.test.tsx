/**
 * @jest-environment ./test/farZoneEnvironment.js
 */
// The device sits in New York: the 19:00 rule must follow Malaysia's clock, not the device's.
import { act, render } from '@testing-library/react-native';
import { AppState as DeviceAppState, type AppStateStatus } from 'react-native';
import { Provider } from 'react-redux';

import { now, setClock } from '@/results/clock';

import { followNewestDate, noteDatePicked } from '@/state/datePick';

import { msUntilNextDrawHour, useFollowTonight } from './followTonight';
import { createAppStore, initialState } from '@/state/store';

/**
 * Filled by the mocked addEventListener, so a test can play the app going to the back or the
 * front.
 */
let appStateListeners: ((state: AppStateStatus) => void)[] = [];

beforeEach(() => {
  jest.useFakeTimers();
  appStateListeners = [];
  jest.spyOn(DeviceAppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) };
  });
});
// The clock and the picked date are set without a store, so a new store doesn't reset them;
// without this they would carry over into the next test.
afterEach(() => {
  setClock(null);
  followNewestDate();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Pins the screens' clock at `instant`, then lets it run with jest's fake time. */
function clockAt(instant: string) {
  const base = new Date(instant).getTime();
  const start = Date.now();
  // Date.now() is faked as well, so advancing the timers by 9 s also moves this clock on by 9 s.
  setClock(() => new Date(base + Date.now() - start));
}

async function startFollowing() {
  // The starting date is read from the clock, so clockAt has to come before startFollowing.
  const store = createAppStore(initialState(now()));
  function Root() {
    useFollowTonight();
    return null;
  }
  const view = await render(
    <Provider store={store}>
      <Root />
    </Provider>,
  );
  return { store, view };
}

const seconds = (n: number) => act(async () => jest.advanceTimersByTime(n * 1000));

describe('following the newest draw date', () => {
  it('moves from yesterday to today at 19:00:00 GMT+8 while the app runs', async () => {
    clockAt('2026-12-23T18:59:50+08:00');
    const { store } = await startFollowing();
    expect(store.getState().date).toBe('2026-12-22');
    // Nine seconds from 18:59:50 reach 18:59:59, still before the draw hour; the single second
    // after that lands on 19:00:00.
    await seconds(9);
    expect(store.getState().date).toBe('2026-12-22');
    await seconds(1);
    expect(store.getState().date).toBe('2026-12-23');
  });

  it('keeps a date the user picked', async () => {
    clockAt('2026-12-23T18:59:50+08:00');
    const { store } = await startFollowing();
    // Noting the pick leaves the store's date alone, so it stays at the 22nd even though the 60
    // seconds run past 19:00.
    noteDatePicked();
    await seconds(60);
    expect(store.getState().date).not.toBe('2026-12-23');
  });

  it('moves when the app comes back to the front after a day asleep, with no timer having fired', async () => {
    clockAt('2026-12-23T10:00:00+08:00');
    const { store } = await startFollowing();
    expect(store.getState().date).toBe('2026-12-22');
    // Asleep in the background: the clock moves on, the app's timers do not run.
    clockAt('2026-12-24T19:05:00+08:00');
    // Going to the background must not move the date, though the clock is already a day ahead;
    // only the return to the front does.
    await act(async () => appStateListeners.forEach((listener) => listener('background')));
    expect(store.getState().date).toBe('2026-12-22');
    await act(async () => appStateListeners.forEach((listener) => listener('active')));
    expect(store.getState().date).toBe('2026-12-24');
  });

  it('stops looking when the root goes away', async () => {
    clockAt('2026-12-23T18:59:50+08:00');
    const { store, view } = await startFollowing();
    await view.unmount();
    // Runs past 19:00 with the root gone: a timer left behind would move the date, and a listener
    // left behind would show in the list.
    await seconds(60);
    expect(store.getState().date).toBe('2026-12-22');
    expect(appStateListeners).toHaveLength(0);
  });
});

describe('msUntilNextDrawHour', () => {
  // Exactly at 19:00 the wait is a full day, not 0, so a timer that fires on the hour isn't set
  // again for the same moment. Past the hour it counts to tomorrow: from 23:30 there are 4.5 hours
  // to midnight on the offset given and 15 more on top, 19.5 in all.
  it.each([
    ['2026-12-23T18:59:50+08:00', 10_000],
    ['2026-12-23T19:00:00+08:00', 24 * 3600_000],
    ['2026-12-23T23:30:00+08:00', 19.5 * 3600_000],
    ['2026-12-23T00:00:00+08:00', 19 * 3600_000],
  ])('at %s waits %i ms', (instant, wait) => {
    expect(msUntilNextDrawHour(new Date(instant))).toBe(wait);
  });
});
