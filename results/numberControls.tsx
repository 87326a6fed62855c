/*
 * Draws a text field and a pressable choice in the colours of the current theme. Both take their
 * colours from `usePalette` while drawing and lay them over the static styles, which hold only
 * font, size and shape. Neither keeps any state: the value, the choice and the reaction to a press
 * come from the screen through props.
 */
import { Pressable, StyleSheet, Text, TextInput, type TextInputProps } from 'react-native';

import { boldFont } from '@/services/typography';
import { usePalette } from '@/services/theme';

// The few controls the My numbers and Check numbers screens share.

export function NumberInput(props: TextInputProps) {
  // The order of the props matters: the caller's may replace the three colours set before the
  // spread, while `style` comes after it, so a caller's style is added to the field's own and wins
  // only where both set the same thing.
  const { colors } = usePalette();
  return (
    <TextInput
      placeholderTextColor={colors.tabbarInactiveTextColor}
      cursorColor={colors.cursor}
      selectionColor={colors.cursor}
      {...props}
      style={[styles.input, { color: colors.text, borderColor: colors.text }, props.style]}
    />
  );
}

export function ChoiceButton({
  text,
  chosen = false,
  onPress,
  accessibilityLabel,
}: {
  text: string;
  chosen?: boolean;
  onPress: () => void;
  accessibilityLabel?: string;
}) {
  const { colors } = usePalette();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      accessibilityState={{ selected: chosen }}
      style={[
        styles.choice,
        { borderColor: colors.activetabbarTintColor },
        chosen && { backgroundColor: colors.activetabbarTintColor },
      ]}
    >
      {/* The screen's own ground reads on the accent in both themes (light on the dark gold, dark on the bright one). */}
      <Text style={[styles.choiceText, { color: chosen ? colors.background : colors.text }]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  input: {
    ...boldFont,
    height: 44,
    borderWidth: 1,
    borderRadius: 5,
    paddingHorizontal: 10,
    fontSize: 18,
  },
  choice: {
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    marginRight: 8,
    marginBottom: 8,
  },
  choiceText: { ...boldFont, fontSize: 15 },
});
