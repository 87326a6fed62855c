import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { InitialScreen } from '@/app/initialScreen';
import { createAppStore, initialState } from '@/state/store';
import { activeLocale } from '@/services/i18n';
import * as log from '@/services/log';
import { darkTheme, lightTheme } from '@/services/theme';
import { startTestService, useTestBackend, type TestService } from '@/test/service';

// Values on the device that the app never wrote (an old version, a hand
// edit, a broken write): the app starts with its defaults and shows results.

const DATE = '2024-03-04';
let service: TestService;
let gamesWithResults: number;

beforeAll(async () => {
  service = await startTestService({ now: '2024-03-05T12:30:00Z' });
  const map = (await (await fetch(`${service.url}/results/${DATE}`)).json()) as Record<string, { result?: unknown }>;
  gamesWithResults = Object.values(map).filter((entry) => entry.result != null).length;
}, 40_000);
afterAll(() => service?.stop());

beforeEach(async () => {
  useTestBackend(service.url);
  await AsyncStorage.clear();
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(log, 'logInfo').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const shownCards = () => screen.queryAllByTestId('card-4d', { includeHiddenElements: true }).length / 2;
const headerColour = () => StyleSheet.flatten(screen.getByTestId('results-header').props.style).backgroundColor;

// The store's test double keeps no empty texts, so blanks stand in for them here.
const badValues: [string, string][] = [
  ['settings', 'not json at all'],
  ['settings', '{"games": {"LNT": false'],
  ['settings', 'null'],
  ['settings', '[]'],
  ['settings', '"every game"'],
  ['settings', '{"games": "all"}'],
  ['settings', '{"games": [false, false]}'],
  ['@layout', 'abc'],
  ['@layout', '7'],
  ['@layout', '-1'],
  ['@layout', '1.5'],
  ['@layout', ' '],
  ['@isDarkTheme', 'yes'],
  ['@isDarkTheme', 'TRUE'],
  ['@isDarkTheme', ' '],
  ['@isDarkTheme', '{"dark": true}'],
  ['@languageLocale', 'tlh'],
  ['@languageLocale', 'zh'],
  ['@languageLocale', ' '],
  ['@languageLocale', '../../en'],
];

describe('a device store holding values the app never wrote', () => {
  it.each(badValues)('%s = %j: starts with the defaults and shows every game', async (key, value) => {
    await AsyncStorage.multiSet([
      // Not a first run, so nothing overwrites the value under test.
      ['@liveResultNotif', 'true'],
      ['@updatedResultNotif', 'true'],
      [key, value],
    ]);
    const store = createAppStore({ ...initialState(), date: DATE });
    await render(
      <Provider store={store}>
        <InitialScreen />
      </Provider>,
    );

    await waitFor(() => expect(shownCards()).toBe(gamesWithResults));
    // The single-card pager, nothing else.
    expect(screen.queryByTestId('results-list')).toBeNull();
    expect(screen.queryAllByTestId('split-page', { includeHiddenElements: true })).toHaveLength(0);
    // English, with no text left untranslated.
    expect(screen.getByText('Live Results')).toBeTruthy();
    expect(screen.queryAllByText(/missing .* translation/i, { includeHiddenElements: true })).toHaveLength(0);
    expect(activeLocale() === 'en' || key === '@languageLocale').toBe(true);
    // Dark unless a theme value was stored; a stored value other than "true" is light.
    const expected = key === '@isDarkTheme' ? lightTheme : darkTheme;
    await waitFor(() => expect(headerColour()).toBe(expected.colors.safeareaBackground));
    expect(store.getState().settings).toEqual({ games: {} });
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});
