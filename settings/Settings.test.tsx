/*
 * Renders the Settings screen inside the app's test wrapper and checks what it shows, stores and
 * calls for different users, results, locales and permissions. Storage, notifications, restart and
 * sign-out are replaced by mocks, so a test taps a control and then looks at the store, at
 * AsyncStorage or at the mock's calls. renderSettings is the common entry: it fills in four games
 * and three placeholder screens, then waits for the first read of the reminder switches. Mocks and
 * storage are shared by the tests, so they are emptied before each one, and tests that swap a
 * shared mock's answer put it back in a finally block.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Updates from 'expo-updates';
import { Alert, AppState, Linking, Text } from 'react-native';

import * as notifications from 'expo-notifications';

import * as reminderPermission from '@/notifications/reminderPermission';
import type { NotificationsFake } from '@/notifications/testing/fakeNotifications';
import { resultsMapOf, noResult, plain4D, whiteCard, with5D6D } from '@/test/fixtures';
import { renderWithApp } from '@/test/render';
import { NOT_FETCHED } from '@/state/store';
import { activeLocale } from '@/services/i18n';

import { ChangePassword } from './ChangePassword';
import { DeleteAccount } from './DeleteAccount';
import { Settings } from './Settings';

// Jest lifts jest.mock calls above the imports, so the factory has to require the fake itself
// instead of using an imported name.
jest.mock('expo-notifications', () => require('@/notifications/testing/fakeNotifications').createNotificationsFake());
jest.mock('expo-updates', () => ({ reloadAsync: jest.fn(async () => {}) }));
/**
 * The mock prefix is what lets a lifted jest.mock factory refer to this variable.
 */
const mockSignOut = jest.fn(async () => {});
jest.mock('@/services/backend', () => ({
  ...jest.requireActual('@/services/backend'),
  // mockSignOut is read only when getBackendAuth is called, by which time the constant is set,
  // although the factory itself can run earlier.
  getBackendAuth: () => ({ signOut: mockSignOut }),
}));
const mockSignOutEverywhere = jest.fn(async () => 'You have been signed out on all devices.');
jest.mock('@/rewards/accounts', () => ({
  ...jest.requireActual('@/rewards/accounts'),
  // The arrow function delays reading the constant until the call; naming the mock directly here
  // would read it while the module is being loaded.
  signOutEverywhere: () => mockSignOutEverywhere(),
}));

/**
 * The import already resolves to the fake; the cast only gives the tests its mock types.
 */
const fake = notifications as unknown as NotificationsFake;
const games = resultsMapOf(with5D6D, noResult, whiteCard, plain4D);
const signedIn = { uid: 'u1', phoneNumber: '+60123456789' };

