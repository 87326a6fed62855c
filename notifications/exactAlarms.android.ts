import * as Application from 'expo-application';
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';
// The library's binding to its native module alone: its main file adds a table of every activity
// action there is (16 KiB of the Android download) for the one action opened here.
import IntentLauncherModule from 'expo-intent-launcher/build/ExpoIntentLauncher';
import { Linking, Platform } from 'react-native';

import { writeStored } from '@/services/deviceStore';
import { logError } from '@/services/log';

import { applyReminderSwitch, reminders } from './reminders';

const REQUEST_SCHEDULE_EXACT_ALARM = 'android.settings.REQUEST_SCHEDULE_EXACT_ALARM';
const startActivity = (action: string, params: IntentLauncherParams): Promise<IntentLauncherResult> =>
  IntentLauncherModule.startActivity(action, params);

/**
 * From Android 12 on, a reminder comes on the minute only with the "Alarms & reminders" access
 * (withheld by default from Android 14 on); without it the system may hold it back for a while.
 */
export const exactAlarmsNeedAccess = typeof Platform.Version === 'number' && Platform.Version >= 31;

/**
 * Opens this app's "Alarms & reminders" page; back from it, the switched-on reminders are
 * scheduled again, so a granted access counts from today's reminder on.
 */
export async function askForExactAlarms(): Promise<void> {
  try {
    await startActivity(REQUEST_SCHEDULE_EXACT_ALARM, { data: `package:${Application.applicationId}` });
  } catch (error) {
    // A system without that page: the app's own settings page is the nearest.
    logError('The alarms page could not be opened', error);
    await Linking.openSettings().catch(() => {});
  }
  await writeStored('exactAlarmsOpened', true).catch(() => {});
  await Promise.all(
    Object.keys(reminders).map((name) => applyReminderSwitch(name as keyof typeof reminders, { ask: false })),
  );
}
