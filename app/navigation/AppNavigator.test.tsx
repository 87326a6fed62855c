/*
 * Renders the real `AppNavigator` with a new store while each screen is replaced by a text of its
 * own name, so a test can tell which screen is up by looking for `screen:<name>`. Navigation is
 * driven in two ways: directly through the container ref, or by fake notification taps that pass
 * through the route opener. The results are read from the drawn tab bar and icons, and from the
 * navigation state for what lies in each stack. The active language is shared between tests and is
 * put back to English after each one.
 */
import { idleHomeInputs } from '@/test/fixtures';
import type { NavigationContainerRef, ParamListBase, RouteProp } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import { createRef, type RefObject } from 'react';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import type { TabParams } from '@/state/routes';
import { createAppStore } from '@/state/store';
import * as log from '@/services/log';
import { setActiveLocale } from '@/services/i18n';
import { darkTheme, PaletteContext } from '@/services/theme';

import * as notifications from 'expo-notifications';

import { subscribeToNotificationTaps } from '@/notifications/push';
import type { NotificationsFake } from '@/notifications/testing/fakeNotifications';

import { AppNavigator } from './AppNavigator';
import { createRouteOpener } from './openRoute';
import { rewardsTabBarHidden } from './stacks';

// Jest hoists these mocks above the imports, so each factory has to `require` what it needs
// instead of using an imported name.
jest.mock('expo-notifications', () => require('@/notifications/testing/fakeNotifications').createNotificationsFake());
/**
 * The same object that the app code gets as `expo-notifications`, seen through the fake's type so
 * tests can call `tap` and `launchFromTap`.
 */
const fake = notifications as unknown as NotificationsFake;

// Every screen stands in as its own name, so only the frame is under test.
jest.mock('@/results/Result4D', () => ({
  Result4D: () => require('react').createElement(require('react-native').Text, null, 'screen:Home'),
}));
/**
 * The `mock` prefix matters: Jest refuses a factory that refers to an outside name without it. As
 * a function declaration it is also hoisted, so it exists by the time a factory runs.
 */
function mockScreens(names: string[]) {
  const { createElement } = require('react');
  const { Text } = require('react-native');
  return Object.fromEntries(names.map((name) => [name, () => createElement(Text, null, `screen:${name}`)]));
}
jest.mock('@/results/List4D', () => mockScreens(['List4D']));
jest.mock('@/results/View4D', () => mockScreens(['View4D']));
jest.mock('@/settings/Settings', () => mockScreens(['Settings']));
jest.mock('@/settings/AboutUs', () => mockScreens(['AboutUs']));
jest.mock('@/rewards/Rewards', () => mockScreens(['Rewards']));
jest.mock('@/rewards/LatestWinnerDetail', () => mockScreens(['LatestWinnerDetail']));
jest.mock('@/rewards/Instructions', () => mockScreens(['Instructions']));
jest.mock('@/rewards/Login', () => mockScreens(['Login']));
jest.mock('@/rewards/SignUp', () => mockScreens(['SignUp']));
jest.mock('@/rewards/ForgotPassword', () => mockScreens(['ForgotPassword']));
jest.mock('@/rewards/ResetPassword', () => mockScreens(['ResetPassword']));

const homeInputs = idleHomeInputs;

/**
 * Passing in a ref lets the caller wire a route opener to it before the first draw; otherwise a
 * new one is made for each call.
 */
async function renderFrame({
  onReady,
  navigationRef = createRef<NavigationContainerRef<TabParams>>(),
}: {
  onReady?: () => void;
  navigationRef?: RefObject<NavigationContainerRef<TabParams> | null>;
} = {}) {
  await render(
    <Provider store={createAppStore()}>
      <PaletteContext.Provider value={darkTheme}>
        <AppNavigator navigationRef={navigationRef} onReady={onReady} palette={darkTheme} homeInputs={homeInputs} />
      </PaletteContext.Provider>
    </Provider>,
  );
  const open = async (name: string, params?: object) => {
    // Any name at all, as a push payload may give: the typed handle is bypassed on purpose.
    const frame = navigationRef.current as unknown as NavigationContainerRef<ParamListBase>;
    // `act` lets the state change and the redraw it causes finish before the test looks at the
    // screen.
    await act(async () => frame.navigate(name, params));
  };
  return { navigationRef, open };
}

/**
 * Matches the English titles only, so it suits tests that leave the language alone. An empty list
 * means that the tab bar is hidden.
 */
const tabLabels = () => ['Live Results', 'Results', 'Rewards', 'Settings'].filter((label) => screen.queryByText(label));

// The locale is module state: without this, the Malay test would leave its titles to the tests
// after it.
afterEach(() => setActiveLocale('en'));

