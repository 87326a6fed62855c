import { translate } from '@/services/i18n';

import { InputRow, VerificationCodeRow } from './controls/InputRow';

interface FieldProps {
  value: string;
  onChangeText: (text: string) => void;
}

export function PhoneNumberRow(field: FieldProps) {
  return <InputRow label={translate('phoneNumber')} icon="phone" isPhone placeholderText="0123456789" {...field} />;
}

export function PasswordRow(field: FieldProps & { label: string; placeholderText: string; rowColor?: string }) {
  return <InputRow icon="password" isPassword {...field} />;
}

/** The texted code: at most six digits, with "SEND TAC" to ask for one. */
export function VerificationCodeInputRow(field: FieldProps & { onSendTac: () => void }) {
  return (
    <VerificationCodeRow
      label={translate('verificationCode')}
      isPhone
      placeholderText="123456"
      maxLength={6}
      {...field}
    />
  );
}
