import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationProp } from '@react-navigation/stack';
import { act, render } from '@testing-library/react-native';
import { createRef, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Provider } from 'react-redux';

import { setClock } from '@/results/clock';
import { SavedNumbersProvider } from '@/results/SavedNumbersProvider';
import { createAppStore, initialState, type AppState, type AppStore } from '@/state/store';
import { setActiveLocale } from '@/services/i18n';
import { darkTheme, lightTheme, PaletteContext, ThemeContext } from '@/services/theme';

export interface RenderOptions {
  state?: Partial<AppState>;
  dark?: boolean;
  locale?: string;
  /** Name of the route that shows `ui` (default "Screen"). */
  routeName?: string;
  params?: object;
  /** More routes in the same stack, so navigating to them really happens. */
  routes?: Record<string, ComponentType<any>>;
}

type Navigation = StackNavigationProp<ParamListBase>;
const spiedMethods = ['navigate', 'push', 'goBack', 'popToTop', 'replace', 'setOptions', 'setParams', 'reset'] as const;

/**
 * Renders `ui` the way the app does: inside the real store (preloaded with
 * `state`), the theme and palette, the language, and a navigation stack.
 * The returned `navigation` is the screen's own handle, its methods spied
 * (they still navigate).
 */
export async function renderWithApp(ui: ReactElement, options: RenderOptions = {}) {
  const store: AppStore = createAppStore({ ...initialState(), ...options.state });
  const palette = options.dark ? darkTheme : lightTheme;
  const toggleTheme = jest.fn();
  const containerRef = createRef<NavigationContainerRef<ParamListBase>>();
  setActiveLocale(options.locale ?? 'en');

  let navigation: Navigation | undefined;
  const Stack = createStackNavigator();
  function Screen({ navigation: handle }: { navigation: Navigation }): ReactNode {
    if (!navigation) {
      navigation = handle;
      for (const method of spiedMethods) jest.spyOn(handle, method);
    }
    return ui;
  }

  const result = await render(
    <Provider store={store}>
      <ThemeContext.Provider value={{ isDarkTheme: palette.dark, toggleTheme }}>
        <PaletteContext.Provider value={palette}>
          <SavedNumbersProvider>
            <NavigationContainer ref={containerRef} theme={palette}>
              <Stack.Navigator screenOptions={{ headerShown: false }}>
                <Stack.Screen
                  name={options.routeName ?? 'Screen'}
                  component={Screen}
                  initialParams={options.params as Record<string, unknown> | undefined}
                />
                {Object.entries(options.routes ?? {}).map(([name, component]) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </SavedNumbersProvider>
        </PaletteContext.Provider>
      </ThemeContext.Provider>
    </Provider>,
  );

  if (!navigation) throw new Error('The screen under test was not drawn.');
  return Object.assign(result, { store, navigation: navigation as Navigation, containerRef, toggleTheme });
}

/**
 * Retries `check` on the real clock, letting the screens draw in between,
 * until it passes or 5 s are up. Use `waitFor` everywhere else: this is only
 * for tests that fake `setInterval` (the live countdown's), where `waitFor`,
 * which polls with it, never checks again.
 */
export async function eventually(check: () => void, timeoutMs = 5_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > deadline) throw error;
    }
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 25));
    });
  }
}

/** Jest's fake time, with the screens' clock starting at `instant` and running with it. */
export function fakeClockAt(instant: string): void {
  jest.useFakeTimers();
  const base = new Date(instant).getTime();
  const start = Date.now();
  setClock(() => new Date(base + Date.now() - start));
}

/** Lets `seconds` of fake time pass, with what they set off drawn. */
export const tick = (seconds: number) => act(async () => jest.advanceTimersByTime(seconds * 1000));