describe('rewards tab-bar rule', () => {
  // Builds only the part of a route that the rule needs: the names in the nested stack, bottom
  // first. Passing `undefined` stands for a stack that has not reported any state yet.
  const routeWith = (names: string[] | undefined) =>
    ({
      key: 'Rewards-1',
      name: 'Rewards',
      state: names && { routes: names.map((name) => ({ name })) },
    }) as unknown as RouteProp<TabParams, 'Rewards'>;

  it.each<[string[], boolean]>([
    [['Rewards'], false],
    [['Rewards', 'Login'], true],
    [['Rewards', 'Login', 'SignUp'], true],
    [['Rewards', 'Instructions', 'Login'], true],
    [['Rewards', 'SignUp'], true],
    [['Rewards', 'ForgotPassword'], true],
    [['Rewards', 'LatestWinnerDetail'], false],
    [['Rewards', 'ResetPassword'], false],
    // Only the screen right above Rewards counts, not the top one.
    [['Rewards', 'LatestWinnerDetail', 'Login'], false],
  ])('stack %j: tab bar hidden %s', (names, hidden) => {
    expect(rewardsTabBarHidden(routeWith(names))).toBe(hidden);
  });

  it('before the stack reports its state it changes nothing', () => {
    // The answer is `undefined` rather than `false`: with no state the rule gives no decision
    // instead of asking for the bar to be shown.
    expect(rewardsTabBarHidden(routeWith(undefined))).toBeUndefined();
  });

  it('hides the bar over Login and shows it again back on Rewards; logs the first draw without a state', async () => {
    const logged = jest.spyOn(log, 'logError').mockImplementation(() => {});
    const { navigationRef, open } = await renderFrame();
    await open('Rewards');
    // Rewards is drawn for the first time here, before its stack has reported a state. That is
    // logged, and the bar stays visible.
    expect(logged).toHaveBeenCalledWith('route state is undefined', undefined);
    expect(tabLabels()).toHaveLength(4);

    await open('Login');
    expect(await screen.findByText('screen:Login')).toBeTruthy();
    expect(tabLabels()).toEqual([]);

    await act(async () => navigationRef.current!.goBack());
    expect(tabLabels()).toHaveLength(4);
    // Restored by hand because this group has no hook that does it.
    logged.mockRestore();
  });
});

describe('tabs', () => {
  // The bar draws each icon twice, an active and an inactive copy, and fades between them.
  const tint = (testID: string) =>
    screen.getAllByTestId(testID).map((icon) => {
      // The colour may sit under either key, so whichever the flattened style has is taken.
      const style = StyleSheet.flatten(icon.props.style);
      return style.color ?? style.tintColor;
    });

  it('draws four tabs in order, Home first; the Home icon is filled in the active tint, outlined otherwise', async () => {
    await renderFrame();
    expect(tabLabels()).toEqual(['Live Results', 'Results', 'Rewards', 'Settings']);
    expect(screen.getByText('screen:Home')).toBeTruthy();
    // Home uses two different icons for its active and inactive copies, so each test ID matches
    // once. The gift is the same icon in both copies, so its ID gives two tints, the active one
    // first.
    expect(tint('tab-icon-information-circle')).toEqual(['#ffc100']);
    expect(tint('tab-icon-information-circle-outline')).toEqual([darkTheme.colors.text]);
    expect(tint('tab-icon-gift')).toEqual(['#ffc100', darkTheme.colors.text]);
  });

  it('titles the Settings tab in the active language, keeps its list icon and its route name', async () => {
    setActiveLocale('ms');
    const { open } = await renderFrame();
    expect(screen.getByText('Tetapan')).toBeTruthy();
    expect(screen.getByText('Keputusan Langsung')).toBeTruthy();
    expect(tint('tab-icon-list')).toEqual(['#ffc100', darkTheme.colors.text]);
    // The route name does not follow the language: "Settings" still opens the tab now titled
    // "Tetapan".
    await open('Settings');
    expect(screen.getByText('screen:Settings')).toBeTruthy();
  });

  it('opens a game in the 4D stack and a page of the settings stack by route name', async () => {
    const { open } = await renderFrame();
    await open('4D', { screen: 'View4D', params: { data: { type: 'AAA' } } });
    expect(await screen.findByText('screen:View4D')).toBeTruthy();
    await open('Settings', { screen: 'AboutUs' });
    expect(await screen.findByText('screen:AboutUs')).toBeTruthy();
    expect(screen.getByText('About us')).toBeTruthy();
  });
});

