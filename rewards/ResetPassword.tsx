/*
 * Lets a signed-in user choose a new password, typed twice. resetPasswordRefusal looks at both
 * entries first, and only when it has no objection does resetSignedInPassword run through the
 * shared request hook. Success brings an alert and a return to Rewards.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';

import { Routes, type RewardsNavigation } from '@/app/routes';
import { showAlert } from '@/services/alert';
import { translate } from '@/services/i18n';

import { resetSignedInPassword } from './accounts';
import { AccountButton, AccountStackScreen } from './AccountScreen';
import { PasswordRow } from './AccountRows';
import { PASSWORD_RESET_DONE, resetPasswordRefusal } from './passwordChecks';
import { useAccountRequest } from './useAccountRequest';

/**
 * Passed to both rows so that they match; it is fixed and does not follow the theme.
 */
const ROW_COLOR = '#FFF';

export function ResetPassword() {
  const navigation = useNavigation<RewardsNavigation>();
  const { busy, run } = useAccountRequest();
  const [password, setPassword] = useState('');
  const [passwordConfirmation, setPasswordConfirmation] = useState('');

  // Success is announced only once the service has changed the stored password.
  const onPressSubmit = async () => {
    // null means the pair is accepted. Anything else is the alert to show, and the submit ends
    // there with both fields left as typed.
    const refusal = resetPasswordRefusal(password, passwordConfirmation);
    if (refusal !== null) {
      showAlert(refusal);
      return;
    }
    await run(
      () => resetSignedInPassword(password),
      (_answer, stillOpen) => {
        // The service's answer is unused, as the text is fixed. The alert comes whether or not the
        // screen is still open, while the move to Rewards needs it open.
        showAlert(PASSWORD_RESET_DONE);
        if (stillOpen) navigation.popTo(Routes.Rewards);
      },
    );
  };

  // Only the confirmation row submits on the return key, being the last field, and it does nothing
  // while a request is busy.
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
        onSubmitEditing={() => busy || void onPressSubmit()}
      />
      <AccountButton btnText={translate('submit')} loading={busy} onPress={onPressSubmit} />
    </AccountStackScreen>
  );
}
