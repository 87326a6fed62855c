/*
 * Tests the line on the settings screen that asks for exact alarms, from the stored switches to
 * the system page and back. The native modules are replaced by fakes, while the storage keys and
 * the screen's texts are what the tests set and look for. Each test fills storage first and
 * renders afterwards, because the screen reads its switches from there.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as notifications from 'expo-notifications';
import IntentLauncherModule from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { Linking } from 'react-native';

import type { NotificationsFake } from '@/notifications/testing/fakeNotifications';
import { plain4D, resultsMapOf } from '@/test/fixtures';
import { renderWithApp } from '@/test/render';

import { Settings } from './Settings';

// A phone on Android 12 or later, where reminders on the minute need the "Alarms & reminders" access.
jest.mock('@/notifications/exactAlarms', () => ({
  ...jest.requireActual('@/notifications/exactAlarms.android'),
  exactAlarmsNeedAccess: true,
}));
// Jest lifts these mock calls above the imports, so the factory has to require its helper itself;
// an imported name would not be ready yet.
jest.mock('expo-notifications', () => require('@/notifications/testing/fakeNotifications').createNotificationsFake());
jest.mock('expo-intent-launcher/build/ExpoIntentLauncher', () => ({
  __esModule: true,
  default: { startActivity: jest.fn(async () => ({ resultCode: 0 })) },
}));
// This id comes back in the first test as the "package:" address handed to the system page.
jest.mock('expo-application', () => ({ applicationId: 'com.vorna4d.app' }));

const fake = notifications as unknown as NotificationsFake;
const startActivity = IntentLauncherModule.startActivity as jest.Mock;

// Call records must go, or renderSettings could be satisfied by a storage read of an earlier test.
// Clearing keeps the fakes' implementations.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

/**
 * Returns once the stored switch for updated results has been asked for, so no test goes on before
 * the screen has begun loading its choices.
 */
async function renderSettings() {
  await renderWithApp(<Settings />, { state: { results: resultsMapOf(plain4D) } });
  await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith('@updatedResultNotif'));
}

/**
 * A query gives null instead of throwing, so the same helper can prove that the button is absent.
 */
const allowButton = () => screen.queryByRole('button', { name: 'Allow' });

describe('reminders on the minute (Android 12+)', () => {
  it('a line leads to the alarms page; back from it the reminders are scheduled again, and the line is gone', async () => {
    await AsyncStorage.multiSet([
      ['@liveResultNotif', 'true'],
      ['@updatedResultNotif', 'true'],
    ]);
    await renderSettings();
    expect(
      await screen.findByText('So the reminders come on the minute, allow Alarms & reminders for this app.'),
    ).toBeTruthy();

    await fireEvent.press(allowButton()!);
    expect(startActivity).toHaveBeenCalledWith('android.settings.REQUEST_SCHEDULE_EXACT_ALARM', {
      data: 'package:com.vorna4d.app',
    });
    // Two reminders are on, so two are scheduled; the test with only one stored switch expects
    // one.
    await waitFor(() => expect(fake.scheduleNotificationAsync).toHaveBeenCalledTimes(2));
    expect(allowButton()).toBeNull();
    expect(await AsyncStorage.getItem('@exactAlarmsOpened')).toBe('true');
  });

  it('once visited, the line does not come again (the answer cannot be read back)', async () => {
    await AsyncStorage.multiSet([
      ['@liveResultNotif', 'true'],
      ['@exactAlarmsOpened', 'true'],
    ]);
    await renderSettings();
    // Waiting for this read keeps the check below from passing merely because the flag was not
    // looked up yet.
    await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalledWith('@exactAlarmsOpened'));
    await screen.findByText('Show/Hide Result');
    expect(allowButton()).toBeNull();
  });

  it('a system without that page opens the app settings instead', async () => {
    await AsyncStorage.setItem('@liveResultNotif', 'true');
    // Only the first launch fails, which sends the press down the fallback path.
    startActivity.mockRejectedValueOnce(new Error('No Activity found'));
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderSettings();
    await fireEvent.press((await screen.findByRole('button', { name: 'Allow' }))!);
    await waitFor(() => expect(openSettings).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(fake.scheduleNotificationAsync).toHaveBeenCalledTimes(1));
  });

  it('with both reminders off there is nothing to bring on time', async () => {
    await AsyncStorage.multiSet([
      ['@liveResultNotif', 'false'],
      ['@updatedResultNotif', 'false'],
    ]);
    await renderSettings();
    // The section title proves that the list is drawn, so a missing button is not just a screen
    // still loading.
    await screen.findByText('Show/Hide Result');
    expect(allowButton()).toBeNull();
  });
});
