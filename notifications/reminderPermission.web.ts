// A browser has no local notifications: the reminders exist only in the phone apps.
import type { ReminderAvailability } from './reminderList';

export type { ReminderAvailability } from './reminderList';

export async function reminderAvailability(): Promise<ReminderAvailability> {
  return 'unsupported';
}

export function openSystemNotificationSettings(): void {}
