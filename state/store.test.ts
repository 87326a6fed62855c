/**
 * @jest-environment ./test/farZoneEnvironment.js
 */
import {
  createAppStore,
  initialDate,
  initialState,
  NOT_FETCHED,
  reducer,
  setCurrentUser,
  setDate,
  setLatestWinner,
  setResults,
  setRewards,
  setSettings,
  type AppAction,
  type AppState,
} from './store';

describe('actions', () => {
  // The fixtures are single shared objects, so the `toBe` check below can tell the stored payload
  // from an equal copy of it.
  const results = { AAA: { type: 'AAA', order: 1 } };
  const settings = { games: { AAA: false } };
  const user = { uid: 'u1', phoneNumber: '+60123456789' };
  const winners = [{ id: 'w1' }];
  const rewards = [{ id: 'r1', active: true }];

  // The null and false rows guard against a reducer that treats falsy payloads as absent. The
  // state starts with results NOT_FETCHED and user null, so a dropped payload would show.
  it.each<[string, AppAction, string, keyof AppState, unknown]>([
    ['setDate', setDate('2024-05-04'), 'DATE', 'date', '2024-05-04'],
    ['setResults', setResults(results), 'RESULT', 'results', results],
    ['setResults with null', setResults(null), 'RESULT', 'results', null],
    ['setSettings', setSettings(settings), 'SETTINGS', 'settings', settings],
    ['setCurrentUser', setCurrentUser(user), 'USER', 'user', user],
    ['setCurrentUser(false)', setCurrentUser(false), 'USER', 'user', false],
    ['setLatestWinner', setLatestWinner(winners), 'LATEST_WINNER', 'latestWinner', winners],
    ['setRewards', setRewards(rewards), 'REWARDS', 'rewards', rewards],
  ])('%s replaces exactly its field with the payload itself', (_name, action, type, field, payload) => {
    expect(action).toEqual({ type, payload });
    // 12:00Z is 20:00 at GMT+8, past the 19:00 switch, so the state starts on 2024-05-05 and the
    // setDate row's 2024-05-04 is a real change.
    const before = initialState(new Date('2024-05-05T12:00:00Z'));
    const after = reducer(before, action);
    expect(after).not.toBe(before);
    expect(after[field]).toBe(payload);
    // Untouched fields must keep their identity as well as their content, because code comparing
    // by reference would otherwise see a change.
    for (const other of Object.keys(before) as (keyof AppState)[]) {
      if (other !== field) expect(after[other]).toBe(before[other]);
    }
  });

  // Matching is exact: 'date' differs from DATE only in case and 'RESULTS' from RESULT by one
  // letter. Redux also sends actions of its own when a store is created, and those must leave the
  // preloaded state alone.
  it.each(['UNKNOWN', 'date', '@@redux/INIT', 'RESULTS'])(
    'an action of type %s returns the very same state',
    (type) => {
      const state = initialState();
      expect(reducer(state, { type, payload: 'x' })).toBe(state);
    },
  );

  it('tells "nobody signed in" apart from "no report yet", and notifies subscribers before dispatch returns', () => {
    const store = createAppStore();
    expect(store.getState().user).toBeNull();
    const seen: unknown[] = [];
    // Redux calls subscribers synchronously inside dispatch, so `seen` is checked without waiting.
    // One entry also means one notification per dispatch.
    store.subscribe(() => seen.push(store.getState().user));
    store.dispatch(setCurrentUser(false));
    expect(seen).toEqual([false]);
  });

  it('starts with empty results, settings showing every game, and empty reward lists', () => {
    expect(initialState(new Date('2024-05-05T12:00:00Z'))).toEqual({
      date: '2024-05-05',
      results: NOT_FETCHED,
      settings: { games: {} },
      user: null,
      rewards: [],
      latestWinner: [],
    });
  });
});

describe('initial date at GMT+8, whatever the device zone', () => {
  it('runs in a zone far from GMT+8', () => {
    // 240 minutes is New York's summer offset, UTC-4. Without this check, the cases below could
    // pass on a machine already at GMT+8 and prove nothing about the zone.
    expect(new Date('2024-05-05T12:00:00Z').getTimezoneOffset()).toBe(240);
  });

  // Each instant carries its own +08:00 offset. For example, 00:30 on 1 March 2024 is before
  // 19:00, so the date steps back a day to 29 February.
  it.each([
    ['18:59:59 on 5 May', '2024-05-05T18:59:59+08:00', '2024-05-04'],
    ['19:00:00 on 5 May', '2024-05-05T19:00:00+08:00', '2024-05-05'],
    ['23:59:59 on 5 May', '2024-05-05T23:59:59+08:00', '2024-05-05'],
    ['00:00:00 on 6 May', '2024-05-06T00:00:00+08:00', '2024-05-05'],
    ['00:30 on 1 March of a leap year', '2024-03-01T00:30:00+08:00', '2024-02-29'],
    ['00:30 on 1 March of a common year', '2023-03-01T00:30:00+08:00', '2023-02-28'],
    ['00:30 on 1 January', '2025-01-01T00:30:00+08:00', '2024-12-31'],
    // New York's own clock would give the 4th for both of these.
    ['20:00 on 5 May (08:00 in New York)', '2024-05-05T20:00:00+08:00', '2024-05-05'],
    ['01:00 on 6 May (13:00 on 5 May in New York)', '2024-05-06T01:00:00+08:00', '2024-05-05'],
  ])('at %s GMT+8 (%s) the date is %s', (_when, instant, expected) => {
    expect(initialDate(new Date(instant))).toBe(expected);
  });

  it('the store opens on the date of the moment it is created', () => {
    // The clock is set before the store is created, because the default state reads the current
    // time during that call.
    jest.useFakeTimers({ now: new Date('2024-05-05T19:00:00+08:00') });
    try {
      expect(createAppStore().getState().date).toBe('2024-05-05');
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave later tests on the fake clock.
      jest.useRealTimers();
    }
  });
});
