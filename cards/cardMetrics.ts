import type { TextStyle } from 'react-native';

// The web build (and any platform without its own file) keeps the list row at
// the Android height. On the web the fonts may still be loading, so fall back
// to a sans-serif face rather than the browser's serif default.
export const LIST_ROW_HEIGHT = 440;

export const boldFont: TextStyle = { fontFamily: 'HelveticaBold, Helvetica, Arial, sans-serif', fontWeight: 'bold' };
export const regularFont: TextStyle = { fontFamily: 'HelveticaRegular, Helvetica, Arial, sans-serif' };
