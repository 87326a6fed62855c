/*
 * Ties the font family names to their bundled files and loads them all in one call, which the app
 * waits for before it draws its first screen.
 */
import * as Font from 'expo-font';

/** The families the screens ask for by name. */
export const appFonts = {
  HelveticaLight: require('@/assets/fonts/Nimbus-Sans-D-OT-Light_32752.ttf'),
  HelveticaRegular: require('@/assets/fonts/FreeSans.ttf'),
  HelveticaMedium: require('@/assets/fonts/PragmaticaMedium.otf'),
  HelveticaBold: require('@/assets/fonts/FreeSansBold.ttf'),
  'Roboto-Bold': require('@/assets/fonts/Roboto-Bold.ttf'),
  'Roboto-Medium': require('@/assets/fonts/Roboto-Medium.ttf'),
  'Roboto-Regular': require('@/assets/fonts/Roboto-Regular.ttf'),
  'Metropolis-Bold': require('@/assets/fonts/Metropolis-Bold.otf'),
  'Metropolis-Medium': require('@/assets/fonts/Metropolis-Medium.otf'),
  'Metropolis-Regular': require('@/assets/fonts/Metropolis-Regular.otf'),
  'Metropolis-Light': require('@/assets/fonts/Metropolis-Light.otf'),
} as const;

/**
 * Rejects if a font fails to load; the family names can be relied on only once this has resolved.
 */
export function fetchfonts(): Promise<void> {
  return Font.loadAsync(appFonts);
}
