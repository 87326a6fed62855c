import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { usePalette } from '@/services/theme';

export interface TextInputFieldProps extends Omit<TextInputProps, 'value' | 'onChangeText' | 'placeholder'> {
  isPhone?: boolean;
  isPassword?: boolean;
  placeholderText?: string;
  value?: string;
  onChangeText?: (text: string) => void;
}

/**
 * A controlled single-line input. The phone flag only picks the keypad: whatever
 * is typed or pasted (a "+", spaces) reaches the owner unchanged. Text, hint and
 * cursor take the theme's field colours, so no system theme can draw them on the
 * row's own colour.
 */
export function TextInputField({
  isPhone = false,
  isPassword = false,
  placeholderText = '',
  value = '',
  onChangeText = () => {},
  style,
  ...passThrough
}: TextInputFieldProps) {
  const { colors } = usePalette();
  return (
    <TextInput
      autoCapitalize="none"
      autoCorrect={false}
      {...passThrough}
      style={[styles.input, { color: colors.fieldText }, style]}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholderText}
      placeholderTextColor={colors.fieldHint}
      cursorColor={colors.fieldCursor}
      selectionColor={colors.fieldCursor}
      secureTextEntry={isPassword}
      keyboardType={isPhone ? 'phone-pad' : 'default'}
    />
  );
}

const styles = StyleSheet.create({
  // minWidth 0 lets the field shrink below a browser input's own width, leaving room for "SEND TAC".
  input: { flex: 1, minWidth: 0, fontSize: 16, marginLeft: 30, padding: 0 },
});
