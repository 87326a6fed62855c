import { Linking } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

import { showAlert } from '@/services/alert';
import { logError } from '@/services/log';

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

/** Opens a web address in the in-app browser; resolves when the user closes it. */
export async function openWebBrowser(url: string): Promise<void> {
  try {
    await WebBrowser.openBrowserAsync(url);
  } catch {
    // Nothing to show: the About screen simply stays.
  }
}
