/*
 * Drives the header through a real store and checks what it shows, how it handles a picked day and
 * what a refresh does with its answer. The fetch and the native date picker are replaced: the
 * first answers as each refresh test tells it, the second records its props so that a test can
 * call `onChange` itself. Loader calls are compared as whole lists, because their order is part of
 * what the header promises its caller.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Settings } from 'luxon';
import { Alert } from 'react-native';

import { setClock } from '@/results/clock';
import { demoResults, entry, resultsMapOf } from '@/test/fixtures';
import { renderWithApp } from '@/test/render';

import { getResultsForDate } from './fetchResults';
import { Header, type HeaderProps } from './Header';

// A bare `jest.fn()` returns undefined, so a test that presses refresh has to set the answer
// first.
jest.mock('./fetchResults', () => ({ getResultsForDate: jest.fn() }));

// The picker is a native view; this stand-in keeps its props so a test can answer it.
const pickers: { props: Record<string, any> }[] = [];
jest.mock('@react-native-community/datetimepicker', () => {
  // Jest lifts this factory above the imports, so it fetches `View` itself instead of using an
  // imported one.
  const { View: MockView } = jest.requireActual('react-native');
  return {
    __esModule: true,
    default: (props: Record<string, unknown>) => {
      // Every render adds an entry, which makes the last one the props now in force.
      pickers.push({ props });
      return <MockView testID="date-picker" />;
    },
  };
});

const fetchMock = getResultsForDate as jest.MockedFunction<typeof getResultsForDate>;
const SHOWN = '2026-12-20';

/**
 * The spread comes first, so the mocks below win over an override of the same name. The inferred
 * return type keeps them as mocks, which lets tests read `props.isLoading.mock` without a cast.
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
 * Emptying the list before the press makes sure the props returned belong to this opening and not
 * to an earlier one.
 */
async function openPicker() {
  pickers.length = 0;
  await fireEvent.press(screen.getByTestId('header-date'));
  return pickers[pickers.length - 1].props;
}

// The clock is module state and the alert spy sits on a shared object, so both would leak into the
// next test if they were not put back.
afterEach(() => {
  setClock(null);
  Settings.defaultZone = 'system';
  jest.restoreAllMocks();
});

describe('what the bar shows', () => {
  it('opens the number check from its search button, above the 4D list', async () => {
    const { navigation } = await renderHeader(inputs({ showSearch: true }));
    await fireEvent.press(screen.getByLabelText('Check numbers'));
    // `initial: false` keeps the 4D list beneath the number check in the stack, so going back
    // leads to the list.
    expect(navigation.navigate).toHaveBeenCalledWith('4D', { screen: 'CheckNumbers', params: {}, initial: false });
  });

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
  it('offers 2020-05-30 to now, opening on the shown day', async () => {
    const instant = new Date('2026-12-22T10:00:00Z');
    setClock(() => instant);
    await renderHeader(inputs());
    const picker = await openPicker();
    // Months count from zero in `Date`, so 4 is May and 11 is December.
    expect(picker.minimumDate).toEqual(new Date(2020, 4, 30));
    // `toBe` asks for the very object the clock returned, so the upper limit is the present
    // instant and not a rounded day.
    expect(picker.maximumDate).toBe(instant);
    expect(picker.value).toEqual(new Date(2026, 11, 20));
  });

  it('a picked day raises the loader, resets both pagers and changes the store date', async () => {
    const props = inputs();
    const { store } = await renderHeader(props);
    const picker = await openPicker();
    // The pick carries a time, 15:30, as the native picker's dates do; the store must still end up
    // with the plain day '2026-12-18'.
    await act(async () => picker.onChange({ type: 'set' }, new Date(2026, 11, 18, 15, 30)));
    expect(store.getState().date).toBe('2026-12-18');
    // The header raises the loader and does not lower it here: after a change of day that is left
    // to whoever brings the new results.
    expect(props.isLoading.mock.calls).toEqual([[true]]);
    expect(props.setCurrentSingleTab).toHaveBeenCalledWith(0);
    expect(props.setCurrentSplitTab).toHaveBeenCalledWith(0);
    expect(screen.queryByTestId('date-picker')).toBeNull();
  });

  it('picking the shown day lowers the loader again and leaves the pagers alone', async () => {
    const props = inputs();
    const { store } = await renderHeader(props);
    const picker = await openPicker();
    // 09:00 on the 20th converts to '2026-12-20', equal to the shown day, so the header returns
    // before it touches pagers or store.
    await act(async () => picker.onChange({ type: 'set' }, new Date(2026, 11, 20, 9)));
    expect(props.isLoading.mock.calls).toEqual([[true], [false]]);
    expect(props.setCurrentSingleTab).not.toHaveBeenCalled();
    expect(store.getState().date).toBe(SHOWN);
  });

  it('a dismissal only closes the picker', async () => {
    const props = inputs();
    const { store } = await renderHeader(props);
    const picker = await openPicker();
    await act(async () => picker.onChange({ type: 'dismissed' }, undefined));
    expect(screen.queryByTestId('date-picker')).toBeNull();
    expect(props.isLoading).not.toHaveBeenCalled();
    expect(store.getState().date).toBe(SHOWN);
  });
});

