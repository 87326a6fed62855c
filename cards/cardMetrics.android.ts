import type { TextStyle } from 'react-native';

export const LIST_ROW_HEIGHT = 440;

// The family is the bold face itself; asking for a bold weight too would make Android embolden it again.
export const boldFont: TextStyle = { fontFamily: 'HelveticaBold' };
export const regularFont: TextStyle = { fontFamily: 'HelveticaRegular' };