beforeEach(async () => {
  // This forgets recorded calls but keeps implementations, so call counts start at zero while a
  // changed answer would carry over into the next test.
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

/**
 * A test's own state wins over the default games, because options.state is spread last: passing
 * results: null replaces them. The routes come after the options and so are the same for every
 * caller.
 */
async function renderSettings(options: Parameters<typeof renderWithApp>[1] = {}) {
  const view = await renderWithApp(<Settings />, {
    ...options,
    state: { results: games, ...options.state },
    routes: {
      AboutUs: () => <Text>About screen</Text>,
      ChangePassword: () => <Text>Change password screen</Text>,
      DeleteAccount: () => <Text>Delete account screen</Text>,
    },
  });
  // The switches are read once after the first draw.
  await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith('@updatedResultNotif'));
  return view;
}

/**
 * Reads the header texts in drawing order, so a comparison checks both which sections exist and
 * how they follow one another.
 */
const sectionTitles = () => screen.queryAllByRole('header').map((node) => node.props.children);
const switchOf = (label: string) => screen.getByLabelText(label);

describe('sections', () => {
  const all = ['Notifications', 'Language', 'Theme', 'My numbers', 'About us', 'Show/Hide Result'];
  // Only a user object adds User Profile; null and false give the same list. Unfetched results
  // keep all the sections but leave the last one without game rows.
  it.each([
    ['a signed-in user', { user: signedIn }, ['User Profile', ...all], 4],
    ['nobody reported yet', { user: null }, all, 4],
    ['nobody signed in', { user: false as const }, all, 4],
    ['results not fetched yet', { user: signedIn, results: NOT_FETCHED }, ['User Profile', ...all], 0],
  ])('%s: sections %p, %p game rows', async (_case, state, titles, gameRows) => {
    await renderSettings({ state });
    expect(sectionTitles()).toEqual(titles);
    // Game labels end in a two-character code in brackets, such as "Nimbus (NR)", so the pattern
    // counts game rows without matching other text. The fixture holds four games.
    expect(screen.queryAllByText(/\([A-Z0-9]{2}\)$/)).toHaveLength(gameRows);
  });

  // Null is a different state from NOT_FETCHED: here the sections disappear altogether, while
  // NOT_FETCHED keeps them.
  it('null results show the header and the loading view only', async () => {
    await renderSettings({ state: { results: null } });
    expect(screen.getByTestId('results-header')).toBeTruthy();
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(sectionTitles()).toEqual([]);
  });

  it('lists every game in order, hidden and result-less ones too, each switch from the settings', async () => {
    // OS is stored as false and ZV as true, while NR and LM have no entry. A game without an entry
    // counts as shown, which gives true, false, true, true in the order ZV, OS, NR, LM.
    await renderSettings({ state: { settings: { games: { OS: false, ZV: true } } } });
    const labels = screen.getAllByText(/\([A-Z0-9]{2}\)$/).map((node) => node.props.children);
    expect(labels).toEqual(['Zorvan 4D (ZV)', 'Orchid Star (OS)', 'Nimbus (NR)', 'Lumen (LM)']);
    expect(labels.map((label) => switchOf(label).props.value)).toEqual([true, false, true, true]);
  });

  // The last case uses a locale with no entry in the chooser and expects the row to fall back to
  // English.
  it.each([
    ['en', 'English'],
    ['zh-hans', '中文'],
    ['ms', 'Bahasa Malaysia'],
    ['fr', 'English'],
  ])('with %s active the language row names it in its own words: %s', async (locale, name) => {
    await renderSettings({ locale });
    expect(screen.getByRole('button', { name })).toBeTruthy();
  });
});

describe('a game switch', () => {
  it('flips the stored state: no entry, then false, then true, saved under "settings"', async () => {
    const { store } = await renderSettings();
    // The write is not awaited by the screen, so callers poll this inside waitFor; until the key
    // exists it gives null and the comparison is tried again.
    const stored = async () => JSON.parse((await AsyncStorage.getItem('settings')) ?? 'null');

    // With no entry, the comparison with false fails, so the first flip stores false. The second
    // flip finds false and stores true.
    await fireEvent(switchOf('Zorvan 4D (ZV)'), 'valueChange', false);
    expect(store.getState().settings.games.ZV).toBe(false);
    await waitFor(async () => expect(await stored()).toEqual({ games: { ZV: false } }));
    expect(switchOf('Zorvan 4D (ZV)').props.value).toBe(false);

    // The value the switch reports does not matter: the stored state flips.
    await fireEvent(switchOf('Zorvan 4D (ZV)'), 'valueChange', false);
    // The event reported false both times, yet the result is true, which shows that the reported
    // value is ignored.
    expect(store.getState().settings.games.ZV).toBe(true);
    await waitFor(async () => expect(await stored()).toEqual({ games: { ZV: true } }));
  });
});

describe("the games' order and Show all / Hide all", () => {
  const stored = async () => JSON.parse((await AsyncStorage.getItem('settings')) ?? 'null');
  const gameLabels = () => screen.getAllByText(/\([A-Z0-9]{2}\)$/).map((node) => node.props.children);

  it('moves a game up and down, stores the order, and keeps the first and last in place', async () => {
    const { store } = await renderSettings();
    // From ZV, OS, NR, LM, moving NR up swaps it with OS and gives ZV, NR, OS, LM. Moving ZV down
    // then swaps it with NR and gives NR, ZV, OS, LM.
    await fireEvent.press(screen.getByRole('button', { name: 'Move Nimbus (NR) up' }));
    expect(gameLabels()).toEqual(['Zorvan 4D (ZV)', 'Nimbus (NR)', 'Orchid Star (OS)', 'Lumen (LM)']);
    await fireEvent.press(screen.getByRole('button', { name: 'Move Zorvan 4D (ZV) down' }));
    expect(gameLabels()).toEqual(['Nimbus (NR)', 'Zorvan 4D (ZV)', 'Orchid Star (OS)', 'Lumen (LM)']);
    expect(store.getState().settings.order).toEqual(['NR', 'ZV', 'OS', 'LM']);
    await waitFor(async () => expect((await stored()).order).toEqual(['NR', 'ZV', 'OS', 'LM']));
    // NR is now first and LM last, so each has one direction left; the other button must be
    // disabled.
    expect(screen.getByRole('button', { name: 'Move Nimbus (NR) up' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Move Lumen (LM) down' })).toBeDisabled();
  });

  it('hides every game, then shows every game, keeping the order', async () => {
    // The stored order names LM alone. LM is therefore listed first and the games it does not name
    // follow, which the last line of the test relies on.
    const { store } = await renderSettings({ state: { settings: { games: { OS: false }, order: ['LM'] } } });
    await fireEvent.press(screen.getByRole('button', { name: 'Hide all' }));
    expect(gameLabels().map((label) => switchOf(label).props.value)).toEqual([false, false, false, false]);
    // Hiding writes an explicit false for each of the four games, including OS, which was false
    // already. The order stays as ['LM'] and is not filled up with the other codes.
    await waitFor(async () =>
      expect(await stored()).toEqual({ games: { OS: false, LM: false, ZV: false, NR: false }, order: ['LM'] }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Show all' }));
    expect(Object.values(store.getState().settings.games)).toEqual([true, true, true, true]);
    expect(gameLabels()[0]).toBe('Lumen (LM)');
  });
});

describe('the reminder switches', () => {
  it('show what is stored; turning one off stores "false" and cancels its reminder', async () => {
    // Switch states are stored as the strings "true" and "false", and the identifier of the
    // scheduled reminder has a key of its own.
    await AsyncStorage.multiSet([
      ['@liveResultNotif', 'true'],
      ['@updatedResultNotif', 'false'],
      ['@liveResultNotifId', 'kept-live-id'],
    ]);
    await renderSettings();
    await waitFor(() => expect(switchOf('Results are going live').props.value).toBe(true));
    expect(switchOf('All results has been updated').props.value).toBe(false);

    await fireEvent(switchOf('Results are going live'), 'valueChange', false);

    // The cancel call must use the identifier saved beforehand; with another one the scheduled
    // reminder would keep firing.
    await waitFor(() => expect(fake.cancelScheduledNotificationAsync).toHaveBeenCalledWith('kept-live-id'));
    expect(await AsyncStorage.getItem('@liveResultNotif')).toBe('false');
    expect(fake.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(switchOf('Results are going live').props.value).toBe(false);
  });

  // Storage is empty here, so the switch starts as undefined. The screen treats anything but true
  // as off, and the first tap therefore turns it on.
  it('turning one on that was never read stores "true", schedules it and keeps its identifier', async () => {
    await renderSettings();

    await fireEvent(switchOf('All results has been updated'), 'valueChange', true);

    await waitFor(() => expect(fake.scheduleNotificationAsync).toHaveBeenCalledTimes(1));
    expect(fake.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'Results', body: 'All the results are ready!', data: { tag: 'Result Updated' } },
      trigger: { type: 'daily', hour: 20, minute: 0, channelId: 'draw-reminders' },
    });
    expect(await AsyncStorage.getItem('@updatedResultNotif')).toBe('true');
    // The identifier returned by the scheduler is saved after scheduling, so it needs its own
    // wait. Turning the switch off later depends on it.
    await waitFor(async () => expect(await AsyncStorage.getItem('@updatedResultNotifId')).toBe('scheduled-1'));
    await waitFor(() => expect(switchOf('All results has been updated').props.value).toBe(true));
  });

  it('a read that fails after the write leaves the switch as the tap set it', async () => {
    await renderSettings();
    const getItem = AsyncStorage.getItem as jest.Mock;
    // The working implementation is kept for two uses: other keys still read through it, and the
    // finally block puts it back, which clearAllMocks would not do.
    const read = getItem.getMockImplementation()!;
    getItem.mockImplementation((key: string) =>
      key === '@updatedResultNotif' ? Promise.reject(new Error('storage unavailable')) : read(key),
    );
    try {
      // The first draw has already read this key, so only calls after this point prove that the
      // tap caused another read.
      const readsBefore = getItem.mock.calls.length;
      await fireEvent(switchOf('All results has been updated'), 'valueChange', true);

      await waitFor(() => expect(getItem.mock.calls.slice(readsBefore)).toContainEqual(['@updatedResultNotif']));
      // The rejected read settles after the call is recorded. This short wait gives a wrong state
      // update time to arrive before the switch is checked.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(switchOf('All results has been updated').props.value).toBe(true);
      // The other reminder was never written and its read gives nothing, so it must stay off while
      // its neighbour is on.
      expect(await AsyncStorage.getItem('@liveResultNotif')).toBeNull();
      expect(switchOf('Results are going live').props.value).toBe(false);
    } finally {
      getItem.mockImplementation(read);
    }
  });
});

describe('the reminder switches when reminders cannot show', () => {
  const reminderLabels = ['Results are going live', 'All results has been updated'];
  // Each pair is the value followed by the disabled flag, so [false, true] means off and not
  // tappable.
  const shown = () => reminderLabels.map((label) => [switchOf(label).props.value, switchOf(label).props.disabled]);

  it('after the system denied notifications: off and disabled, a line and a way to the system settings; back on in front again', async () => {
    await AsyncStorage.multiSet([
      ['@liveResultNotif', 'true'],
      ['@updatedResultNotif', 'true'],
    ]);
    // This answer outlives the call clearing in beforeEach, so the finally block sets it back to
    // granted for the later tests.
    fake.getPermissionsAsync.mockResolvedValue({ status: 'denied' });
    // The system's app-state events, as the screen subscribed to them.
    const foreground = () =>
      (AppState.addEventListener as jest.Mock).mock.calls
        .filter(([type]) => type === 'change')
        .map(([, listener]) => listener as (state: string) => void);
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    try {
      await renderSettings();
      await waitFor(() => expect(screen.getByText(/Notifications are off for this app/)).toBeTruthy());
      expect(shown()).toEqual([
        [false, true],
        [false, true],
      ]);
      await fireEvent.press(screen.getByRole('button', { name: 'Open settings' }));
      expect(openSettings).toHaveBeenCalledTimes(1);
      // Denial changes what is shown, not what is stored. The kept "true" is why both switches
      // come back on below without a tap.
      expect(await AsyncStorage.getItem('@liveResultNotif')).toBe('true');

      // Switched back on in the system settings, then back to the app.
      fake.getPermissionsAsync.mockResolvedValue({ status: 'granted' });
      // The recorded change listeners are called by hand to imitate the return to the front. act
      // lets the permission read and the redraw finish.
      await act(async () => foreground().forEach((listener) => listener('active')));
      await waitFor(() => expect(screen.queryByTestId('notifications-off')).toBeNull());
      expect(shown()).toEqual([
        [true, false],
        [true, false],
      ]);
    } finally {
      fake.getPermissionsAsync.mockResolvedValue({ status: 'granted' });
      openSettings.mockRestore();
    }
  });

  it('where there are no local notifications (the web): disabled, with a line pointing to the phone app', async () => {
    // Replacing the exported function makes the screen receive "unsupported" whatever the
    // notifications fake would answer.
    const unsupported = jest.spyOn(reminderPermission, 'reminderAvailability').mockResolvedValue('unsupported');
    try {
      await renderSettings({ locale: 'ms' });
      await waitFor(() => expect(screen.getByText('Peringatan berfungsi dalam aplikasi telefon.')).toBeTruthy());
      // The denied notice, with its way to the system settings, must not appear in this case; only
      // the line about the phone app does.
      expect(screen.queryByTestId('notifications-off')).toBeNull();
    } finally {
      unsupported.mockRestore();
    }
  });
});

describe('the language chooser', () => {
  it.each([
    ['the stored language', 'English', 'en', false],
    ['a new language', 'Bahasa Malaysia', 'ms', true],
  ])('choosing %s (%s): stored %p, restart %p', async (_case, option, code, restarts) => {
    // English is stored first, so choosing English is no change and expects no restart, while
    // choosing Malay replaces the value and expects one.
    await AsyncStorage.setItem('@languageLocale', 'en');
    await renderSettings();

    await fireEvent.press(screen.getByText('English'));
    // With the chooser open, "English" is on the screen twice, in the row and in the list. The
    // last match is the one in the list; for Malay there is a single match.
    await fireEvent.press(screen.getAllByText(option).at(-1)!);

    await waitFor(() => expect(activeLocale()).toBe(code));
    expect(await AsyncStorage.getItem('@languageLocale')).toBe(code);
    await waitFor(() => expect(Updates.reloadAsync).toHaveBeenCalledTimes(restarts ? 1 : 0));
    expect(screen.queryByText('Select Language')).toBeNull();
  });

  it('the back request while open shows the alert and keeps it open', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    await renderSettings();
    await fireEvent.press(screen.getByText('English'));

    // fireEvent turns the name into the onRequestClose handler, the one the Modal calls for the
    // system's back request.
    await fireEvent(screen.getByTestId('language-chooser'), 'requestClose');

    expect(alert).toHaveBeenCalledWith('', 'Modal has been closed.', undefined);
    expect(screen.getByText('Select Language')).toBeTruthy();
  });
});

describe('the other rows', () => {
  // Both starting values are run to show that the switch follows the theme in use and that a
  // change in either direction calls the toggle once.
  it.each([true, false])('dark theme %p: the switch shows it and calls the toggle', async (dark) => {
    const { toggleTheme } = await renderSettings({ dark });
    expect(switchOf('Dark Mode').props.value).toBe(dark);
    await fireEvent(switchOf('Dark Mode'), 'valueChange', !dark);
    expect(toggleTheme).toHaveBeenCalledTimes(1);
  });

  it('My numbers and About us open their screens; a tap anywhere on the Logout row signs out', async () => {
    const { navigation } = await renderSettings({ state: { user: signedIn } });
    // The mocked sign-out leaves the store's user alone, so the screen stays as it was and the
    // test can go on to the other rows.
    await fireEvent.press(screen.getByTestId('logout-row'));
    expect(mockSignOut).toHaveBeenCalledTimes(1);

    // The section title carries the same words as the row, so index 0 is the title and index 1 the
    // row. The same holds for About us below.
    await fireEvent.press(screen.getAllByText('My numbers')[1]);
    expect(navigation.navigate).toHaveBeenCalledWith('MyNumbers');
    await fireEvent.press(screen.getAllByText('About us')[1]);
    expect(navigation.navigate).toHaveBeenCalledWith('AboutUs');
    expect(await screen.findByText('About screen')).toBeTruthy();
  });

  // "Logout" is expected unchanged in all three languages, while the other rows are translated.
  it.each([
    ['en', ['Logout', 'Change password', 'Sign out of all devices', 'Delete account']],
    ['zh-hans', ['Logout', '更改密码', '在所有设备上退出', '删除账户']],
    ['ms', ['Logout', 'Tukar kata laluan', 'Log keluar daripada semua peranti', 'Padam akaun']],
  ])('signed in (%s): the account rows under the profile', async (locale, rows) => {
    await renderSettings({ state: { user: signedIn }, locale });
    for (const row of rows) expect(screen.getByText(row)).toBeTruthy();
  });

  it('the account rows open their screens; signing out everywhere asks first', async () => {
    const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    try {
      const { navigation } = await renderSettings({ state: { user: signedIn } });
      await fireEvent.press(screen.getByRole('button', { name: 'Change password' }));
      expect(navigation.navigate).toHaveBeenCalledWith('ChangePassword');
      expect(await screen.findByText('Change password screen')).toBeTruthy();
      // Going back brings the Settings rows in front again before the next one is looked up;
      // findByRole waits for them.
      await act(async () => navigation.goBack());
      await fireEvent.press(await screen.findByRole('button', { name: 'Delete account' }));
      expect(navigation.navigate).toHaveBeenCalledWith('DeleteAccount');
      await act(async () => navigation.goBack());

      await fireEvent.press(await screen.findByRole('button', { name: 'Sign out of all devices' }));
      // The alert's arguments are title, text and buttons, so the question is the second and the
      // choices are the third.
      const [, question, buttons] = alertSpy.mock.calls[0];
      expect(question).toBe('Sign out on every device where this account is logged in, this one included?');
      expect(mockSignOutEverywhere).not.toHaveBeenCalled();
      // Alert is mocked, so no button can be tapped. The destructive one is found by its style and
      // its handler called directly, after the check that asking alone signs nobody out.
      await act(async () => buttons?.find((button) => button.style === 'destructive')?.onPress?.());
      await waitFor(() => expect(alertSpy.mock.calls.at(-1)?.[1]).toBe('You have been signed out on all devices.'));
      expect(mockSignOutEverywhere).toHaveBeenCalledTimes(1);
    } finally {
      alertSpy.mockRestore();
    }
  });

  it.each([
    ['Change password', <ChangePassword key="change" />, 'Current Password'],
    ['Delete account', <DeleteAccount key="delete" />, 'Password'],
  ])('%s opened while nobody is signed in asks for a login instead of the form', async (name, element, field) => {
    // These screens are rendered directly, as when an address opens them, because Settings shows
    // no rows leading to them while nobody is signed in.
    const { navigation } = await renderWithApp(element, { state: { user: false } });
    const tabs = { navigate: jest.fn() };
    // LogInFirst navigates through the parent tab navigator, so getParent is made to return an
    // object whose navigate call can be inspected.
    jest.spyOn(navigation, 'getParent').mockReturnValue(tabs as never);
    expect(screen.getByText('Please log in first.')).toBeTruthy();
    expect(screen.queryByLabelText(field)).toBeNull();
    expect(screen.queryByRole('button', { name })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // initial: false keeps the Rewards screen beneath Login, so going back from Login has
    // somewhere to go.
    expect(tabs.navigate).toHaveBeenCalledWith('Rewards', { screen: 'Login', initial: false });
  });

  it('nobody signed in: no account rows', async () => {
    await renderSettings({ state: { user: false } });
    expect(screen.queryByText('Delete account')).toBeNull();
    expect(screen.queryByText('Change password')).toBeNull();
  });
});
