import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { HomeInputs } from '@/state/homeInputs';
import { type AppState, type AppStore, setResults, setRewards, useAppState } from '@/state/store';
import { useLiveRefresh } from '@/app/liveRefresh';
import {
  beforeFirstFetch,
  demoResults,
  demoVisibleOrder,
  emptyResults,
  entry,
  onlyNullResult,
  resultsMapOf,
} from '@/test/fixtures';
import { fakeClockAt, renderWithApp, tick } from '@/test/render';
import * as log from '@/services/log';

import { setClock } from './clock';
import type { ResultsMap } from './records';
import { Result4D } from './Result4D';

// Jest hoists this call above the imports, so the cards load the stub and no native capture module
// is needed.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

/**
 * The live tests build both the fake clock and the store's date from this day, so the two agree.
 * The "yesterday" test spells out 2026-12-21 and has to move along with it.
 */
const TODAY = '2026-12-22';

// Stands in for the root: page indexes live outside the screen, and the
// screen is handed the current ones whenever it is drawn.
function rootInputs(overrides: Partial<HomeInputs> = {}) {
  // A plain object, not React state: writing to it draws nothing. A new index reaches the screen
  // only at the next redraw of Home.
  const pages = { single: overrides.currentSingleTab ?? 0, split: overrides.currentSplitTab ?? 0 };
  // The overrides are spread before the two setters, so a test can replace reload or showLoader,
  // but the setters stay the spies that write to pages.
  const inputs = {
    reload: jest.fn(async () => {}),
    showLoader: false,
    currentCardGridLayout: 0,
    ...overrides,
    setCurrentSingleTab: jest.fn((index: number) => (pages.single = index)),
    setCurrentSplitTab: jest.fn((index: number) => (pages.split = index)),
  };
  function Home() {
    // Reading the store here makes a dispatch redraw Home, which is when the changed page indexes
    // are handed down.
    useAppState();
    // The two indexes come after the spread, so the current pages win over the starting values of
    // the same name in the overrides.
    return <Result4D {...inputs} currentSingleTab={pages.single} currentSplitTab={pages.split} />;
  }
  return { inputs, pages, Home };
}

/**
 * The given state is merged one level deep: passing settings or results replaces that whole key,
 * while date and results keep their defaults when left out.
 */
async function renderHome(state: Partial<AppState> = {}, overrides: Partial<HomeInputs> = {}) {
  const root = rootInputs(overrides);
  const rendered = await renderWithApp(<root.Home />, {
    state: { date: '2026-12-20', results: demoResults, ...state },
  });
  return { ...rendered, ...root };
}

/** Something the store holds changes, so the screen is drawn again. */
async function rebuild(store: AppStore) {
  await act(async () => {
    store.dispatch(setRewards([]));
  });
}

/** The service's answer changes one game's name. */
async function newAnswer(store: AppStore) {
  const held = store.getState().results as ResultsMap;
  await act(async () => {
    // Only the map and the ZV entry are new objects; the other games keep their identity, as in an
    // answer where one game changed.
    store.dispatch(setResults({ ...held, ZV: { ...held.ZV, name: 'Zorvan 4D Late' } }));
  });
}

/**
 * The label may sit under either prop name on the element found, so both are tried.
 */
const tabName = (tab: { props: Record<string, any> }) => tab.props['aria-label'] ?? tab.props.accessibilityLabel;
const tabs = () => screen.getAllByRole('tab').map(tabName);
/**
 * Takes the code in brackets at the end of the card's title: "Zorvan 4D (ZV)" gives "ZV". Hidden
 * elements are included because cards on other pages and in capture copies count as hidden.
 */
const typeOf = (card: Parameters<typeof within>[0]) =>
  / \((\w+)\)$/.exec(within(card).getAllByText(/ \(\w+\)$/, { includeHiddenElements: true })[0].props.children)?.[1];
/** The game of the page in view: the other pages and every capture copy are hidden from the user. */
const shownPage = () => typeOf(screen.getByTestId('card-4d'));
/** Each page holds its card twice (on screen and in the capture copy). */
const pageTypes = () =>
  screen
    .getAllByTestId('card-4d', { includeHiddenElements: true })
    .map(typeOf)
    .filter((_t, i) => i % 2 === 0);

