import * as Notifications from 'expo-notifications';

import { showAlert } from '@/services/alert';
import { translate } from '@/services/i18n';

let asking: Promise<boolean> | undefined;

/**
 * Whether notifications may show, asking the system once: only while the user has never answered,
 * after a line that says what they are for. Callers at the same time (both first-run reminders
 * and the push registration) share the one question; a refusal is not asked again (Settings
 * offers the system's page instead).
 */
export function notificationsAllowed(): Promise<boolean> {
  asking ??= askOnce().finally(() => {
    asking = undefined;
  });
  return asking;
}

async function askOnce(): Promise<boolean> {
  try {
    const { status } = await Notifications.getPermissionsAsync();
    if (status === 'granted') return true;
    if (status !== 'undetermined') return false;
    await new Promise<void>((resolve) => showAlert(translate('notificationsWhy'), [{ text: 'OK', onPress: resolve }]));
    return (await Notifications.requestPermissionsAsync()).status === 'granted';
  } catch {
    // A build that cannot tell: scheduling is attempted either way.
    return false;
  }
}
