import * as WebBrowser from 'expo-web-browser';

// Apart from the other links (services/links.ts): only About and Sign up open
// the in-app browser, and its module stays out of the cards' first download.

/** Opens a web address in the in-app browser; resolves when the user closes it. */
export async function openWebBrowser(url: string): Promise<void> {
  try {
    await WebBrowser.openBrowserAsync(url);
  } catch {
    // Nothing to show: the About screen simply stays.
  }
}
