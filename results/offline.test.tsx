// With the service out of reach the app shows what it kept of each viewed
// date, says so, and tells apart the ways there can be nothing to show.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';

import { NOT_FETCHED, setResults, useAppState, type AppStore, type HeldResults } from '@/state/store';
import { KEPT_DATES, keepAnswer, keptAnswer } from '@/services/keptAnswers';
import * as log from '@/services/log';
import { demoResults, emptyResults, entry, resultsMapOf, idleHomeInputs } from '@/test/fixtures';
import { renderWithApp } from '@/test/render';
import { startTestService, useTestBackend, type TestService } from '@/test/service';

import { forgetAnswerStatuses } from './answerStatus';
import { setClock } from './clock';
import { getResultsForDate } from './fetchResults';
import { isKeptResults } from './keptResultsCheck';
import type { ResultsMap } from './records';
import { Result4D } from './Result4D';

/**
 * Reads with the same check that `getResultsForDate` uses when it falls back on a kept answer.
 */
const keptAnswerOf = (date: string) => keptAnswer(date, isKeptResults);

jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

/**
 * Nothing is expected to answer here, so a fetch fails as unreachable without leaving the machine.
 */
const UNREACHABLE = 'http://127.0.0.1:9';
let service: TestService;

// One service serves all the tests; the longer limit leaves it time to start.
beforeAll(async () => {
  // 20:30 at GMT+8: the demo draw of the day is complete.
  service = await startTestService({ now: '2024-03-05T12:30:00Z' });
}, 40_000);
afterAll(() => service?.stop());
// Set anew each time, because some tests point the app at UNREACHABLE.
beforeEach(() => useTestBackend(service.url));
// Clock, statuses, device storage and spies all outlive a test, and a kept answer left behind
// would stand in where the next test expects none.
afterEach(async () => {
  setClock(null);
  forgetAnswerStatuses();
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('the kept answers', () => {
  it('keeps the newest 14 dates, each with the time it arrived', async () => {
    // With 14 as the limit this keeps 16 days, so the 1st and 2nd drop out and the 3rd is the
    // oldest left. `Date.UTC` counts months from 0: 1 is February.
    for (let day = 1; day <= KEPT_DATES + 2; day += 1) {
      const date = `2024-02-${String(day).padStart(2, '0')}`;
      await keepAnswer(date, resultsMapOf(entry('ZV', { date })), Date.UTC(2024, 1, day, 12));
    }
    expect(await keptAnswerOf('2024-02-01')).toBeNull();
    expect(await keptAnswerOf('2024-02-02')).toBeNull();
    expect(await keptAnswerOf('2024-02-03')).toMatchObject({ savedAt: Date.UTC(2024, 1, 3, 12) });
    expect((await keptAnswerOf('2024-02-16'))?.results?.ZV.date).toBe('2024-02-16');
  });

  it('keeps a changed answer at once, and writes an unchanged one again only after a minute', async () => {
    const noon = Date.UTC(2024, 2, 1, 12);
    const before = resultsMapOf(entry('ZV', { date: '2024-03-01' }));
    const changed = resultsMapOf(entry('ZV', { date: '2024-03-01', name: 'Zeta Vale' }));
    // Each row gives the arrival, the answer, and the `savedAt` and name expected afterwards. The
    // rows build on one another: at 20 s the answer is unchanged and 10 s old, so the time stays;
    // at 75 s the last write is 65 s back, so it is written again.
    const steps: [at: number, results: ResultsMap, savedAt: number, name?: string][] = [
      [noon, before, noon, undefined],
      // Ten seconds later the service changed its answer: that one is kept, whatever the minute says.
      [noon + 10_000, changed, noon + 10_000, 'Zeta Vale'],
      [noon + 20_000, changed, noon + 10_000, 'Zeta Vale'],
      [noon + 75_000, changed, noon + 75_000, 'Zeta Vale'],
    ];
    for (const [at, results, savedAt, name] of steps) {
      await keepAnswer('2024-03-01', results, at);
      const kept = await keptAnswerOf('2024-03-01');
      expect([kept?.savedAt, kept?.results?.ZV.name]).toEqual([savedAt, name ?? before.ZV.name]);
    }
  });

  it.each([
    ['a text that is not JSON', '{"2024-03-01": {"savedAt": 1,'],
    ['a list', '[1, 2]'],
    ['an answer of another shape', JSON.stringify({ '2024-03-01': { savedAt: 'noon', results: { ZV: {} } } })],
    ['results of another shape', JSON.stringify({ '2024-03-01': { savedAt: 1, results: { ZV: { name: 5 } } } })],
    ['a date that is no day', JSON.stringify({ yesterday: { savedAt: 1, results: {} } })],
  ])('drops %s and logs it, never showing it', async (_case, text) => {
    const logError = jest.spyOn(log, 'logError').mockImplementation(() => {});
    // Written straight to the device, past `keepAnswer`, which would not produce such texts.
    await AsyncStorage.setItem('@keptAnswers', text);
    expect(await keptAnswerOf('2024-03-01')).toBeNull();
    // The last row is filed under this very key, so asking for it shows that a key which is no day
    // is refused although its `savedAt` and results are well formed.
    expect(await keptAnswerOf('yesterday')).toBeNull();
    expect(logError).toHaveBeenCalled();
  });

  it('a store that cannot be written is logged and the answer still reaches the screen', async () => {
    const logError = jest.spyOn(log, 'logError').mockImplementation(() => {});
    // Only the next write fails. The fetch does not wait for `keepAnswer`, so the results come
    // back first and the log entry has to be waited for.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const results = await getResultsForDate('2024-03-04');
    expect(Object.keys(results ?? {}).length).toBeGreaterThan(0);
    await waitFor(() => expect(logError).toHaveBeenCalledWith('Kept results could not be written:', expect.any(Error)));
  });
});

const inputs = idleHomeInputs;

function Home() {
  useAppState();
  return <Result4D {...inputs} />;
}

/** A fresh start of the app on `date`, running the root's first fetch of it. */
async function startOn(date: string, state: { results?: HeldResults } = {}) {
  // Statuses live in memory and would be gone after a restart, while the kept answers on the
  // device remain.
  await act(async () => forgetAnswerStatuses());
  const rendered = await renderWithApp(<Home />, { state: { date, results: state.results ?? NOT_FETCHED } });
  await fetchInto(rendered.store, date);
  return rendered;
}

async function fetchInto(store: AppStore, date: string) {
  // When nothing is kept, the fetch notes the offline status before it throws. Swallowing the
  // error therefore leaves the store untouched but still lets the screen tell why.
  await act(async () => {
    try {
      store.dispatch(setResults(await getResultsForDate(date)));
    } catch {
      // The root alerts; the store keeps what it held.
    }
  });
}

describe('the results screen offline', () => {
  it('after a restart shows the kept cards under "Offline · saved HH:MM", and goes back online on the next answer', async () => {
    const first = await startOn('2024-03-04');
    expect(screen.queryByTestId('offline-line')).toBeNull();
    let kept: Awaited<ReturnType<typeof keptAnswerOf>> = null;
    // The answer is kept in the background, so the test waits until it can be read before it cuts
    // the connection; otherwise the restart could find nothing.
    await waitFor(async () => {
      kept = await keptAnswerOf('2024-03-04');
      expect(kept).not.toBeNull();
    });

    await first.unmount();
    useTestBackend(UNREACHABLE);
    const { store } = await startOn('2024-03-04');
    const savedAt = new Date(kept!.savedAt);
    // Built from local hours, so the expected text follows the time zone of the machine running
    // the test.
    const hhmm = `${String(savedAt.getHours()).padStart(2, '0')}:${String(savedAt.getMinutes()).padStart(2, '0')}`;
    expect(screen.getByText(`Offline · saved ${hhmm}`)).toBeTruthy();
    expect(screen.getAllByTestId('card-4d').length).toBeGreaterThan(0);

    useTestBackend(service.url);
    await fetchInto(store, '2024-03-04');
    expect(screen.queryByTestId('offline-line')).toBeNull();
  });

  it.each([
    ['cannot reach the service, nothing kept', UNREACHABLE, '2024-03-04', {}, 'Cannot reach the results service.'],
    [
      'the service answered an empty map for a past date',
      null,
      '2024-03-04',
      emptyResults,
      'No results for this date.',
    ],
    ['today before the draw', null, '2024-03-05', emptyResults, 'Results not ready yet, live at 7:00PM (GMT +8)'],
  ])('the empty state when %s', async (_case, backend, date, answer, text) => {
    // 18:00 at GMT+8 on 5 March: an hour before the live start, which makes the 4th a past date
    // and the 5th today.
    setClock(() => new Date('2024-03-05T10:00:00Z'));
    if (backend) useTestBackend(backend);
    // Starts with cards on screen, so the empty state has to replace them. In the unreachable row
    // no new results are set and the store still holds `demoResults`; what changes is the noted
    // status, offline with nothing saved.
    const { store } = await renderWithApp(<Home />, { state: { date, results: demoResults } });
    if (backend) await fetchInto(store, date);
    else await act(async () => void store.dispatch(setResults(answer as ResultsMap)));
    // Brackets, dots and the plus in the expected text are escaped to be matched literally. Only
    // the start is anchored, so more text may follow.
    expect(screen.getByTestId('empty-state')).toHaveTextContent(new RegExp(`^${text.replace(/[().+]/g, '\\$&')}`));
    expect(screen.queryAllByTestId('card-4d')).toHaveLength(0);
  });
});
