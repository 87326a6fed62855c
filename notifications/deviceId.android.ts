import { getAndroidId } from 'expo-application';

/** Android's id for this app on this device (stays across reinstalls with the same signing key). */
export async function deviceIdentifier(): Promise<string> {
  return getAndroidId();
}
