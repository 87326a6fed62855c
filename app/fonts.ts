/*
 * Loads the app's font table through expo-font in one call.
 */
import * as Font from 'expo-font';

import { appFonts } from './fontFiles';

export { appFonts };

export function fetchfonts(): Promise<void> {
  return Font.loadAsync(appFonts);
}