describe('a tapped push', () => {
  // Names the routes in one tab's stack, bottom first. A tab whose stack has no state yet gives an
  // empty list.
  const stackOf = (navigationRef: RefObject<NavigationContainerRef<TabParams> | null>, tab: string) => {
    const tabRoute = navigationRef.current!.getRootState()?.routes.find((route) => route.name === tab);
    return (tabRoute?.state?.routes ?? []).map((route) => route.name);
  };

  /**
   * The root screen's wiring: taps go through the route opener, subscribed before the frame is
   * drawn (so a tap that launched the app waits for the frame to be ready).
   */
  async function renderWithTaps() {
    const navigationRef = createRef<NavigationContainerRef<TabParams>>();
    const opener = createRouteOpener(navigationRef);
    // No hook ends this subscription, so each test calls the returned `unsubscribe` itself before
    // it finishes.
    const unsubscribe = subscribeToNotificationTaps(opener.open);
    const frame = await renderFrame({ navigationRef, onReady: opener.ready });
    const tap = async (navigate: string) => {
      await act(async () => fake.tap({ navigate }));
    };
    // `getCurrentRoute` gives the deepest focused route, so a page inside a stack is named rather
    // than its tab.
    return { ...frame, tap, unsubscribe, current: () => navigationRef.current!.getCurrentRoute()?.name };
  }

  // Keeps the log quiet, since the first draw of Rewards without a state writes to it.
  beforeEach(() => jest.spyOn(log, 'logError').mockImplementation(() => {}));
  afterEach(() => jest.restoreAllMocks());

  // Each row gives the route named by the push, the tab that owns it and the whole stack expected
  // there. `List4D` is itself the root of its stack, so it stands alone.
  it.each([
    ['ResetPassword', 'Rewards', ['Rewards', 'ResetPassword']],
    ['Login', 'Rewards', ['Rewards', 'Login']],
    ['AboutUs', 'Settings', ['Settings', 'AboutUs']],
    ['List4D', '4D', ['List4D']],
  ])('naming %s opens it in its stack from the Home tab, with its stack root beneath', async (route, tab, stack) => {
    const { tap, current, navigationRef, unsubscribe } = await renderWithTaps();
    await tap(route);
    expect(current()).toBe(route);
    expect(stackOf(navigationRef, tab)).toEqual(stack);
    unsubscribe();
  });

  it('naming a nested route from another tab whose stack is open leaves that stack as it was', async () => {
    const { tap, open, current, navigationRef, unsubscribe } = await renderWithTaps();
    // `initial: false` puts the stack's root, `List4D`, beneath `View4D`; without it `View4D`
    // would be the only entry and there would be no two-deep stack to preserve.
    await open('4D', { screen: 'View4D', params: { data: { type: 'AAA' } }, initial: false });
    await tap('AboutUs');
    expect(current()).toBe('AboutUs');
    expect(stackOf(navigationRef, '4D')).toEqual(['List4D', 'View4D']);
    unsubscribe();
  });

  it('naming a route already in its stack returns to it: no copy, and the tab bar shows again over Rewards', async () => {
    const { tap, open, current, navigationRef, unsubscribe } = await renderWithTaps();
    await open('Rewards');
    await open('Login');
    expect(tabLabels()).toEqual([]);
    await tap('Login');
    expect(stackOf(navigationRef, 'Rewards')).toEqual(['Rewards', 'Login']);

    // Rewards lies beneath Login, so naming it takes Login off the stack instead of adding a
    // second Rewards, and the bar comes back with it.
    await tap('Rewards');
    expect(current()).toBe('Rewards');
    expect(stackOf(navigationRef, 'Rewards')).toEqual(['Rewards']);
    expect(tabLabels()).toHaveLength(4);
    unsubscribe();
  });

  it('that launched the app opens its route once the frame is ready, exactly once', async () => {
    // The tap has to be set before anything subscribes, as it would be when a tap starts the app.
    // The opener receives it while the ref is still empty and navigates after `onReady`.
    fake.launchFromTap({ navigate: 'Instructions' });
    const { current, navigationRef, unsubscribe } = await renderWithTaps();
    expect(current()).toBe('Instructions');
    // One `Instructions` above the root shows that the launch tap was not handled twice.
    expect(stackOf(navigationRef, 'Rewards')).toEqual(['Rewards', 'Instructions']);
    expect(tabLabels()).toEqual([]);
    unsubscribe();
  });

  // `View4D` and `Settings` do open in the tests above when navigated to directly, so it is the
  // way through a tap that turns them down, not the frame.
  it.each(['NoSuchScreen', 'View4D', 'LatestWinnerDetail', 'Settings'])(
    'naming %s, which a push cannot open, changes nothing',
    async (route) => {
      const { tap, current, unsubscribe } = await renderWithTaps();
      await tap(route);
      expect(current()).toBe('Home');
      unsubscribe();
    },
  );
});
