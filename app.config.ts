import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * app.json, plus over-the-air updates when a build is given the address of an
 * updates server (EXPO_PUBLIC_UPDATES_URL, the manifest URL of an EAS Update
 * project or of a server speaking the Expo Updates protocol). Without it the
 * app checks for no updates. An update reaches only builds of the same
 * `runtimeVersion`, which follows the app's version: bump `version` in
 * app.json whenever native code or a native module changes.
 */
export function withUpdates(config: ExpoConfig, updatesUrl: string | undefined): ExpoConfig {
  const url = updatesUrl?.trim();
  if (!url) return { ...config, updates: { ...config.updates, enabled: false } };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`EXPO_PUBLIC_UPDATES_URL must be a web address, not "${url}".`);
  }
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(parsed.hostname);
  if (parsed.protocol !== 'https:' && !(local && parsed.protocol === 'http:'))
    throw new Error(`EXPO_PUBLIC_UPDATES_URL must use https (http only for this machine), not "${url}".`);
  return {
    ...config,
    runtimeVersion: { policy: 'appVersion' },
    updates: {
      ...config.updates,
      enabled: true,
      url: parsed.toString(),
      checkAutomatically: 'ON_LOAD',
      // Start on the update already on the phone; a new one is used from the next start (app/updates.ts restarts into it).
      fallbackToCacheTimeout: 0,
    },
  };
}

export default ({ config }: ConfigContext): ExpoConfig =>
  withUpdates(config as ExpoConfig, process.env.EXPO_PUBLIC_UPDATES_URL);
