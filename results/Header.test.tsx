/*
 * Renders the header with a store and navigation, presses its controls by label or test id, and
 * checks the store, the callback props and the alert. The results request and the draw-day hook
 * are replaced by mocks, while the calendar itself is real, so the date picker tests run through
 * its range and marking rules as well. Mocked draw days and the clock are shared by the tests and
 * put back after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { setClock } from '@/results/clock';
import { demoResults, entry, resultsMapOf } from '@/test/fixtures';
import { renderWithApp } from '@/test/render';

import { getResultsForDate } from './fetchResults';
import { Header, type HeaderProps } from './Header';

// Jest lifts this call above the imports, so the header receives the mock too. Each refresh test
// sets the answer it needs.
jest.mock('./fetchResults', () => ({ getResultsForDate: jest.fn() }));

// The days with results of the month the calendar shows; null: the service could not say.
let mockDrawDays: Set<string> | null = null;
// The real module is spread in first because the calendar still needs its month arithmetic; the
// hook alone is replaced. Jest lets a lifted factory refer to an outer variable when its name
// starts with "mock".
jest.mock('./drawDays', () => ({
  ...jest.requireActual('./drawDays'),
  // Read when the hook runs, not when the mock is set up, so a test can assign the days just
  // before rendering.
  useDrawDays: () => mockDrawDays,
}));

/**
 * The same function as the import, typed so that the mock methods can be called on it.
 */
const fetchMock = getResultsForDate as jest.MockedFunction<typeof getResultsForDate>;
const SHOWN = '2026-12-20';

/**
 * The spies come after the overrides and so win over them: a test can change what is shown, but
 * the callbacks remain mocks whose calls it can inspect.
 */
function inputs(overrides: Partial<HeaderProps> = {}) {
  return {
    ...overrides,
    isLoading: jest.fn(),
    setCurrentSingleTab: jest.fn(),
    setCurrentSplitTab: jest.fn(),
    setLayout: jest.fn(),
  };
}

async function renderHeader(props: HeaderProps, state = { date: SHOWN, results: demoResults }) {
  return renderWithApp(<Header {...props} />, { state });
}

/**
 * Fails by itself if the press did not open the calendar, since getByTestId throws when nothing
 * matches.
 */
async function openPicker() {
  await fireEvent.press(screen.getByTestId('header-date'));
  return screen.getByTestId('date-picker');
}

const day = (date: string) => screen.getByTestId(`day-${date}`);

// Without this, a fixed clock or a set of draw days would leak into the next test and change which
// days it can pick.
afterEach(() => {
  mockDrawDays = null;
  setClock(null);
  jest.restoreAllMocks();
});

describe('what the bar shows', () => {
  // With initial set to false, React Navigation keeps the stack's first screen beneath the number
  // check, so going back leads to the list.
  it('opens the number check from its search button, above the 4D list', async () => {
    const { navigation } = await renderHeader(inputs({ showSearch: true }));
    await fireEvent.press(screen.getByLabelText('Check numbers'));
    expect(navigation.navigate).toHaveBeenCalledWith('4D', { screen: 'CheckNumbers', params: {}, initial: false });
  });

  // The queryBy form returns null for a missing element, where getBy would throw, so absence is
  // checked with it.
  it('shows the app name, the date and the refresh button by default, and no layout button', async () => {
    await renderHeader(inputs());
    expect(screen.getByText('4D VORNA')).toBeTruthy();
    expect(screen.getByText(SHOWN)).toBeTruthy();
    expect(screen.getByLabelText('refresh')).toBeTruthy();
    expect(screen.queryByLabelText('layout')).toBeNull();
  });

  it('shows the title alone when date, layout and refresh are switched off', async () => {
    await renderHeader(inputs({ headerTitle: 'Rewards', showDate: false, showGriIcon: false, isRefresh: false }));
    expect(screen.getByText('Rewards')).toBeTruthy();
    expect(screen.queryByTestId('header-date')).toBeNull();
    expect(screen.queryByLabelText('refresh')).toBeNull();
    expect(screen.queryByLabelText('layout')).toBeNull();
  });

  it('runs setLayout from the layout button', async () => {
    const props = inputs({ showGriIcon: true });
    await renderHeader(props);
    await fireEvent.press(screen.getByLabelText('layout'));
    expect(props.setLayout).toHaveBeenCalledTimes(1);
  });
});

