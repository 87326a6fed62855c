/*
 * Mounts the root screen with a real store against a locally started test service, with the Home
 * screen replaced by a probe that records its props and prints them as one line of text. Tests
 * seed AsyncStorage and the starting state, render through startRoot, then wait on the store, the
 * recorded props or the printed line. One service serves the whole run, while the backend address,
 * device storage, recorded props and spies are set afresh before each test. Waiting matters
 * because the start-up steps run side by side and finish in no fixed order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import type { HomeInputs } from '@/state/homeInputs';
import * as log from '@/services/log';
import { startTestService, useTestBackend, type TestService } from '@/test/service';

import { InitialScreen } from './initialScreen';
import { setCurrentSingleTab } from './pageIndexes';
import { createAppStore, initialState, NOT_FETCHED, setDate, type AppState, type AppStore } from '@/state/store';

// The Home screen stands in as a probe of what the root hands it.
const mockHomeBuilds: HomeInputs[] = [];
// Jest lifts this call above the imports, so the factory requires its modules itself and may reach
// an outer variable only if its name starts with "mock". The array is touched when the probe
// renders, by which time it exists.
jest.mock('@/results/Result4D', () => {
  const { createElement, useContext } = require('react');
  const { Pressable, Text } = require('react-native');
  const { PaletteContext, ThemeContext } = require('@/services/theme');
  return {
    Result4D: (props: HomeInputs) => {
      // One entry per render, so the array is a history of what the root handed down, repeats
      // included.
      mockHomeBuilds.push(props);
      const theme = useContext(ThemeContext);
      const palette = useContext(PaletteContext);
      // The patterns in the tests rely on this order: loader, layout, page, background.
      const summary = `loader:${props.showLoader} layout:${props.currentCardGridLayout} page:${props.currentSingleTab} background:${palette.colors.background}`;
      // Pressing the printed text reaches the Pressable around it, which gives the tests a way to
      // toggle the theme.
      return createElement(Pressable, { onPress: theme.toggleTheme }, createElement(Text, null, summary));
    },
  };
});
const homeBuilds = mockHomeBuilds;

/**
 * The same day as the service's clock below, so the default date has a finished draw.
 */
const TODAY = '2024-03-05';
let service: TestService;
let alerts: jest.SpyInstance;
let infos: jest.SpyInstance;
let errors: jest.SpyInstance;

beforeAll(async () => {
  // 20:30 at GMT+8: the demo draw of the day is complete.
  service = await startTestService({ now: '2024-03-05T12:30:00Z' });
}, 40_000);
// If the service failed to start, the variable is still unset and there is nothing to stop.
afterAll(() => service?.stop());

