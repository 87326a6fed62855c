import type { NavigationContainerRef } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useDispatch } from 'react-redux';

import { whenSavedNumbersChange } from '@/results/savedNumbers';
import { SavedNumbersProvider } from '@/results/SavedNumbersProvider';
import { rewriteTokenRecord, subscribeToNotificationTaps, writeTokenRecord } from '@/notifications/push';
import { followDeviceForReminders, rescheduleRemindersIfMoved } from '@/notifications/reminders';
import { getBackendAuth, getBackendStore } from '@/services/backend';
import { logError, logInfo } from '@/services/log';
import { isStored, readStored, writeStored } from '@/services/deviceStore';
import { getLastShowLayout } from '@/results/layouts';
import { PaletteContext, ThemeContext, themeMode } from '@/services/theme';
import { setCrashScreenSource } from '@/services/crashReports';

import { useDateStep } from './dateStep';
import { useFollowTonight } from './followTonight';
import type { HomeInputs } from '@/state/homeInputs';
import { useLiveRefresh } from './liveRefresh';
import { useLiveStream } from './liveStream';
import { storeNotiValue } from './firstRun';
import { AppNavigator } from './navigation/AppNavigator';
import type { TabParams } from '@/state/routes';
import { createRouteOpener } from './navigation/openRoute';
import { currentSingleTab, currentSplitTab, setCurrentSingleTab, setCurrentSplitTab } from './pageIndexes';
import { setCurrentUser, useAppState } from '@/state/store';
import { NewVersionPrompt } from './NewVersionPrompt';
import { usePageThemeColour } from './pageTheme';
import { StatusBar } from './statusBar';
import { watchForUpdates } from './updates';

/** The root screen: start-up steps, the date step, the theme, and the navigation frame. */
export function InitialScreen() {
  const state = useAppState();
  const dispatch = useDispatch();
  const [currentCardGridLayout, setCurrentCardGridLayout] = useState(0);
  const [isDarkTheme, setIsDarkTheme] = useState<boolean | undefined>(undefined);
  const navigationRef = useRef<NavigationContainerRef<TabParams>>(null);
  const [routeOpener] = useState(() => createRouteOpener(navigationRef));
  useEffect(() => setCrashScreenSource(() => navigationRef.current?.getCurrentRoute()?.name), []);
  const { showLoader, reload, runDateStep } = useDateStep();
  useFollowTonight();
  useLiveRefresh(reload);
  useLiveStream();

  const getThemeVal = useCallback(async () => {
    try {
      setIsDarkTheme(await readStored('isDarkTheme'));
    } catch {
      /* the flag keeps its value */
    }
  }, []);

  // Saves the flag, then reads it back so the shown theme follows what was stored.
  const setStorageTheme = useCallback(
    (isDark: boolean) => {
      writeStored('isDarkTheme', isDark).then(getThemeVal, () => {});
    },
    [getThemeVal],
  );

  const shownTheme = useRef(isDarkTheme);
  shownTheme.current = isDarkTheme;
  const toggleTheme = useCallback(() => {
    const next = !shownTheme.current;
    shownTheme.current = next;
    setIsDarkTheme(next);
    setStorageTheme(next);
  }, [setStorageTheme]);

  const readStoredLayout = useCallback(() => {
    void getLastShowLayout().then((layout) => {
      if (layout !== undefined) setCurrentCardGridLayout(layout);
    });
  }, []);

  // Start-up steps, each started without waiting for the one before.
  useEffect(() => {
    watchForUpdates();
    getBackendStore(() => {
      writeTokenRecord().catch(() => {});
      // The record carries the saved numbers of a device that asked to hear when they win.
      whenSavedNumbersChange(() => void rewriteTokenRecord());
    });
    getBackendAuth((auth) => {
      auth.onAuthStateChanged((user) => {
        if (user) {
          dispatch(setCurrentUser({ ...user }));
        } else {
          dispatch(setCurrentUser(false));
          logInfo('Not logged in.');
        }
      });
    });
  }, [dispatch]);

  useEffect(() => subscribeToNotificationTaps(routeOpener.open), [routeOpener]);
  useEffect(() => followDeviceForReminders(), []);

  useEffect(() => {
    readStoredLayout();
    // After a start in another time zone or language (a language change restarts the app), the
    // reminders move; the first run has just scheduled them itself.
    void storeNotiValue().then((firstRun) => (firstRun ? undefined : rescheduleRemindersIfMoved()));
  }, [readStoredLayout]);

  // The date step: at mount and whenever the store's date changes.
  useEffect(() => {
    runDateStep(state.date);
  }, [state.date, runDateStep]);

  useEffect(() => {
    void getSetLayoutGrid();
    void getThemeVal();
  }, [getThemeVal]);

  const palette = themeMode(isDarkTheme);
  usePageThemeColour(palette);
  const themeValue = useMemo(() => ({ isDarkTheme: isDarkTheme === true, toggleTheme }), [isDarkTheme, toggleTheme]);

  const homeInputs: HomeInputs = {
    reload,
    showLoader,
    currentSingleTab: currentSingleTab(),
    setCurrentSingleTab,
    currentSplitTab: currentSplitTab(),
    setCurrentSplitTab,
    currentCardGridLayout,
  };

  return (
    <ThemeContext.Provider value={themeValue}>
      <PaletteContext.Provider value={palette}>
        <SavedNumbersProvider>
          <StatusBar style={palette.dark ? 'light' : 'dark'} />
          <AppNavigator
            navigationRef={navigationRef}
            onReady={routeOpener.ready}
            palette={palette}
            homeInputs={homeInputs}
          />
          <NewVersionPrompt />
        </SavedNumbersProvider>
      </PaletteContext.Provider>
    </ThemeContext.Provider>
  );
}

/** "@layoutGrid" is written once, as "1", on the first start that finds it absent. */
async function getSetLayoutGrid(): Promise<void> {
  try {
    if (!(await isStored('layoutGrid'))) await writeStored('layoutGrid', '1');
  } catch (error) {
    logError('Erorr while store Layout grid value in asyncstorage:', error);
  }
}
