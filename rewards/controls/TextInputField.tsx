import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

export interface TextInputFieldProps extends Omit<TextInputProps, 'value' | 'onChangeText' | 'placeholder'> {
  isPhone?: boolean;
  isPassword?: boolean;
  placeholderText?: string;
  value?: string;
  onChangeText?: (text: string) => void;
}

// Darker than a light grey, which did not read on the light theme's grey fields.
export const HINT_COLOR = '#5f5f5f';

/**
 * A controlled single-line input. The phone flag only picks the keypad: whatever
 * is typed or pasted (a "+", spaces) reaches the owner unchanged.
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
  return (
    <TextInput
      autoCapitalize="none"
      autoCorrect={false}
      {...passThrough}
      style={[styles.input, style]}
      value={value}
      onChangeText={onChangeText}
      placeholder={placeholderText}
      placeholderTextColor={HINT_COLOR}
      secureTextEntry={isPassword}
      keyboardType={isPhone ? 'phone-pad' : 'default'}
    />
  );
}

const styles = StyleSheet.create({
  // minWidth 0 lets the field shrink below a browser input's own width, leaving room for "SEND TAC".
  input: { flex: 1, minWidth: 0, fontSize: 16, marginLeft: 30, padding: 0 },
});
