import { getCalendars } from 'expo-localization';
import * as Notifications from 'expo-notifications';

import { AppState } from 'react-native';

import { readStored, removeStored, writeStored, type ReminderPlacement } from '@/services/deviceStore';
import { activeLocale, translate } from '@/services/i18n';

import { notificationsAllowed } from './askPermission';
import { ensureReminderChannel, REMINDER_CHANNEL_ID } from './channels';
import { setPresentationRule } from './presentation';
import { reminderByTag, reminders, type Reminder, type ReminderName } from './reminderList';
import { formatTimeByOffset, zoneOffsetHours } from './reminderTime';

export { formatTimeByOffset } from './reminderTime';
export { reminders, type ReminderName } from './reminderList';

// Taken at process start and again on coming to the front; a scheduled reminder
// keeps the time it got until it is moved (rescheduleRemindersIfMoved).
let deviceZoneName: string | null = null;
let deviceOffsetHours = 8;

/** Takes the device's time zone and offset; run at process start, and again when the app comes to the front. */
export function initReminderZone(): void {
  deviceZoneName = getCalendars()[0]?.timeZone ?? null;
  deviceOffsetHours = zoneOffsetHours(deviceZoneName);
}

function currentPlacement(): ReminderPlacement {
  return { zone: deviceZoneName, offsetHours: deviceOffsetHours, language: activeLocale() };
}

/** First run: schedules the reminders whose switch is on, in the language active now. */
export async function callNotificationONArrived(): Promise<void> {
  try {
    for (const reminder of Object.values(reminders)) {
      if ((await readStored(reminder.switch)) !== true) continue;
      callNotification(
        translate(reminder.titleKey),
        translate(reminder.bodyKey),
        true,
        reminder.drawTime,
        reminder.tag,
      );
    }
  } catch {
    // A switch that cannot be read schedules nothing from there on.
  }
}

/** Schedules one reminder at the device-local time of a Malaysian "HH:mm"; nobody waits for it. */
export function callNotification(title: string, body: string, repeats: boolean, drawTime: string, tag: string): void {
  void askNotification();
  popoutNotification(title, body, repeats, drawTime, tag).catch(() => {});
}

/** Asks for permission when it was never answered (once, shared with push); the answer is not needed to schedule. */
export async function askNotification(): Promise<void> {
  await notificationsAllowed();
}

type EventSubscription = ReturnType<typeof Notifications.addNotificationReceivedListener>;

const scheduledIds = new Map<ReminderName, string>();
const deliveryListeners = new Map<ReminderName, EventSubscription>();

function triggerAt(hour: number, minute: number, repeats: boolean): Notifications.NotificationTriggerInput {
  const channelId = REMINDER_CHANNEL_ID;
  if (repeats) return { type: Notifications.SchedulableTriggerInputTypes.DAILY, hour, minute, channelId };
  const next = new Date();
  next.setHours(hour, minute, 0, 0);
  if (next.getTime() <= Date.now()) next.setDate(next.getDate() + 1);
  return { type: Notifications.SchedulableTriggerInputTypes.DATE, date: next, channelId };
}

async function scheduleAtDrawTime(
  title: string,
  body: string,
  repeats: boolean,
  drawTime: string,
  tag: string,
): Promise<string> {
  const [hour, minute] = formatTimeByOffset(drawTime, deviceOffsetHours).split(':').map(Number);
  await ensureReminderChannel();
  return Notifications.scheduleNotificationAsync({
    content: { title, body, data: { tag } },
    trigger: triggerAt(hour, minute, repeats),
  });
}

/** Keeps the identifier of a scheduled reminder and listens for its delivery. */
async function keepScheduled(tag: string, identifier: string): Promise<void> {
  const reminder = reminderByTag(tag);
  if (!reminder) return;
  scheduledIds.set(reminder.name, identifier);
  listenForDelivery(reminder, identifier);
  await writeStored(reminder.scheduledId, identifier).catch(() => {});
  await writeStored('remindersScheduledFor', currentPlacement()).catch(() => {});
}

/**
 * First-run scheduling: schedules the notification, leaves the badge alone for
 * the rest of this process, keeps the identifier and listens for its delivery.
 */
