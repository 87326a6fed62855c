import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/services/theme';

import { HINT_COLOR, TextInputField, type TextInputFieldProps } from './TextInputField';

export type InputRowIcon = 'phone' | 'password' | 'code';

const glyphs = {
  phone: 'call',
  password: 'lock-closed',
  code: 'shield-checkmark',
} as const;

export interface InputRowProps extends TextInputFieldProps {
  label: string;
  icon: InputRowIcon;
  /** The reset screen draws its rows white in both themes. */
  rowColor?: string;
}

/** A label line and, under it, a rounded row holding an icon and a text field. */
export function InputRow({ label, icon, rowColor, ...field }: InputRowProps) {
  const palette = usePalette();
  return (
    <View>
      <Text style={[styles.label, { color: palette.colors.text }]}>{label}</Text>
      <View style={[styles.row, { backgroundColor: rowColor ?? palette.colors.textinputBG }]}>
        <Ionicons name={glyphs[icon]} size={24} color={HINT_COLOR} />
        <TextInputField accessibilityLabel={label} {...field} />
      </View>
    </View>
  );
}

export interface VerificationCodeRowProps extends TextInputFieldProps {
  label: string;
  onSendTac: () => void;
}

/** The code row: shield, field, and "SEND TAC" at the right end, which asks for a new code. */
export function VerificationCodeRow({ label, onSendTac, ...field }: VerificationCodeRowProps) {
  const palette = usePalette();
  return (
    <View>
      <Text style={[styles.label, { color: palette.colors.text }]}>{label}</Text>
      <View style={[styles.row, styles.codeRow, { backgroundColor: palette.colors.textinputBG }]}>
        <View style={styles.codeField}>
          <Ionicons name={glyphs.code} size={24} color={HINT_COLOR} />
          <TextInputField accessibilityLabel={label} {...field} />
        </View>
        <Pressable accessibilityRole="button" onPress={onSendTac} hitSlop={8}>
          <Text style={styles.sendTac}>SEND TAC</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  label: { fontSize: 14, marginTop: 10, fontFamily: 'Metropolis-Regular' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: 5,
    borderRadius: 5,
    paddingHorizontal: 25,
    paddingVertical: 12,
  },
  codeRow: { paddingLeft: 20 },
  codeField: { flex: 1, minWidth: 0, flexDirection: 'row', alignItems: 'center', marginRight: 10 },
  sendTac: { fontWeight: 'bold', color: '#74b5ff', fontFamily: 'Metropolis-Bold' },
});