describe('date picker', () => {
  // The month argument of Date counts from 0, so 11 is December. With today at the 22nd, the 23rd
  // is out of range, and the next arrow is off because the month's last day is not before the
  // maximum.
  it('offers 2020-05-30 to today of the device, opening on the shown month', async () => {
    setClock(() => new Date(2026, 11, 22, 10));
    await renderHeader(inputs());
    await openPicker();
    expect(screen.getByText('Dec 2026')).toBeTruthy();
    expect(day('2026-12-20')).toBeSelected();
    expect(day('2026-12-22')).toBeEnabled();
    expect(day('2026-12-23')).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
  });

  // Starting in June matters: its first day is after the minimum, so the back arrow works once,
  // and May then turns it off.
  it('goes back no further than May 2020, whose first pickable day is the 30th', async () => {
    await renderHeader(inputs(), { date: '2020-06-02', results: demoResults });
    await openPicker();
    await fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByText('May 2020')).toBeTruthy();
    expect(day('2020-05-29')).toBeDisabled();
    expect(day('2020-05-30')).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Previous month' })).toBeDisabled();
  });

  // The 19th lies between two draw days and inside the range, so it is the missing entry in the
  // set that disables it and adds "no results" to its label.
  it('marks the days with results and greys the others', async () => {
    mockDrawDays = new Set(['2026-12-18', '2026-12-20']);
    await renderHeader(inputs());
    await openPicker();
    expect(day('2026-12-18')).toBeEnabled();
    expect(day('2026-12-19')).toBeDisabled();
    expect(screen.getByLabelText('19 Dec 2026, no results')).toBeTruthy();
    expect(screen.getByText('Days with results are marked; the others have none.')).toBeTruthy();
  });

  // The exact call list shows that the header raises the loader and does not lower it itself when
  // the date changes.
  it('a picked day raises the loader, resets both pagers and changes the store date', async () => {
    const props = inputs();
    const { store } = await renderHeader(props);
    await openPicker();
    await fireEvent.press(day('2026-12-18'));
    expect(store.getState().date).toBe('2026-12-18');
    expect(props.isLoading.mock.calls).toEqual([[true]]);
    expect(props.setCurrentSingleTab).toHaveBeenCalledWith(0);
    expect(props.setCurrentSplitTab).toHaveBeenCalledWith(0);
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });

  // Here the date does not change, so the header has to lower the loader itself; otherwise it
  // would stay up.
  it('picking the shown day lowers the loader again and leaves the pagers alone', async () => {
    const props = inputs();
    const { store } = await renderHeader(props);
    await openPicker();
    await fireEvent.press(day('2026-12-20'));
    expect(props.isLoading.mock.calls).toEqual([[true], [false]]);
    expect(props.setCurrentSingleTab).not.toHaveBeenCalled();
    expect(store.getState().date).toBe(SHOWN);
  });

  it('closing it changes nothing else', async () => {
    const props = inputs();
    const { store } = await renderHeader(props);
    await openPicker();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(props.isLoading).not.toHaveBeenCalled();
    expect(store.getState().date).toBe(SHOWN);
  });
});

describe('refresh', () => {
  // The clone has new objects and reversed keys, so it matches by content alone. The toBe check is
  // on identity: writing even an equal copy to the store would fail it.
  it('an equal answer, keys in another order, leaves the store untouched', async () => {
    const reordered = Object.fromEntries(Object.entries(demoResults).reverse());
    fetchMock.mockResolvedValue(structuredClone(reordered));
    const props = inputs();
    const { store } = await renderHeader(props);
    const before = store.getState().results;
    await fireEvent.press(screen.getByLabelText('refresh'));
    expect(fetchMock).toHaveBeenCalledWith(SHOWN);
    expect(props.isLoading.mock.calls).toEqual([[true], [false]]);
    expect(store.getState().results).toBe(before);
  });

  it('a different answer replaces the results', async () => {
    const answer = resultsMapOf(entry('ZZ'));
    fetchMock.mockResolvedValue(answer);
    const { store } = await renderHeader(inputs());
    await fireEvent.press(screen.getByLabelText('refresh'));
    expect(store.getState().results).toBe(answer);
  });

  // The second argument of Alert.alert is the message, so this also shows that the error's text
  // reaches the user unchanged.
  it('a failure lowers the loader, shows one alert with its message and keeps the results', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    fetchMock.mockRejectedValue(new Error('No connection to the results service.'));
    const props = inputs();
    const { store } = await renderHeader(props);
    const before = store.getState().results;
    await fireEvent.press(screen.getByLabelText('refresh'));
    expect(props.isLoading.mock.calls).toEqual([[true], [false]]);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][1]).toBe('No connection to the results service.');
    expect(store.getState().results).toBe(before);
  });

  // The promise is resolved by hand, and the press is awaited only after that, so the date can
  // change while the request is pending. The request was for the 20th; by the time "OLD" arrives
  // the store holds the 19th with "NEW", and the identity check proves that "NEW" was not
  // overwritten.
  it('sets aside an answer that arrives after the date has moved on', async () => {
    let answer!: (map: typeof demoResults) => void;
    fetchMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { store } = await renderHeader(inputs());
    const pressing = fireEvent.press(screen.getByLabelText('refresh'));
    // Dispatched straight to the store, without the calendar, to stand for a date change from
    // elsewhere in the app.
    store.dispatch({ type: 'DATE', payload: '2026-12-19' });
    store.dispatch({ type: 'RESULT', payload: resultsMapOf(entry('NEW')) });
    const held = store.getState().results;
    answer(resultsMapOf(entry('OLD')));
    await pressing;
    expect(fetchMock).toHaveBeenCalledWith(SHOWN);
    expect(store.getState().results).toBe(held);
  });
});
