/*
 * Holds the state and actions behind the Settings tab and hands them as props to SettingsView,
 * which does the drawing. Date, results, settings and user come from the Redux store; reminder
 * switches, notification availability and the open chooser are local. Changes to the games build a
 * new settings object and pass through saveSettings, which updates both device storage and the
 * store. Reminder switches are instead shown at once, written, then read back. Availability is
 * read on mounting and again whenever the app becomes active.
 */
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { AppState as DeviceAppState } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useDispatch, useSelector } from 'react-redux';

import { Routes, type SettingsNavigation } from '@/state/routes';
import { type AppState, setDate, setResults, setSettings } from '@/state/store';
import { askForExactAlarms, exactAlarmsNeedAccess } from '@/notifications/exactAlarms';
import type { ReminderAvailability } from '@/notifications/reminderList';
import { openSystemNotificationSettings, reminderAvailability } from '@/notifications/reminderPermission';
import type { ReminderName } from '@/notifications/reminders';
import { readReminderSwitches, writeReminderSwitch, type ReminderSwitches } from '@/notifications/reminderSwitches';
import { Header } from '@/results/Header';
import { moveGame, ownValue, setOwn, showAllGames, type AppSettings, type ResultsMap } from '@/results/records';
import { messageOf, signOutEverywhere } from '@/rewards/accounts';
import { showAlert } from '@/services/alert';
import { getBackendAuth } from '@/services/backend';
import { translate, type LocaleCode } from '@/services/i18n';
import { readStored, writeStored } from '@/services/deviceStore';
import { usePalette, useThemeToggle } from '@/services/theme';

import { updateLanguage } from './language';
import { settingsGames, SettingsView } from './SettingsView';

