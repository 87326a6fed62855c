import type { TextStyle } from 'react-native';

// A one-line text is drawn without wrapping, and browsers drop the blank it starts
// with (" : " would read ": "); 'pre' keeps the blanks and still does not wrap.
export const keepBlanks = { whiteSpace: 'pre' } as unknown as TextStyle;