afterEach(async () => {
  setClock(null);
  jest.useRealTimers();
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('empty and loading states', () => {
  it.each([
    ['not loaded (null)', null, {}, 'Loading'],
    ['before the first fetch', beforeFirstFetch, {}, 'Results not ready yet, live at 7:00PM (GMT +8)'],
    // The service answered that a past date has nothing; "not ready yet" is for today before the draw.
    ['an empty map for a past date', emptyResults, {}, 'No results for this date.'],
    ['only entries without a result', onlyNullResult, {}, 'Results not ready yet, live at 7:00PM (GMT +8)'],
    [
      'every game hidden',
      resultsMapOf(entry('A'), entry('B')),
      { A: false, B: false },
      'Results not ready yet, live at 7:00PM (GMT +8)',
    ],
  ])('%s', async (_case, results, games, text) => {
    // A game missing from the games map counts as visible, so an empty map hides nothing and only
    // an explicit false hides a game.
    await renderHome({ results: results as AppState['results'], settings: { games } });
    expect(screen.getByText(text)).toBeTruthy();
    // With no tabs on screen, no pager was mounted behind the message.
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
  });

  it("covers the main area with the root's loader while it fetches", async () => {
    await renderHome({}, { showLoader: true });
    expect(screen.getByTestId('loader-overlay')).toBeTruthy();
  });
});

describe('single-card pager', () => {
  it('one page per visible game, in order, hidden games left out', async () => {
    await renderHome({ settings: { games: { KS: false } } });
    // Pages other than the first may be drawn a moment after the first render (seen on a busy machine).
    await waitFor(() => expect(pageTypes()).toEqual(demoVisibleOrder.filter((type) => type !== 'KS')));
    // KS is normally third, so hiding it moves Lumen from the fourth tab to the third.
    expect(tabs().slice(0, 3)).toEqual(['Zorvan 4D', 'Orchid Star', 'Lumen']);
  });

  it('a page shown by a tab is remembered and opens again after a rebuild', async () => {
    const { store, inputs, pages } = await renderHome();
    await fireEvent.press(screen.getAllByRole('tab')[3]);
    expect(inputs.setCurrentSingleTab).toHaveBeenLastCalledWith(3);
    // The redraw hands the screen index 3, while the pager stays mounted. The page must neither
    // jump back to the first nor be lost.
    await rebuild(store);
    expect(pages.single).toBe(3);
    expect(shownPage()).toBe(demoVisibleOrder[3]);
  });

  // An index past the end opens the last page: with eleven visible games the last index is 10, so
  // 40 shows NO.
  it.each([
    [0, 'ZV'],
    [4, 'TW'],
    [40, 'NO'],
  ])('opening on page %i shows %s', async (index, type) => {
    await renderHome({}, { currentSingleTab: index });
    expect(shownPage()).toBe(type);
  });
});

describe('layouts', () => {
  it.each([
    ['nothing stored', null, 'single'],
    ['"0"', '0', 'single'],
    ['"1"', '1', 'list'],
    ['"2"', '2', 'split'],
    ['"7", never written by the app', '7', 'single'],
    ['text that is no number', 'grid', 'single'],
  ])('"@layout" %s opens the %s layout', async (_case, stored, layout) => {
    if (stored !== null) await AsyncStorage.setItem('@layout', stored);
    // The root read another layout, so what shows must come from the screen's own read.
    await renderHome({}, { currentCardGridLayout: layout === 'list' ? 2 : 1 });
    // The first drawing uses the root's layout and the stored one arrives later, hence the wait.
    // Having nothing stored also counts as an answer: it replaces the root's list with the single
    // view.
    await waitFor(() => {
      const rows = screen.queryAllByTestId(/^list-row-/).map((row) => row.props.testID);
      expect(rows).toEqual(layout === 'list' ? demoVisibleOrder.map((type) => `list-row-${type}`) : []);
      // Split pages take three games each and a tab is named by their joined types, so eleven
      // games make pages of 3, 3, 3 and 2.
      if (layout === 'split') expect(tabs()).toEqual(['ZVOSKS', 'LMTWMS', 'SFCLRF', 'NLNO']);
      if (layout === 'single') expect(pageTypes()).toEqual(demoVisibleOrder);
    });
  });

  it.each([
    ['1', 'list'],
    ['0', 'single'],
    ['2', 'split'],
  ])('from 19:00 tonight a listed game without a result is drawn too ("@layout" %s, %s)', async (stored, layout) => {
    // Only the screen's clock is replaced; timers stay real, so waitFor can poll normally. NR has
    // no result and is missing from the usual visible order, so it shows here because the store's
    // date is today and 19:00 has passed.
    setClock(() => new Date('2026-12-20T19:30:00+08:00'));
    await AsyncStorage.setItem('@layout', stored);
    await renderHome({ date: '2026-12-20' });
    await waitFor(() => {
      if (layout === 'list') expect(screen.getByTestId('list-row-NR')).toBeTruthy();
      if (layout === 'single') expect(pageTypes()).toContain('NR');
      if (layout === 'split') expect(tabs().join('')).toContain('NR');
    });
  });

  it('a failed read of "@layout" is logged and keeps the layout the root read', async () => {
    const logError = jest.spyOn(log, 'logError');
    // Only the next getItem call fails; later reads work again.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await renderHome({}, { currentCardGridLayout: 1 });
    await waitFor(() => expect(logError).toHaveBeenCalledWith('GetLastShowLayout error----', expect.any(Error)));
    // The root's layout 1 is the list, so its rows show that the failed read changed nothing.
    expect(screen.getAllByTestId(/^list-row-/)).toHaveLength(demoVisibleOrder.length);
  });
});

describe('layout chooser', () => {
  async function openChooser() {
    await fireEvent.press(screen.getByLabelText('layout'));
    return screen.getByTestId('layout-chooser');
  }

  it('choosing the list stores "1", resets both pagers and shows the list', async () => {
    const { inputs } = await renderHome({}, { currentSingleTab: 2, currentSplitTab: 1 });
    const chooser = await openChooser();
    await fireEvent.press(within(chooser).getByText('List View (4D only)'));
    expect(await AsyncStorage.getItem('@layout')).toBe('1');
    expect(inputs.setCurrentSingleTab).toHaveBeenCalledWith(0);
    expect(inputs.setCurrentSplitTab).toHaveBeenCalledWith(0);
    expect(screen.getAllByTestId(/^list-row-/)).toHaveLength(demoVisibleOrder.length);
    expect(screen.queryByTestId('layout-chooser')).toBeNull();
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it.each([
    ['single card', 'Single View (All)', '0', { currentSingleTab: 3 }],
    ['split', 'Split View (4D only)', '2', { currentSplitTab: 2, currentCardGridLayout: 2 }],
  ])('the %s pager opens on its first page when chosen again after the list', async (_case, label, stored, opened) => {
    // The stored layout matches the one under test, so the pager is already open on a later page.
    // Going to the list unmounts it, and choosing it again mounts a new one, which must start at
    // the first tab.
    await AsyncStorage.setItem('@layout', stored);
    await renderHome({}, opened);
    await fireEvent.press(within(await openChooser()).getByText('List View (4D only)'));
    await fireEvent.press(within(await openChooser()).getByText(label));
    await waitFor(() => expect(screen.getAllByRole('tab')[0].props.accessibilityState?.selected).toBe(true));
  });

  it('a failed write is logged, keeps the shown layout and lowers the loader', async () => {
    const logError = jest.spyOn(log, 'logError');
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await renderHome();
    const chooser = await openChooser();
    await fireEvent.press(within(chooser).getByText('Split View (4D only)'));
    expect(logError).toHaveBeenCalledWith(expect.any(String), expect.any(Error));
    // The single view is still drawn although the split view was chosen, because the layout
    // changes only after a successful write.
    expect(pageTypes()).toEqual(demoVisibleOrder);
    expect(screen.queryByTestId('loader-overlay')).toBeNull();
  });

  it("the system's back request shows an alert and leaves the chooser open; new results keep it open", async () => {
    const alert = jest.spyOn(Alert, 'alert');
    const { store } = await renderHome();
    const chooser = await openChooser();
    await fireEvent(chooser, 'requestClose');
    expect(alert).toHaveBeenCalledWith('', 'Modal has been closed.', undefined);
    expect(chooser).toBeTruthy();
    expect(screen.getByTestId('layout-chooser')).toBeTruthy();
    // A new answer redraws the screen, and the open chooser has to survive that.
    await newAnswer(store);
    expect(screen.getByTestId('layout-chooser')).toBeTruthy();
  });
});

describe('live mode', () => {
  // The countdown is the app's (app/liveRefresh.test.tsx); here, what the screen does beside it.

  async function renderLive(state: Partial<AppState>, overrides: Partial<HomeInputs> = {}) {
    const root = rootInputs(overrides);
    // The refresh hook runs above the screen, so the countdown calls the same reload spy that the
    // screen receives. The fake clock must be set before this is rendered.
    function Live() {
      useLiveRefresh(root.inputs.reload);
      return <root.Home />;
    }
    const rendered = await renderWithApp(<Live />, { state: { date: TODAY, results: demoResults, ...state } });
    await tick(0);
    return { ...rendered, ...root };
  }

  it('the countdown refresh fetches without setting the pull spinner going', async () => {
    fakeClockAt(`${TODAY}T19:30:00+08:00`);
    // This promise never settles, so the refresh is still running when the controls are read; a
    // spinner tied to it would be seen spinning.
    const reload = jest.fn(() => new Promise<void>(() => {}));
    await renderLive({}, { reload });
    await tick(10);
    expect(reload).toHaveBeenCalledTimes(1);
    const controls = screen
      .getAllByTestId('page-scroll', { includeHiddenElements: true })
      .map((scroll) => scroll.props.refreshControl);
    // every() is true for an empty array, so the next check means something only once a control is
    // known to exist.
    expect(controls.length).toBeGreaterThan(0);
    expect(controls.every((control) => !control.props.refreshing)).toBe(true);
  });

  it('before the draw, the live line says it starts soon and "not ready" is not shown beside it', async () => {
    fakeClockAt(`${TODAY}T19:00:05+08:00`);
    await renderLive({ results: emptyResults });
    expect(screen.getByTestId('draw-starts-soon')).toBeTruthy();
    expect(screen.queryByText('Results not ready yet, live at 7:00PM (GMT +8)')).toBeNull();
  });

  it('yesterday at 19:30 is not live', async () => {
    fakeClockAt(`${TODAY}T19:30:00+08:00`);
    // The hour lies within the live evening but the date is a day behind the clock, so the date
    // alone must rule out live mode.
    await renderLive({ date: '2026-12-21' });
    await tick(2);
    expect(screen.queryByTestId('live-line')).toBeNull();
  });
});

describe('pull to refresh', () => {
  // Each page's scroll area carries the screen's refresh control.
  const refreshControls = () =>
    screen.getAllByTestId('page-scroll', { includeHiddenElements: true }).map((scroll) => scroll.props.refreshControl);

  it('spins while the reload runs and stops when it is done, even when it fails', async () => {
    // Set inside the promise when reload is called, so it can be used only after a pull has
    // started.
    let finish!: (error?: Error) => void;
    const reload = jest.fn(
      () => new Promise<void>((resolve, reject) => (finish = (error) => (error ? reject(error) : resolve()))),
    );
    await renderHome({}, { reload });
    let pulling: Promise<void> | undefined;
    // The pull's promise is kept, not awaited: it cannot settle before finish is called, so
    // awaiting it here would hang the test.
    await act(async () => {
      pulling = refreshControls()[0].props.onRefresh();
    });
    expect(refreshControls().every((control) => control.props.refreshing)).toBe(true);
    await act(async () => {
      finish(new Error('offline'));
      // Awaiting inside act lets the state change that stops the spinner be applied. The error
      // does not surface here because the screen's handler catches it.
      await pulling;
    });
    expect(reload).toHaveBeenCalledTimes(1);
    // The controls are fetched again, since those read earlier belong to the previous drawing and
    // keep its props.
    expect(refreshControls().every((control) => !control.props.refreshing)).toBe(true);
  });
});
