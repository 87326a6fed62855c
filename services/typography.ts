import type { TextStyle } from 'react-native';

// The two faces the screens and cards write in, by family name (loaded by app/fonts.ts).
// On the web the fonts may still be loading, so fall back to a sans-serif
// face rather than the browser's serif default.
export const boldFont: TextStyle = { fontFamily: 'HelveticaBold, Helvetica, Arial, sans-serif', fontWeight: 'bold' };
export const regularFont: TextStyle = { fontFamily: 'HelveticaRegular, Helvetica, Arial, sans-serif' };
