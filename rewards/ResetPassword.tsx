import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { useSelector } from 'react-redux';

import { Routes, type RewardsNavigation } from '@/state/routes';
import type { AppState } from '@/state/store';
import { showAlert } from '@/services/alert';
import { translate } from '@/services/i18n';

import { resetSignedInPassword } from './accounts';
import { AccountButton, AccountStackScreen } from './AccountScreen';
import { PasswordRow, VerificationCodeInputRow } from './AccountRows';
import { PASSWORD_RESET_DONE, resetPasswordRefusal } from './passwordChecks';
import { useAccountRequest } from './useAccountRequest';
import { useSendCode } from './useSendCode';

/**
 * Passed to both rows so that they match; it is fixed and does not follow the theme.
 */
const ROW_COLOR = '#FFF';

/**
 * A signed-in user sets a new password, proven by a code texted to the account's number. Signed
 * out (a push may open it), there is no number to text: Forgot password takes its place.
 */
export function ResetPassword() {
  const navigation = useNavigation<RewardsNavigation>();
  const user = useSelector((state: AppState) => state.user);
  const { busy, run } = useAccountRequest();
  const [password, setPassword] = useState('');
  const [passwordConfirmation, setPasswordConfirmation] = useState('');
  const [verificationCode, setVerificationCode] = useState('');
  const { waitSeconds, sendCode } = useSendCode(run);

  const signedOut = user === false;
  useEffect(() => {
    if (!signedOut) return;
    // A frame later: opened by its web address, the stack puts the address's pages in place after
    // this first draw, and a replace made before that is undone.
    const frame = requestAnimationFrame(() => navigation.replace(Routes.ForgotPassword));
    return () => cancelAnimationFrame(frame);
  }, [signedOut, navigation]);

  // Success is announced only once the service has changed the stored password.
  const onPressSubmit = async () => {
    const refusal = resetPasswordRefusal(password, passwordConfirmation);
    if (refusal !== null) {
      showAlert(refusal);
      return;
    }
    await run(
      () => resetSignedInPassword(password, verificationCode),
      (_answer, stillOpen) => {
        showAlert(PASSWORD_RESET_DONE);
        if (stillOpen) navigation.popTo(Routes.Rewards);
      },
    );
  };

  return (
    <AccountStackScreen title={translate('resetPassword')}>
      <PasswordRow
        label={translate('password')}
        rowColor={ROW_COLOR}
        placeholderText="**********"
        autoComplete="new-password"
        value={password}
        onChangeText={setPassword}
      />
      <PasswordRow
        label={translate('confirmPassword')}
        rowColor={ROW_COLOR}
        placeholderText="***********"
        autoComplete="new-password"
        value={passwordConfirmation}
        onChangeText={setPasswordConfirmation}
      />
      <VerificationCodeInputRow
        rowColor={ROW_COLOR}
        value={verificationCode}
        onChangeText={setVerificationCode}
        onSendTac={() => sendCode(user ? (user.phoneNumber ?? '') : '')}
        waitSeconds={waitSeconds}
        onSubmitEditing={() => busy || void onPressSubmit()}
      />
      <AccountButton btnText={translate('submit')} loading={busy} onPress={onPressSubmit} />
    </AccountStackScreen>
  );
}