describe('refresh', () => {
  it('an equal answer, keys in another order, leaves the store untouched', async () => {
    // Reversed keys in a cloned object rule out a match by reference or by serialised text; only a
    // comparison by content finds the two equal.
    const reordered = Object.fromEntries(Object.entries(demoResults).reverse());
    fetchMock.mockResolvedValue(structuredClone(reordered));
    const props = inputs();
    const { store } = await renderHeader(props);
    const before = store.getState().results;
    await fireEvent.press(screen.getByLabelText('refresh'));
    expect(fetchMock).toHaveBeenCalledWith(SHOWN);
    expect(props.isLoading.mock.calls).toEqual([[true], [false]]);
    // `toBe` proves that nothing was written: a dispatched answer would have put the clone in
    // place of the old object.
    expect(store.getState().results).toBe(before);
  });

  it('a different answer replaces the results', async () => {
    const answer = resultsMapOf(entry('ZZ'));
    fetchMock.mockResolvedValue(answer);
    const { store } = await renderHeader(inputs());
    await fireEvent.press(screen.getByLabelText('refresh'));
    expect(store.getState().results).toBe(answer);
  });

  it('a failure lowers the loader, shows one alert with its message and keeps the results', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    fetchMock.mockRejectedValue(new Error('No connection to the results service.'));
    const props = inputs();
    const { store } = await renderHeader(props);
    const before = store.getState().results;
    await fireEvent.press(screen.getByLabelText('refresh'));
    expect(props.isLoading.mock.calls).toEqual([[true], [false]]);
    expect(alert).toHaveBeenCalledTimes(1);
    // The second argument of `Alert.alert` is the message; the first is the title.
    expect(alert.mock.calls[0][1]).toBe('No connection to the results service.');
    expect(store.getState().results).toBe(before);
  });

  it('sets aside an answer that arrives after the date has moved on', async () => {
    let answer!: (map: typeof demoResults) => void;
    // The promise stays pending and its `resolve` is kept in `answer`, so the test decides when
    // the reply arrives.
    fetchMock.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { store } = await renderHeader(inputs());
    // Not awaited yet, because the request has to be in flight while the date changes below.
    const pressing = fireEvent.press(screen.getByLabelText('refresh'));
    store.dispatch({ type: 'DATE', payload: '2026-12-19' });
    store.dispatch({ type: 'RESULT', payload: resultsMapOf(entry('NEW')) });
    const held = store.getState().results;
    // The reply for the 20th comes in while the store is on the 19th, so the header drops it
    // before comparing or writing results.
    answer(resultsMapOf(entry('OLD')));
    await pressing;
    expect(fetchMock).toHaveBeenCalledWith(SHOWN);
    expect(store.getState().results).toBe(held);
  });
});
