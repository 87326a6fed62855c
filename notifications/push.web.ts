import { saveTokenRecord } from './tokenRecord';

// A browser gets no pushes from us: no presentation rule, no taps to route.
// The token record is still written (without a token), so the service sees
// every installation the same way.

export function installPresentationRule(): void {}

export async function registerForPushNotificationsAsync(): Promise<string | undefined> {
  return undefined;
}

export async function writeTokenRecord(): Promise<void> {
  try {
    await saveTokenRecord(undefined);
  } catch {
    // The next visit tries again.
  }
}

export const rewriteTokenRecord = writeTokenRecord;

export function subscribeToNotificationTaps(_openRoute: (route: string) => void): () => void {
  return () => {};
}
