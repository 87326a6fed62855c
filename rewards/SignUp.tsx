import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { Routes, type RewardsNavigation } from '@/state/routes';
import { showAlert } from '@/services/alert';
import { translate } from '@/services/i18n';

import { messageOf, requestSignUpToken, signInWithToken } from './accounts';
import { AccountButton, AccountFooterLink, AccountScreen } from './AccountScreen';
import { PasswordRow, PhoneNumberRow, VerificationCodeInputRow } from './AccountRows';
import { PASSWORD_MISMATCH } from './passwordChecks';
import { useAccountRequest } from './useAccountRequest';
import { useSendCode } from './useSendCode';

export function SignUp() {
  const navigation = useNavigation<RewardsNavigation>();
  const { busy, run } = useAccountRequest();
  const [phoneNumber, setPhoneNumber] = useState('');
  const [password, setPassword] = useState('');
  const [passwordConfirmation, setPasswordConfirmation] = useState('');
  const [verificationCode, setVerificationCode] = useState('');

  const { waitSeconds, sendCode } = useSendCode(run);
  const sendTac = () => sendCode(phoneNumber);

  const signUp = async () => {
    if (password !== passwordConfirmation) {
      showAlert(PASSWORD_MISMATCH);
      return;
    }
    await run(
      () => requestSignUpToken({ phoneNumber, password, verificationCode }),
      async (token, stillOpen) => {
        // Back on Rewards before the sign-in ends, so it switches to the signed-in form there.
        if (stillOpen) navigation.popToTop();
        try {
          await signInWithToken(token);
        } catch (error) {
          showAlert(messageOf(error));
        }
      },
    );
  };

  return (
    <AccountScreen title={translate('signUp')}>
      <PhoneNumberRow value={phoneNumber} onChangeText={setPhoneNumber} />
      <PasswordRow
        label={translate('password')}
        placeholderText="***********"
        autoComplete="new-password"
        value={password}
        onChangeText={setPassword}
      />
      <PasswordRow
        label={translate('confirmPassword')}
        placeholderText="***********"
        autoComplete="new-password"
        value={passwordConfirmation}
        onChangeText={setPasswordConfirmation}
      />
      <VerificationCodeInputRow
        value={verificationCode}
        onChangeText={setVerificationCode}
        onSubmitEditing={() => busy || void signUp()}
        onSendTac={sendTac}
        waitSeconds={waitSeconds}
      />
      <AccountButton btnText={translate('signUp')} loading={busy} onPress={signUp} />
      <AccountFooterLink
        text={translate('alreadyHaveAccount')}
        linkText={translate('login')}
        onPress={() => navigation.popTo(Routes.Login)}
      />
    </AccountScreen>
  );
}
