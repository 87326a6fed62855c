import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';

export interface FitTextProps {
  children: ReactNode;
  style?: StyleProp<TextStyle>;
  testID?: string;
  /** What a screen reader says for it; the text itself when absent. */
  accessibilityLabel?: string;
}

/** One line that shrinks to fit its width; phones scale the type themselves. */
export function FitText({ children, style, testID, accessibilityLabel }: FitTextProps) {
  return (
    <Text style={style} numberOfLines={1} adjustsFontSizeToFit testID={testID} accessibilityLabel={accessibilityLabel}>
      {children}
    </Text>
  );
}
