import { reloadAppAsync } from 'expo';
import * as Updates from 'expo-updates';

/**
 * Restarts the app from its first line. The updates module reloads release
 * builds and the web export; where it cannot (development builds), Expo's own
 * reload does.
 */
export async function restartApp(): Promise<void> {
  try {
    await Updates.reloadAsync();
  } catch {
    await reloadAppAsync();
  }
}
