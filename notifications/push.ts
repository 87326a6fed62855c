import * as Device from 'expo-device';
import * as Notifications from 'expo-notifications';

import { logError, logInfo } from '@/services/log';

import { notificationsAllowed } from './askPermission';
import { ensureResultsChannel } from './channels';
import { setPresentationRule } from './presentation';
import { saveTokenRecord } from './tokenRecord';

/** Sets how notifications show while the app is in front; run once at process start. */
export function installPresentationRule(): void {
  setPresentationRule({ setBadge: true });
}

/**
 * This installation's push token (the platform's own: FCM on Android, APNs on
 * iOS), or nothing on a simulator or when the user refuses notifications.
 */
export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  let token: string | undefined;
  if (!Device.isDevice) {
    logInfo('Must use physical device for Push Notifications');
  } else {
    // The same single question as the reminders': a first run asks once for both.
    if (!(await notificationsAllowed())) {
      logInfo('Failed to get push token for push notification!');
      return undefined;
    }
    try {
      token = String((await Notifications.getDevicePushTokenAsync()).data);
    } catch (error) {
      // A build without the push service's setup, or no network: still record the device, without a token.
      logError('The push token could not be obtained:', error);
    }
  }
  ensureResultsChannel();
  return token;
}

let tokenChanges: { remove(): void } | undefined;

// The push service may replace the token while the app runs: the record follows it.
function followTokenChanges(): void {
  if (tokenChanges) return;
  tokenChanges = Notifications.addPushTokenListener((token) => {
    saveTokenRecord(String(token.data)).catch(() => {});
  });
}

let registration: Promise<string | undefined> | undefined;

/** Registers for pushes and writes this device's token record; a failed write is ignored. */
export async function writeTokenRecord(): Promise<void> {
  try {
    registration = registerForPushNotificationsAsync();
    const token = await registration;
    if (token) followTokenChanges();
    await saveTokenRecord(token);
  } catch {
    // The next start tries again.
  }
}

/** Writes the record again with the token this start registered (the saved numbers changed): no new registration. */
export async function rewriteTokenRecord(): Promise<void> {
  try {
    await saveTokenRecord(await registration?.catch(() => undefined));
  } catch {
    // The next change or start tries again.
  }
}

/** The route a notification names in its data, if any. */
function routeOf(response: Notifications.NotificationResponse): string | undefined {
  const route = response.notification.request.content.data?.navigate;
  return typeof route === 'string' && route !== '' ? route : undefined;
}

// Taps already handled in this process: the one that launched the app can be
// reported both as the last response and to the listener.
const handledTaps = new Set<string>();

/**
 * Hands the route a tapped notification names in `data.navigate` to `openRoute`,
 * including the tap that launched the app before anything listened; returns the
 * unsubscribe.
 */
export function subscribeToNotificationTaps(openRoute: (route: string) => void): () => void {
  const handle = (response: Notifications.NotificationResponse) => {
    // Handled once: a later root (or start in the same process) must not open it again.
    Notifications.clearLastNotificationResponse();
    const tapId = `${response.notification.request.identifier}@${response.notification.date ?? ''}`;
    if (handledTaps.has(tapId)) return;
    handledTaps.add(tapId);
    const route = routeOf(response);
    if (route) openRoute(route);
  };
  const subscription = Notifications.addNotificationResponseReceivedListener(handle);
  const launchingTap = tapThatLaunchedTheApp();
  if (launchingTap) handle(launchingTap);
  return () => subscription.remove();
}

function tapThatLaunchedTheApp(): Notifications.NotificationResponse | null {
  try {
    return Notifications.getLastNotificationResponse();
  } catch {
    // A build without the native call cannot tell; the app opens where it always does.
    return null;
  }
}
