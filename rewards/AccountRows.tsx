import { Platform } from 'react-native';

import { translate } from '@/services/i18n';

import { InputRow, VerificationCodeRow } from './controls/InputRow';

interface FieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Enter (web) or the keyboard's return key: the last field of a form submits it. */
  onSubmitEditing?: () => void;
}

// The hints let password managers and the system's code autofill fill the right field.
const oneTimeCode = Platform.select({ android: 'sms-otp', default: 'one-time-code' } as const);

export function PhoneNumberRow(field: FieldProps) {
  return (
    <InputRow
      label={translate('phoneNumber')}
      icon="phone"
      isPhone
      placeholderText="0123456789"
      autoComplete="tel"
      textContentType="telephoneNumber"
      {...field}
    />
  );
}

export function PasswordRow({
  autoComplete = 'current-password',
  ...field
}: FieldProps & {
  label: string;
  placeholderText: string;
  rowColor?: string;
  autoComplete?: 'current-password' | 'new-password';
}) {
  return (
    <InputRow
      icon="password"
      isPassword
      autoComplete={autoComplete}
      textContentType={autoComplete === 'new-password' ? 'newPassword' : 'password'}
      {...field}
    />
  );
}

/** The texted code: at most six digits, with "SEND TAC" to ask for one. */
export function VerificationCodeInputRow(
  field: FieldProps & { onSendTac: () => void; waitSeconds?: number; rowColor?: string },
) {
  return (
    <VerificationCodeRow
      label={translate('verificationCode')}
      isPhone
      placeholderText="123456"
      maxLength={6}
      autoComplete={oneTimeCode}
      textContentType="oneTimeCode"
      {...field}
    />
  );
}
