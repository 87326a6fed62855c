import { getIosIdForVendorAsync } from 'expo-application';

import { keptDeviceId } from './keptDeviceId';

/**
 * The vendor id iOS gives this app. iOS can withhold it (right after a
 * restart, before the first unlock); then an id kept on the device stands in.
 */
export async function deviceIdentifier(): Promise<string> {
  return (await getIosIdForVendorAsync()) ?? keptDeviceId();
}
