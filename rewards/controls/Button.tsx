/*
 * Draws a centred button whose text doubles as its accessibility label. Both props are optional:
 * without a handler a press runs an empty function, and without text the label is an empty string.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

export interface ButtonProps {
  btnText?: string;
  onPress?: () => void;
}

export function Button({ btnText = '', onPress = () => {} }: ButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={btnText} onPress={onPress} style={styles.box}>
      <Text style={styles.label}>{btnText}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '70%',
    alignSelf: 'center',
    alignItems: 'center',
    // Deeper than the sky blue, under which the white label read at 2.6:1.
    backgroundColor: '#0072c6',
    borderRadius: 8,
    paddingVertical: 12,
    marginVertical: 10,
  },
  label: { color: '#FFF', fontSize: 18, fontFamily: 'Metropolis-Medium' },
});