/** The root of the Settings tab. */
export function Settings() {
  const { colors } = usePalette();
  const { isDarkTheme, toggleTheme } = useThemeToggle();
  const navigation = useNavigation<SettingsNavigation>();
  const dispatch = useDispatch();
  const date = useSelector((state: AppState) => state.date);
  const results = useSelector((state: AppState) => state.results);
  const settings = useSelector((state: AppState) => state.settings);
  const user = useSelector((state: AppState) => state.user);

  // Undefined means not read yet, which is distinct from a stored false; the toggle treats both as
  // off.
  const [reminderSwitches, setReminderSwitches] = useState<ReminderSwitches>({
    liveResult: undefined,
    resultUpdated: undefined,
  });
  const [chooserOpen, setChooserOpen] = useState(false);

  // A switch whose read failed keeps what it shows until a read succeeds.
  const getData = useCallback(async () => {
    const stored = await readReminderSwitches();
    // The fallback applies only to a missing value, so a stored false still replaces a shown true.
    // The updater form compares with the latest state, including a tap made while the read was
    // running.
    setReminderSwitches((shown) => ({
      liveResult: stored.liveResult ?? shown.liveResult,
      resultUpdated: stored.resultUpdated ?? shown.resultUpdated,
    }));
  }, []);

  useEffect(() => {
    void getData();
  }, [getData]);

  // Read again on coming back to the front: the user may have changed it in the system settings.
  const [availability, setAvailability] = useState<ReminderAvailability>('available');
  useEffect(() => {
    // The answer can arrive after the screen has gone; the flag, cleared in the clean-up, then
    // drops it.
    let mounted = true;
    const read = () =>
      void reminderAvailability().then((found) => {
        if (mounted) setAvailability(found);
      });
    read();
    const subscription = DeviceAppState.addEventListener('change', (next) => {
      if (next === 'active') read();
    });
    return () => {
      mounted = false;
      subscription.remove();
    };
  }, []);

  // Shown until the user has been to the alarms page once: its answer cannot be read back.
  const [exactAlarmsOpened, setExactAlarmsOpened] = useState(true);
  useEffect(() => {
    if (!exactAlarmsNeedAccess) return;
    let mounted = true;
    // The state starts as true so that the notice does not flash before this read ends. A failed
    // read leaves it true, and the notice stays hidden.
    readStored('exactAlarmsOpened').then(
      (opened) => mounted && setExactAlarmsOpened(opened),
      () => {},
    );
    return () => {
      mounted = false;
    };
  }, []);
  const onAllowExactAlarms = () => {
    // Hides the notice immediately, without waiting for the alarms page or another read.
    setExactAlarmsOpened(true);
    void askForExactAlarms();
  };
  // The exact-alarms notice needs a reminder that is on; with both off or unread there is nothing
  // to time.
  const anyReminderOn = reminderSwitches.liveResult === true || reminderSwitches.resultUpdated === true;

  const onToggleNotificationSwitch = async (name: ReminderName) => {
    const turnOn = reminderSwitches[name] !== true;
    // The switch moves before the write so that the tap is answered at once. The re-read must wait
    // for the write, or it could bring back the old value.
    setReminderSwitches((shown) => ({ ...shown, [name]: turnOn }));
    await writeReminderSwitch(name, turnOn);
    await getData();
  };

  const saveSettings = (next: AppSettings) => {
    // A failed write is ignored and the dispatch still happens, so the choice holds in the running
    // app even if it was not saved.
    writeStored('settings', next).catch(() => {});
    dispatch(setSettings(next));
  };
  const heldGames = () => settingsGames(results);

  // The switch's own value is not used: the stored state is flipped.
  const onToggleSwitch = (type: string) => {
    // Both levels are copied because setOwn changes its target, and the store's own objects must
    // not be changed in place. The spread also keeps the saved order.
    const copy = { ...settings, games: { ...settings.games } };
    // Only a stored false becomes true. A game with no entry counts as shown, so its first flip
    // stores false.
    setOwn(copy.games, type, ownValue(settings.games, type) === false);
    saveSettings(copy);
  };

  const setLayout = (code: LocaleCode) => {
    // The box closes first, since choosing a new language can restart the app.
    setChooserOpen(false);
    void updateLanguage(code);
  };

  const logout = () => {
    // Nothing is dispatched here, and a failed sign-out shows no message.
    getBackendAuth()
      .signOut()
      .catch(() => {});
  };

  const onSignOutEverywhere = () =>
    showAlert(translate('signOutEverywhereQuestion'), [
      { text: translate('cancel'), style: 'cancel' },
      {
        text: translate('signOutEverywhere'),
        style: 'destructive',
        // Runs only from the destructive button. Success and failure both end in an alert, the
        // failure with its text taken from messageOf.
        onPress: () => {
          signOutEverywhere().then(
            (answer) => showAlert(answer),
            (error: unknown) => showAlert(messageOf(error)),
          );
        },
      },
    ]);

  // showAllGames and moveGame receive the games from the current results, so both work on the list
  // being shown. Leaving the bottom out of the safe-area edges adds no inset there.
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: colors.safeareaBackground }} edges={['top', 'left', 'right']}>
      <SettingsView
        header={
          <Header
            date={date}
            setDate={(day: string) => dispatch(setDate(day))}
            results={results}
            settings={settings}
            setResults={(answer: ResultsMap | null) => dispatch(setResults(answer))}
          />
        }
        user={user}
        results={results}
        settings={settings}
        reminderSwitches={reminderSwitches}
        reminderAvailability={availability}
        onOpenSystemSettings={openSystemNotificationSettings}
        exactAlarmsNotice={exactAlarmsNeedAccess && anyReminderOn && !exactAlarmsOpened}
        onAllowExactAlarms={onAllowExactAlarms}
        isDarkTheme={isDarkTheme}
        chooserOpen={chooserOpen}
        onLogout={logout}
        onChangePassword={() => navigation.navigate(Routes.ChangePassword)}
        onSignOutEverywhere={onSignOutEverywhere}
        onDeleteAccount={() => navigation.navigate(Routes.DeleteAccount)}
        onToggleNotificationSwitch={(name) => void onToggleNotificationSwitch(name)}
        onOpenChooser={() => setChooserOpen(true)}
        onChooseLanguage={setLayout}
        onCloseChooser={() => setChooserOpen(false)}
        onChooserBackRequest={() => showAlert('Modal has been closed.')}
        onToggleTheme={toggleTheme}
        onOpenAbout={() => navigation.navigate(Routes.AboutUs)}
        onOpenMyNumbers={() => navigation.navigate(Routes.MyNumbers)}
        onToggleSwitch={onToggleSwitch}
        onShowAll={(shown) => saveSettings(showAllGames(settings, heldGames(), shown))}
        onMoveGame={(type, step) => saveSettings(moveGame(settings, heldGames(), type, step))}
      />
    </SafeAreaView>
  );
}
