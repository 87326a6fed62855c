import { Linking } from 'react-native';

import { showAlert } from './alert';
import { logError } from './log';

// Addresses come from the results service. Only web addresses are handed to
// the system: anything else (javascript:, intent:, file: ...) could run or
// open something the draw's video link was never meant to.
const WEB_ADDRESS = /^https?:\/\/\S+$/i;

export function isWebAddress(address: unknown): address is string {
  return typeof address === 'string' && WEB_ADDRESS.test(address.trim());
}

/** Opens a web address in the system's browser; a failure goes to the error log only. */
export async function openWebAddress(address: unknown): Promise<void> {
  try {
    if (!isWebAddress(address)) throw new Error(`Not a web address: ${String(address)}`);
    await Linking.openURL(address.trim());
  } catch (error) {
    logError('An error occurred', error);
  }
}

/** Opens a mail link in the device's mail app, or says that there is none. */
export async function openMail(url: string): Promise<void> {
  try {
    if (await Linking.canOpenURL(url)) {
      await Linking.openURL(url);
    } else {
      showAlert('E-mail client is not supported in simulator. Please use this from real device.');
    }
  } catch (error) {
    logError('An error occurred', error);
  }
}
