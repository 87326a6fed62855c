/*
 * Names the iOS faces by family alone, with no weight set.
 */
import type { TextStyle } from 'react-native';

export const boldFont: TextStyle = { fontFamily: 'HelveticaBold' };
export const regularFont: TextStyle = { fontFamily: 'HelveticaRegular' };