beforeEach(async () => {
  // Some tests point the app at an address where no service answers; this brings the next one
  // back.
  useTestBackend(service.url);
  await AsyncStorage.clear();
  // Emptied in place, because the probe keeps pushing into this same array.
  homeBuilds.length = 0;
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  infos = jest.spyOn(log, 'logInfo').mockImplementation(() => {});
  errors = jest.spyOn(log, 'logError').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Expected results are read straight from the service, past the app, so the tests compare with
 * what it publishes and not with a fixed copy.
 */
async function serviceResults(date: string) {
  const response = await fetch(`${service.url}/results/${date}`);
  return response.json();
}

/**
 * The overrides are spread last, so a test that passes its own date replaces TODAY.
 */
async function startRoot(state: Partial<AppState> = {}): Promise<AppStore> {
  const store = createAppStore({ ...initialState(), date: TODAY, ...state });
  await render(
    <Provider store={store}>
      <InitialScreen />
    </Provider>,
  );
  return store;
}

const lastHome = () => homeBuilds[homeBuilds.length - 1];
/**
 * Drops a flag equal to the one before it, so renders with false, false, true, true, false read as
 * false, true, false, however many renders each phase took.
 */
const loaderSteps = () =>
  homeBuilds.map((props) => props.showLoader).filter((flag, i, all) => i === 0 || flag !== all[i - 1]);

describe('start-up on an empty device store', () => {
  it('fetches the date with the loader, turns dark, writes the first-run values and reports nobody signed in', async () => {
    const store = await startRoot();
    // The loader is also down on the first draw, before the fetch begins, so the results are
    // awaited first; otherwise the check on "loader:false" could pass too early.
    await waitFor(() => expect(store.getState().results).not.toEqual(NOT_FETCHED));
    await waitFor(() => expect(screen.getByText(/loader:false .*background:#242424/)).toBeTruthy());

    expect(store.getState().results).toEqual(await serviceResults(TODAY));
    expect(loaderSteps()).toEqual([false, true, false]);
    // The very first draw is light; the stored (absent) theme then gives dark.
    expect(screen.getByText(/background:#242424/)).toBeTruthy();
    // This value is written by its own start-up step after a read, so the test polls for it.
    await waitFor(async () => expect(await AsyncStorage.getItem('@layoutGrid')).toBe('1'));
    expect(
      await AsyncStorage.multiGet([
        '@liveResultNotif',
        '@updatedResultNotif',
        '@languageLocale',
        '@isDarkTheme',
        '@layout',
      ]),
    ).toEqual([
      ['@liveResultNotif', 'true'],
      ['@updatedResultNotif', 'true'],
      ['@languageLocale', 'en'],
      ['@isDarkTheme', null],
      ['@layout', null],
    ]);
    // The value is exactly false, which the root stores when the auth service reports no user.
    await waitFor(() => expect(store.getState().user).toBe(false));
    expect(infos).toHaveBeenCalledWith('Not logged in.');
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('stored preferences', () => {
  // Together with the first test this fixes the rule: an absent flag and "true" give the dark
  // palette, while other stored text gives the light one.
  it.each([
    ['"false"', 'false', '#f7f7f7'],
    ['any text but "true"', 'yes', '#f7f7f7'],
    ['"true"', 'true', '#242424'],
  ])('"@isDarkTheme" holding %s gives the palette %s', async (_name, stored, background) => {
    await AsyncStorage.setItem('@isDarkTheme', stored);
    const store = await startRoot();
    await waitFor(() => expect(store.getState().results).not.toEqual(NOT_FETCHED));
    await waitFor(() => expect(screen.getByText(new RegExp(`loader:false .*background:${background}`))).toBeTruthy());
  });

  it('toggling twice comes back to the first theme and stores the flag then shown', async () => {
    const store = await startRoot();
    await waitFor(() => expect(screen.getByText(/loader:false .*background:#242424/)).toBeTruthy());
    expect(store.getState().results).not.toEqual(NOT_FETCHED);
    await fireEvent.press(screen.getByText(/loader:/));
    // The root writes the flag and then reads it back into its state, so the stored text is
    // awaited before the second press.
    await waitFor(async () => expect(await AsyncStorage.getItem('@isDarkTheme')).toBe('false'));
    expect(screen.getByText(/background:#f7f7f7/)).toBeTruthy();
    await fireEvent.press(screen.getByText(/loader:/));
    await waitFor(async () => expect(await AsyncStorage.getItem('@isDarkTheme')).toBe('true'));
    expect(screen.getByText(/background:#242424/)).toBeTruthy();
  });

  it('"@layout" holding "2" hands the Home screen layout 2', async () => {
    await AsyncStorage.setItem('@layout', '2');
    await startRoot();
    await waitFor(() => expect(screen.getByText(/layout:2/)).toBeTruthy());
  });

  // Layout 0 is also the starting value, so the test waits for the date step to finish before it
  // looks, and does not settle for the first draw.
  it('"@layout" holding a number the app never writes hands layout 0, as the Home screen reads it', async () => {
    await AsyncStorage.setItem('@layout', '5');
    const store = await startRoot();
    await waitFor(() => expect(store.getState().results).not.toEqual(NOT_FETCHED));
    await waitFor(() => expect(screen.getByText(/loader:false layout:0/)).toBeTruthy());
  });

  it('takes the saved game settings on the date step, and keeps its own when the text does not parse', async () => {
    await AsyncStorage.setItem('settings', JSON.stringify({ games: { LNT: false } }));
    const store = await startRoot();
    await waitFor(() => expect(store.getState().settings).toEqual({ games: { LNT: false } }));

    // Changing storage alone does nothing to a running app; the new date below makes the date step
    // read the settings again, this time from broken text.
    await AsyncStorage.setItem('settings', '{broken');
    await act(async () => {
      store.dispatch(setDate('2024-03-04'));
    });
    await waitFor(() => expect(lastHome().showLoader).toBe(false));
    expect(store.getState().settings).toEqual({ games: { LNT: false } });
  });
});

describe('a device store that fails to read one key', () => {
  // Layout "2" is stored for all three rows, so layout 0 appears only where reading that key
  // fails. No theme is stored, so the palette is dark unless the theme read itself fails.
  it.each<[string, string | null, string, string]>([
    ['@layout', 'GetLastShowLayout error----', 'layout:0', '#242424'],
    ['@layoutGrid', 'Erorr while store Layout grid value in asyncstorage:', 'layout:2', '#242424'],
    // Ignored silently: the flag stays unset, so the palette stays light.
    ['@isDarkTheme', null, 'layout:2', '#f7f7f7'],
  ])('%s: logged as %j, the other steps go on (%s, background %s)', async (failingKey, logText, layout, background) => {
    await AsyncStorage.setItem('@layout', '2');
    const failure = new Error('storage unavailable');
    // The storage mock is a plain jest.fn: swap its implementation and put it back.
    const getItem = jest.mocked(AsyncStorage.getItem);
    // Kept so that the other keys still read normally, and so that the test can look into storage
    // past the simulated failure.
    const readItem = getItem.getMockImplementation()!;
    getItem.mockImplementation((key: string) => (key === failingKey ? Promise.reject(failure) : readItem(key)));
    try {
      const store = await startRoot();
      await waitFor(() => expect(store.getState().results).not.toEqual(NOT_FETCHED));
      await waitFor(() =>
        expect(screen.getByText(new RegExp(`loader:false ${layout} .*background:${background}`))).toBeTruthy(),
      );
      if (logText) expect(errors).toHaveBeenCalledWith(logText, failure);
      else expect(errors).not.toHaveBeenCalled();
      // When the check for the key fails, the step stops before its write and the key stays
      // absent; in the other rows "1" is written as usual.
      expect(await readItem('@layoutGrid')).toBe(failingKey === '@layoutGrid' ? null : '1');
      expect(alerts).not.toHaveBeenCalled();
    } finally {
      getItem.mockImplementation(readItem);
    }
  });
});

describe('the date step', () => {
  // Each row holds a name, a step to run before the root starts, the date and the expected
  // message. 30 February has the right shape but does not exist.
  it.each([
    ['the service refuses the date', () => {}, '2024-02-30', 'Please choose a real date, written as YYYY-MM-DD.'],
    [
      'the service cannot be reached',
      () => useTestBackend('http://127.0.0.1:9'),
      TODAY,
      'No connection to the results service.',
    ],
  ])('when %s: loader lowered, one alert with the message, results kept', async (_name, arrange, date, message) => {
    arrange();
    const store = await startRoot({ date });
    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
    expect(alerts).toHaveBeenCalledWith('', message, undefined);
    expect(lastHome().showLoader).toBe(false);
    expect(store.getState().results).toEqual(NOT_FETCHED);
  });

  it('a new date is fetched with the loader, and the Home screen comes back on its page', async () => {
    const store = await startRoot();
    await waitFor(() => expect(lastHome().showLoader).toBe(false));
    setCurrentSingleTab(3);
    // Cleared so that the check for a raised loader below sees renders from the new date and not
    // from start-up.
    homeBuilds.length = 0;
    await act(async () => {
      store.dispatch(setDate('2024-03-01'));
    });
    await waitFor(() => expect(store.getState().results).toEqual(expect.objectContaining({})));
    await waitFor(() => expect(lastHome().showLoader).toBe(false));
    expect(store.getState().results).toEqual(await serviceResults('2024-03-01'));
    expect(homeBuilds.some((props) => props.showLoader)).toBe(true);
    expect(lastHome().currentSingleTab).toBe(3);
    // The page index lives in a module and outlasts the root, so it goes back to 0 for the tests
    // that follow.
    setCurrentSingleTab(0);
  });

  // Two requests overlap here: the older one is answered last, and its answer must not replace the
  // newer results or disturb the loader.
  it('sets aside the answer for a date the store has already left', async () => {
    const store = await startRoot();
    await waitFor(() => expect(lastHome().showLoader).toBe(false));

    // The answer for 1 February is held back until 2 February has been shown.
    const realFetch = global.fetch;
    // A placeholder until the next line: the promise runs its callback at once and puts the real
    // release function here.
    let releaseOldAnswer = () => {};
    const oldAnswerHeld = new Promise<void>((resolve) => (releaseOldAnswer = resolve));
    jest.spyOn(global, 'fetch').mockImplementation(async (input, init) => {
      const response = await realFetch(input, init);
      // The service has already answered at this point; what is delayed is handing the answer to
      // the app. Requests for other dates pass straight through.
      if (String(input).includes('2024-02-01')) await oldAnswerHeld;
      return response;
    });
    // Starts with the results on show and grows when the store holds a different object, so the
    // entries after the first are the changes made from here on.
    const stored: unknown[] = [store.getState().results];
    store.subscribe(() => {
      const { results } = store.getState();
      if (results !== stored[stored.length - 1]) stored.push(results);
    });

    await act(async () => {
      store.dispatch(setDate('2024-02-01'));
    });
    await waitFor(() => expect(lastHome().showLoader).toBe(true));
    await act(async () => {
      store.dispatch(setDate('2024-02-02'));
    });
    await waitFor(() => expect(lastHome().showLoader).toBe(false));
    await act(async () => {
      releaseOldAnswer();
      // Gives the released answer time to travel through the app; without the pause the check
      // could pass just because it had not arrived yet.
      await new Promise((resolve) => setTimeout(resolve, 50));
    });

    // Exactly one change, the results of 2 February. A late write of 1 February would show up as a
    // further entry.
    expect(stored.slice(1)).toEqual([await serviceResults('2024-02-02')]);
    expect(store.getState().date).toBe('2024-02-02');
    expect(lastHome().showLoader).toBe(false);
  });
});

describe('reload', () => {
  it('leaves the store untouched when the service has nothing new, and stores a change', async () => {
    const store = await startRoot();
    await waitFor(() => expect(lastHome().showLoader).toBe(false));
    const before = store.getState();
    const builds = homeBuilds.length;

    await act(() => lastHome().reload());
    // The same object, not merely an equal one: no action changed the state. The unchanged render
    // count then shows that the loader was not raised either.
    expect(store.getState()).toBe(before);
    expect(homeBuilds.length).toBe(builds);

    // A copy with one field altered, so the name is the one difference the second reload can find.
    const changed = { ...(before.results as Record<string, object>).LNT, name: 'Lantern 4D Extra' };
    const published = await fetch(`${service.url}/admin/results/${TODAY}/LNT`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-admin-key': service.adminKey },
      body: JSON.stringify(changed),
    });
    expect(published.ok).toBe(true);
    await act(() => lastHome().reload());
    expect((store.getState().results as Record<string, { name?: string }>).LNT.name).toBe('Lantern 4D Extra');
    expect(alerts).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it('shows the failure in one alert and keeps the results', async () => {
    const store = await startRoot();
    await waitFor(() => expect(lastHome().showLoader).toBe(false));
    const before = store.getState().results;
    // Nothing kept on the device for the date: the failure is all there is to show.
    await waitFor(async () => expect(await AsyncStorage.getItem('@keptAnswers')).not.toBeNull());
    // The wait above matters: if the removal came before the app's own write, that write would put
    // the answer back and the reload could fall back on it.
    await AsyncStorage.removeItem('@keptAnswers');
    useTestBackend('http://127.0.0.1:9');
    await act(() => lastHome().reload());
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(alerts).toHaveBeenCalledWith('', 'No connection to the results service.', undefined);
    expect(store.getState().results).toBe(before);
    // The countdown's next tries say nothing new until an answer comes.
    await act(() => lastHome().reload());
    await act(() => lastHome().reload());
    // Still the one alert after three failed reloads.
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it('with the answer kept on the device, stands in for the service without an alert', async () => {
    const store = await startRoot();
    await waitFor(() => expect(lastHome().showLoader).toBe(false));
    const before = store.getState().results;
    await waitFor(async () => expect(await AsyncStorage.getItem('@keptAnswers')).not.toBeNull());
    useTestBackend('http://127.0.0.1:9');
    await act(() => lastHome().reload());
    expect(alerts).not.toHaveBeenCalled();
    // The kept answer matches what is shown, so the store goes on holding the very same object.
    expect(store.getState().results).toBe(before);
  });
});
