/*
 * Sets a new password for someone who cannot sign in, proven by a code texted to the phone number
 * typed here. The four fields live in local state and nothing is sent while typing. Sending the
 * code and submitting the form both go through the one run from useAccountRequest, whose busy flag
 * drives the button's loading state and holds back a submit from the keyboard.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { Routes, type RewardsNavigation } from '@/state/routes';
import { showAlert } from '@/services/alert';
import { translate } from '@/services/i18n';

import { recoverPassword } from './accounts';
import { AccountButton, AccountStackScreen } from './AccountScreen';
import { PasswordRow, PhoneNumberRow, VerificationCodeInputRow } from './AccountRows';
import { PASSWORD_MISMATCH } from './passwordChecks';
import { useAccountRequest } from './useAccountRequest';
import { useSendCode } from './useSendCode';
import { useThemedStackHeader } from './useThemedStackHeader';

export function ForgotPassword() {
  const navigation = useNavigation<RewardsNavigation>();
  const { busy, run } = useAccountRequest();
  // Recovery's bar follows the theme; the reset screen keeps the stack's dark bar.
  useThemedStackHeader();
  const [phoneNumber, setPhoneNumber] = useState('');
  const [verificationCode, setVerificationCode] = useState('');
  const [password, setPassword] = useState('');
  const [passwordConfirmation, setPasswordConfirmation] = useState('');

  // The number is read when the code is asked for, so a corrected number is used on the next
  // press.
  const { waitSeconds, sendCode } = useSendCode(run);
  const sendTac = () => sendCode(phoneNumber);

  const onPressSubmit = async () => {
    // The two passwords are compared before run is called: "abc1" against "abc2" shows the alert,
    // sends no request and leaves the typed fields as they are.
    if (password !== passwordConfirmation) {
      showAlert(PASSWORD_MISMATCH);
      return;
    }
    // If this screen was left while the request ran, stillOpen is false: the answer is still
    // shown, but the user is not moved.
    await run(
      () => recoverPassword({ phoneNumber, verificationCode, password }),
      (answer, stillOpen) => {
        // Rewards first, so the service's answer is read over the screen the user lands on.
        if (stillOpen) navigation.popTo(Routes.Rewards);
        showAlert(answer);
      },
    );
  };

  return (
    <AccountStackScreen title={translate('forgotPassword')}>
      <PhoneNumberRow value={phoneNumber} onChangeText={setPhoneNumber} />
      <VerificationCodeInputRow
        value={verificationCode}
        onChangeText={setVerificationCode}
        onSendTac={sendTac}
        waitSeconds={waitSeconds}
      />
      <PasswordRow
        label={translate('newPassword')}
        placeholderText="**********"
        autoComplete="new-password"
        value={password}
        onChangeText={setPassword}
      />
      <PasswordRow
        label={translate('confirmNewPassword')}
        placeholderText="***********"
        autoComplete="new-password"
        value={passwordConfirmation}
        onChangeText={setPasswordConfirmation}
        onSubmitEditing={() => busy || void onPressSubmit()}
      />
      <AccountButton btnText={translate('submit')} loading={busy} onPress={onPressSubmit} />
    </AccountStackScreen>
  );
}
