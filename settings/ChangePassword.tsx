import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { useSelector } from 'react-redux';

import type { SettingsNavigation } from '@/state/routes';
import type { AppState } from '@/state/store';
import { changeSignedInPassword } from '@/rewards/accounts';
import { AccountButton, AccountStackScreen } from '@/rewards/AccountScreen';
import { PasswordRow } from '@/rewards/AccountRows';
import { useAccountRequest } from '@/rewards/useAccountRequest';
import { showAlert } from '@/services/alert';
import { translate } from '@/services/i18n';

import { LogInFirst } from './LogInFirst';

/**
 * A signed-in user changes the password with the current one; the service signs the other devices
 * out. Signed out (its address can open it), there is no password to change: it points to Login.
 */
export function ChangePassword() {
  const navigation = useNavigation<SettingsNavigation>();
  const user = useSelector((state: AppState) => state.user);
  const { busy, run } = useAccountRequest();
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  // Lengths and the current password are the service's to judge; only the typing slip is caught here.
  const onPressSubmit = () => {
    if (newPassword !== confirmation) {
      showAlert(translate('newPasswordsDiffer'));
      return;
    }
    void run(
      () => changeSignedInPassword(currentPassword, newPassword),
      (answer, stillOpen) => {
        showAlert(answer);
        if (stillOpen) navigation.goBack();
      },
    );
  };

  if (user === false) return <LogInFirst title={translate('changePassword')} />;

  return (
    <AccountStackScreen title={translate('changePassword')}>
      <PasswordRow
        label={translate('currentPassword')}
        placeholderText="**********"
        autoComplete="current-password"
        value={currentPassword}
        onChangeText={setCurrentPassword}
      />
      <PasswordRow
        label={translate('newPassword')}
        placeholderText="**********"
        autoComplete="new-password"
        value={newPassword}
        onChangeText={setNewPassword}
      />
      <PasswordRow
        label={translate('confirmNewPassword')}
        placeholderText="**********"
        autoComplete="new-password"
        value={confirmation}
        onChangeText={setConfirmation}
        onSubmitEditing={onPressSubmit}
      />
      <AccountButton btnText={translate('changePassword')} loading={busy} onPress={onPressSubmit} />
    </AccountStackScreen>
  );
}
