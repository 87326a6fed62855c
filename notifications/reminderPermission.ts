import * as Notifications from 'expo-notifications';
import { Linking } from 'react-native';

import { logError } from '@/services/log';

import type { ReminderAvailability } from './reminderList';

export type { ReminderAvailability } from './reminderList';

export async function reminderAvailability(): Promise<ReminderAvailability> {
  try {
    const { status } = await Notifications.getPermissionsAsync();
    return status === 'denied' ? 'denied' : 'available';
  } catch {
    // A build that cannot tell keeps the switches as they are.
    return 'available';
  }
}

/** The system's settings page of this app, where its notifications are switched back on. */
export function openSystemNotificationSettings(): void {
  Linking.openSettings().catch((error: unknown) => logError('The system settings could not be opened', error));
}
