/**
 * The families the screens ask for by name, and no others: each file carries only the characters
 * the app shows (scripts/subsetFonts.ts); Chinese comes from the system's own fonts.
 */
export const appFonts = {
  HelveticaRegular: require('@/assets/fonts/FreeSans.ttf'),
  HelveticaBold: require('@/assets/fonts/FreeSansBold.ttf'),
  'Metropolis-Bold': require('@/assets/fonts/Metropolis-Bold.otf'),
  'Metropolis-Medium': require('@/assets/fonts/Metropolis-Medium.otf'),
  'Metropolis-Regular': require('@/assets/fonts/Metropolis-Regular.otf'),
} as const;
