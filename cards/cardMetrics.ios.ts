import type { TextStyle } from 'react-native';

// List rows are shorter on iOS.
export const LIST_ROW_HEIGHT = 410;

export const boldFont: TextStyle = { fontFamily: 'HelveticaBold' };
export const regularFont: TextStyle = { fontFamily: 'HelveticaRegular' };
