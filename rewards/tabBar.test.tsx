/*
 * Renders the real rewards stack inside a two-tab navigator, against a test service and a fresh
 * store, and checks what navigation does to the bars around it. One table presses through the
 * screens and compares the resulting route stack and the tab bar's visibility; the other jumps to
 * a route by name and reads its header options. Both start from the same render helper, which
 * returns the navigation ref once rewards and winners have loaded.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createRef } from 'react';
import { Provider } from 'react-redux';

import type { StackNavigationOptions } from '@react-navigation/stack';

import { RewardsStackScreen } from '@/app/navigation/stacks';
import type { TabParams } from '@/state/routes';
import { createAppStore } from '@/state/store';
import { lightTheme, PaletteContext } from '@/services/theme';
import { startTestService, useTestBackend, type TestService } from '@/test/service';

const Tab = createBottomTabNavigator<Pick<TabParams, 'Rewards'> & { Other: undefined }>();
const OtherTab = () => null;

/**
 * One service is shared by the whole file and started once, with up to 60 seconds allowed; the
 * optional call in the teardown covers a start that failed and left this unset.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
}, 60_000);
afterAll(() => service?.stop());
beforeEach(() => useTestBackend(service.url));

async function renderRewardsTab() {
  const ref = createRef<NavigationContainerRef<ParamListBase>>();
  const store = createAppStore();
  await render(
    <Provider store={store}>
      <PaletteContext.Provider value={lightTheme}>
        <NavigationContainer ref={ref} theme={lightTheme}>
          <Tab.Navigator>
            <Tab.Screen name="Rewards" component={RewardsStackScreen} />
            <Tab.Screen name="Other" component={OtherTab} />
          </Tab.Navigator>
        </NavigationContainer>
      </PaletteContext.Provider>
    </Provider>,
  );
  // The demo reward and winners arrive.
  await waitFor(() => {
    // Presses must not begin before this: the winner press takes the first matching button, and
    // there is none until winners are in the store.
    expect(store.getState().rewards.length).toBeGreaterThan(0);
    expect(store.getState().latestWinner.length).toBeGreaterThan(0);
  });
  return ref;
}

// The bar stays mounted when hidden; its tabs then sit under a display:none view.
const otherTab = () => screen.getByRole('button', { name: /Other/, hidden: true } as never);

/**
 * Each entry is a function so that its query runs at press time, against the screen the previous
 * press opened.
 */
const press = {
  Login: () => fireEvent.press(screen.getByRole('button', { name: 'Login' })),
  SignUp: () => fireEvent.press(screen.getByText('Create Account')),
  ForgotPassword: () => fireEvent.press(screen.getByText('Forgot Password?')),
  Instructions: () => fireEvent.press(screen.getByRole('button', { name: 'Monthly Rewards' })),
  GetStarted: () => fireEvent.press(screen.getByRole('button', { name: 'Get Started' })),
  LatestWinnerDetail: () => fireEvent.press(screen.getAllByRole('button', { name: / from / })[0]),
  Close: () => fireEvent.press(screen.getByRole('button', { name: 'Close' })),
};

// The columns are the presses, the expected routes from bottom to top, and whether the tab bar
// shows. Close pops Login, so the bar must come back, while the winner detail keeps it.
it.each([
  [['Login'], ['Rewards', 'Login'], false],
  [['Login', 'SignUp'], ['Rewards', 'Login', 'SignUp'], false],
  [['Login', 'ForgotPassword'], ['Rewards', 'Login', 'ForgotPassword'], false],
  [['Instructions'], ['Rewards', 'Instructions'], false],
  [['Instructions', 'GetStarted'], ['Rewards', 'Instructions', 'Login'], false],
  [['Login', 'Close'], ['Rewards'], true],
  [['LatestWinnerDetail'], ['Rewards', 'LatestWinnerDetail'], true],
] as const)('pressing %j leaves the stack %j, the tab bar shown: %s', async (presses, stack, shown) => {
  const ref = await renderRewardsTab();
  for (const step of presses) await press[step]();
  // Rewards is the first tab registered, so routes[0] is its entry and the nested state is the
  // stack's own.
  const rewardsStack = ref.current?.getRootState()?.routes[0].state;
  expect(rewardsStack?.routes.map((route) => route.name)).toEqual(stack);
  // A hidden bar must still be found: the lookup throws if the tab is unmounted, so both branches
  // test visibility, not presence.
  if (shown) expect(otherTab()).toBeVisible();
  else expect(otherTab()).not.toBeVisible();
});

// Light theme, where the palette's bar colours differ from the stack's fixed dark bar.
it.each([
  ['LatestWinnerDetail', lightTheme.colors.safeareaBackground, lightTheme.colors.text],
  ['ForgotPassword', lightTheme.colors.safeareaBackground, lightTheme.colors.text],
  ['ResetPassword', '#383838', 'white'],
])('%s has a header bar of %s with a %s title and back arrow', async (routeName, background, tint) => {
  const ref = await renderRewardsTab();
  // Going by name also reaches ResetPassword, which none of the presses above open.
  await act(async () => ref.current?.navigate(routeName, { winnerDetail: {} }));
  const options = ref.current?.getCurrentOptions() as StackNavigationOptions;
  // A partial match, so the header style may carry other keys besides the colour.
  expect(options.headerStyle).toMatchObject({ backgroundColor: background });
  expect(options.headerTintColor).toBe(tint);
});
