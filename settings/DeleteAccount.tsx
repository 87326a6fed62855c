/*
 * Asks for the password, then for a confirmation in an alert, and only the alert's destructive
 * button starts the deletion. The typed password stays in local state and goes to
 * deleteSignedInAccount inside run, which also supplies the busy flag for the button. The button
 * and the keyboard's submit share one handler, so neither skips the question. A user of false gets
 * LogInFirst instead of the form.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSelector } from 'react-redux';

import { Routes, type SettingsNavigation, type TabNavigation } from '@/state/routes';
import type { AppState } from '@/state/store';
import { deleteSignedInAccount } from '@/rewards/accounts';
import { AccountButton, AccountStackScreen, accountTextStyles } from '@/rewards/AccountScreen';
import { PasswordRow } from '@/rewards/AccountRows';
import { useAccountRequest } from '@/rewards/useAccountRequest';
import { showAlert } from '@/services/alert';
import { translate } from '@/services/i18n';
import { usePalette } from '@/services/theme';

import { LogInFirst } from './LogInFirst';

/**
 * Deletes the signed-in user's account after the password and a confirmation; ends on Rewards, signed out.
 * Signed out (its address can open it), there is no account to delete: it points to Login.
 */
export function DeleteAccount() {
  const navigation = useNavigation<SettingsNavigation>();
  const { colors } = usePalette();
  const user = useSelector((state: AppState) => state.user);
  const { busy, run } = useAccountRequest();
  const [password, setPassword] = useState('');

  const deleteAccount = () =>
    run(
      () => deleteSignedInAccount(password),
      (answer, stillOpen) => {
        // popToTop comes first so that the Settings stack is back at its root when the tab
        // changes; returning to Settings then does not land on this form. With stillOpen false
        // neither move happens, but the answer is still shown.
        if (stillOpen) {
          navigation.popToTop();
          navigation.getParent<TabNavigation>()?.navigate(Routes.Rewards, { screen: Routes.Rewards });
        }
        showAlert(answer);
      },
    );

  const onPressDelete = () =>
    showAlert(translate('deleteAccountQuestion'), [
      { text: translate('cancel'), style: 'cancel' },
      { text: translate('deleteAccount'), style: 'destructive', onPress: () => void deleteAccount() },
    ]);

  // The hooks stand above this return so that their order holds when user changes between renders.
  // A null user is not false and gets the form.
  if (user === false) return <LogInFirst title={translate('deleteAccount')} />;

  return (
    <AccountStackScreen title={translate('deleteAccount')}>
      <Text style={[accountTextStyles.plain, styles.explain, { color: colors.text }]}>
        {translate('deleteAccountExplain')}
      </Text>
      <PasswordRow
        label={translate('password')}
        placeholderText="**********"
        autoComplete="current-password"
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={onPressDelete}
      />
      <AccountButton btnText={translate('deleteAccount')} loading={busy} onPress={onPressDelete} />
    </AccountStackScreen>
  );
}

const styles = StyleSheet.create({
  explain: { fontSize: 14, lineHeight: 20, marginTop: 10, textAlign: 'center' },
});
