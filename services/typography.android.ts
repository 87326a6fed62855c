import type { TextStyle } from 'react-native';

// The family is the bold face itself; asking for a bold weight too would make Android embolden it again.
export const boldFont: TextStyle = { fontFamily: 'HelveticaBold' };
export const regularFont: TextStyle = { fontFamily: 'HelveticaRegular' };
