import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';

// Interface of push registration and routing; filled in by the push work.

/** Sets how notifications show while the app is in front; run once at process start. */
export function installPresentationRule(): void {}

/** Registers for pushes and writes this device's token record. */
export async function writeTokenRecord(): Promise<void> {}

/** Opens the route a tapped notification names; returns the unsubscribe. */
export function subscribeToNotificationTaps(
  _navigation: React.RefObject<NavigationContainerRef<ParamListBase> | null>,
): () => void {
  return () => {};
}