export async function popoutNotification(
  title: string,
  body: string,
  repeats: boolean,
  drawTime: string,
  tag: string,
): Promise<string> {
  const identifier = await scheduleAtDrawTime(title, body, repeats, drawTime, tag);
  setPresentationRule({ setBadge: false });
  await keepScheduled(tag, identifier);
  return identifier;
}

// A reminder delivered while its switch is off is cancelled, so it does not come again.
function listenForDelivery(reminder: Reminder, identifier: string): void {
  deliveryListeners.get(reminder.name)?.remove();
  const subscription = Notifications.addNotificationReceivedListener((notification) => {
    if (notification.request.identifier !== identifier) return;
    readStored(reminder.switch).then(
      (on) => (on === false ? cancelReminder(reminder) : undefined),
      () => {},
    );
  });
  deliveryListeners.set(reminder.name, subscription);
}

async function cancelReminder(reminder: Reminder): Promise<void> {
  const stored = await readStored(reminder.scheduledId).catch(() => null);
  const identifiers = new Set([stored, scheduledIds.get(reminder.name)].filter((id): id is string => !!id));
  for (const identifier of identifiers) {
    await Notifications.cancelScheduledNotificationAsync(identifier).catch(() => {});
  }
  scheduledIds.delete(reminder.name);
  deliveryListeners.get(reminder.name)?.remove();
  deliveryListeners.delete(reminder.name);
  await removeStored(reminder.scheduledId).catch(() => {});
}

async function followSwitch(reminder: Reminder, { ask }: { ask: boolean }): Promise<void> {
  const on = await readStored(reminder.switch);
  // Cancel first, so turning a switch on twice never leaves two reminders.
  await cancelReminder(reminder);
  if (on !== true) return;
  if (ask) void askNotification();
  // Only the first run's scheduling changes how notifications show in front.
  const identifier = await scheduleAtDrawTime(
    translate(reminder.titleKey),
    translate(reminder.bodyKey),
    true,
    reminder.drawTime,
    reminder.tag,
  );
  await keepScheduled(reminder.tag, identifier);
}

const pendingChanges = new Map<ReminderName, Promise<void>>();

/**
 * Makes the scheduled reminder match its stored switch: off cancels it, on
 * schedules it anew in the active language. Changes of one reminder run one
 * after the other, so quick toggles end in the state of the last one.
 */
export function applyReminderSwitch(name: ReminderName, { ask = true }: { ask?: boolean } = {}): Promise<void> {
  const previous = pendingChanges.get(name) ?? Promise.resolve();
  const change = previous.then(() => followSwitch(reminders[name], { ask })).catch(() => {});
  pendingChanges.set(name, change);
  return change;
}

function samePlacement(a: ReminderPlacement, b: ReminderPlacement): boolean {
  return a.zone === b.zone && a.offsetHours === b.offsetHours && a.language === b.language;
}

/**
 * Moves the switched-on reminders when the device's time zone (or its offset, with daylight
 * saving) or the app's language differs from when they were scheduled: each is scheduled
 * again at the new local time of its Malaysian time, with the texts of the language in use.
 * True when they were moved.
 */
export async function rescheduleRemindersIfMoved(): Promise<boolean> {
  initReminderZone();
  const now = currentPlacement();
  const scheduledFor = await readStored('remindersScheduledFor').catch(() => null);
  if (scheduledFor && samePlacement(scheduledFor, now)) return false;
  const switches = await Promise.all(
    Object.values(reminders).map(async (reminder) => (await readStored(reminder.switch)) === true),
  ).catch(() => null);
  // Nothing switched on (or the switches cannot be read): nothing to move.
  if (!switches?.some(Boolean)) return false;
  // Asking for permission is left to the switches: coming to the front should not bring up the system's question.
  await Promise.all(Object.values(reminders).map((reminder) => applyReminderSwitch(reminder.name, { ask: false })));
  await writeStored('remindersScheduledFor', now).catch(() => {});
  return true;
}

/** Moves the reminders, when needed, each time the app comes back to the front; returns the unsubscribe. */
export function followDeviceForReminders(): () => void {
  let previous = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (next === 'active' && previous !== 'active') void rescheduleRemindersIfMoved();
    previous = next;
  });
  return () => subscription.remove();
}
