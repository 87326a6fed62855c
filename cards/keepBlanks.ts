import type { TextStyle } from 'react-native';

/** Phones keep a one-line text's leading blank as it is. */
export const keepBlanks: TextStyle = {};
