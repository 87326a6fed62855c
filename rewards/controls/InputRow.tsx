import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '@/services/icons';
import { translate } from '@/services/i18n';
import { usePalette } from '@/services/theme';

import { TextInputField, type TextInputFieldProps } from './TextInputField';

// A deeper blue than the light one, which read at 2:1 on white.
const SEND_TAC_COLOR = '#1459b0';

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

/**
 * A label line and, under it, a rounded row holding an icon and a text field. A password row ends
 * with an eye that shows or hides what was typed.
 */
export function InputRow({ label, icon, rowColor, isPassword = false, ...field }: InputRowProps) {
  const palette = usePalette();
  const [shown, setShown] = useState(false);
  return (
    <View>
      <Text style={[styles.label, { color: palette.colors.text }]}>{label}</Text>
      <View style={[styles.row, { backgroundColor: rowColor ?? palette.colors.textinputBG }]}>
        <Ionicons name={glyphs[icon]} size={24} color={palette.colors.fieldHint} />
        <TextInputField accessibilityLabel={label} isPassword={isPassword && !shown} {...field} />
        {isPassword ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={translate(shown ? 'hidePassword' : 'showPassword')}
            onPress={() => setShown((now) => !now)}
            hitSlop={8}
            style={styles.eye}
          >
            <Ionicons name={shown ? 'eye-off' : 'eye'} size={22} color={palette.colors.fieldHint} />
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

export interface VerificationCodeRowProps extends TextInputFieldProps {
  label: string;
  onSendTac: () => void;
  /** Seconds until another code may be asked for: the button counts them down and does nothing meanwhile. */
  waitSeconds?: number;
  rowColor?: string;
}

/** The code row: shield, field, and "SEND TAC" at the right end, which asks for a new code. */
export function VerificationCodeRow({
  label,
  onSendTac,
  waitSeconds = 0,
  rowColor,
  ...field
}: VerificationCodeRowProps) {
  const waiting = waitSeconds > 0;
  const palette = usePalette();
  return (
    <View>
      <Text style={[styles.label, { color: palette.colors.text }]}>{label}</Text>
      <View style={[styles.row, styles.codeRow, { backgroundColor: rowColor ?? palette.colors.textinputBG }]}>
        <View style={styles.codeField}>
          <Ionicons name={glyphs.code} size={24} color={palette.colors.fieldHint} />
          <TextInputField accessibilityLabel={label} {...field} />
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="SEND TAC"
          accessibilityState={{ disabled: waiting }}
          disabled={waiting}
          onPress={onSendTac}
          hitSlop={8}
        >
          <Text style={[styles.sendTac, waiting && { color: palette.colors.fieldHint }]}>
            {waiting ? `SEND TAC (${waitSeconds}s)` : 'SEND TAC'}
          </Text>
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
  sendTac: { fontWeight: 'bold', color: SEND_TAC_COLOR, fontFamily: 'Metropolis-Bold' },
  eye: { marginLeft: 10 },
});
