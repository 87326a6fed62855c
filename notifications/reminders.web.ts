// The browser has no local notifications: the daily reminders exist only in
// the phone apps. The Settings switches still keep their preference here.

export { formatTimeByOffset } from './drawTimeOfDay';
export { reminders, type ReminderName } from './reminderList';

export function initReminderZone(): void {}

export async function callNotificationONArrived(): Promise<void> {}

export function callNotification(
  _title: string,
  _body: string,
  _repeats: boolean,
  _drawTime: string,
  _tag: string,
): void {}

export async function askNotification(): Promise<void> {}

export async function popoutNotification(
  _title: string,
  _body: string,
  _repeats: boolean,
  _drawTime: string,
  _tag: string,
): Promise<string> {
  return '';
}

export async function applyReminderSwitch(_name: string, _options?: { ask?: boolean }): Promise<void> {}

export async function rescheduleRemindersIfMoved(): Promise<boolean> {
  return false;
}

export function followDeviceForReminders(): () => void {
  return () => {};
}
