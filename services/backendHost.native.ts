import Constants from 'expo-constants';

/**
 * On a phone 127.0.0.1 is the phone itself. While the app comes from the
 * Expo dev server, the service runs on that same computer, so its address is
 * the dev server's host on the service's port.
 */
/** A phone has no page, so no origin of its own: `same-origin` means nothing there. */
export function pageOrigin(): string | undefined {
  return undefined;
}

export function defaultBackendUrl(localUrl: string): string {
  const hostUri = Constants.expoConfig?.hostUri;
  const host = typeof hostUri === 'string' ? hostUri.split(':')[0] : '';
  if (!__DEV__ || !host) return localUrl;
  return `http://${host}:${new URL(localUrl).port || '8787'}`;
}
