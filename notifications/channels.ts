import * as Notifications from 'expo-notifications';

import { translate } from '@/services/i18n';

// Android files every notification under a channel the user can tune in the system settings. One
// without a channel lands in a "Miscellaneous" one of default importance, which does not pop up.

/** The two daily reminders: high importance, so they show over what is open. */
export const REMINDER_CHANNEL_ID = 'draw-reminders';
/** Pushes from the service (the service names this channel in each one). */
export const RESULTS_CHANNEL_ID = 'results';
// The channel earlier builds made for pushes.
const OLD_PUSH_CHANNEL_ID = 'default';

/** Creates or updates the reminders' channel, in the active language; Android only, elsewhere nothing happens. */
export async function ensureReminderChannel(): Promise<void> {
  await Notifications.setNotificationChannelAsync(REMINDER_CHANNEL_ID, {
    name: translate('channelDrawReminders'),
    importance: Notifications.AndroidImportance.HIGH,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FF231F7C',
  }).catch(() => null);
}

/** Creates or updates the pushes' channel; nothing waits for it. */
export function ensureResultsChannel(): void {
  Notifications.setNotificationChannelAsync(RESULTS_CHANNEL_ID, {
    name: translate('channelResults'),
    importance: Notifications.AndroidImportance.MAX,
    vibrationPattern: [0, 250, 250, 250],
    lightColor: '#FF231F7C',
  }).catch(() => {});
  Notifications.deleteNotificationChannelAsync(OLD_PUSH_CHANNEL_ID).catch(() => {});
}
