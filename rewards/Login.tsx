/*
 * Signs a user in with phone number and password. The two fields are exchanged for a token, the
 * token is used to sign in, and then the screen closes itself according to what lies on top of the
 * stack. Forgot password and Sign up open over this screen, so it can still be mounted beneath
 * them when the answer comes.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { Ionicons } from '@/services/icons';
import { Routes, type RewardsNavigation } from '@/state/routes';
import { translate } from '@/services/i18n';
import { usePalette } from '@/services/theme';

import { requestLoginToken, signInWithToken } from './accounts';
import { AccountButton, AccountFooterLink, AccountScreen, accountTextStyles } from './AccountScreen';
import { PasswordRow, PhoneNumberRow } from './AccountRows';
import { useAccountRequest } from './useAccountRequest';

export function Login() {
  const navigation = useNavigation<RewardsNavigation>();
  const { colors } = usePalette();
  // busy shows the button as loading and also stops the keyboard's return key from starting a
  // second login.
  const { busy, run } = useAccountRequest();
  const [phoneNumber, setPhoneNumber] = useState('');
  const [password, setPassword] = useState('');

  // The root's auth listener puts the user into the store; this screen only hands over the token.
  const login = () =>
    run(
      async () => signInWithToken(await requestLoginToken({ phoneNumber, password })),
      (_signedIn, stillOpen) => {
        // The user has already left this screen, so moving now would close something else.
        if (!stillOpen) return;
        // Sign up or Forgot password opened meanwhile: the account screens close, back on Rewards.
        const { routes } = navigation.getState();
        // The last route is the one on screen. With Rewards, Login, SignUp, goBack would only
        // uncover Login again, so popTo drops both. With Instructions, Login, goBack returns to
        // Instructions.
        const top = routes[routes.length - 1]?.name;
        if (top === Routes.SignUp || top === Routes.ForgotPassword) navigation.popTo(Routes.Rewards);
        else navigation.goBack();
      },
    );

  // Closing goes straight to Rewards, even when Login was opened from Instructions, whereas a
  // successful login goes back one screen.
  const closeControl = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={translate('close')}
      onPress={() => navigation.popTo(Routes.Rewards)}
      style={styles.close}
    >
      <Ionicons name="close" size={24} color={colors.text} />
    </Pressable>
  );

  // The close control is passed as "above", outside the scrolling form, so it stays within reach
  // while the fields scroll.
  return (
    <AccountScreen title={translate('login')} above={closeControl}>
      <PhoneNumberRow value={phoneNumber} onChangeText={setPhoneNumber} />
      <PasswordRow
        label={translate('password')}
        placeholderText="**********"
        value={password}
        onChangeText={setPassword}
        onSubmitEditing={() => busy || void login()}
      />
      <Pressable
        accessibilityRole="link"
        onPress={() => navigation.navigate(Routes.ForgotPassword)}
        style={styles.forgot}
      >
        <Text style={[accountTextStyles.plain, { color: colors.text }]}>{`${translate('forgotPassword')}?`}</Text>
      </Pressable>
      <AccountButton btnText={translate('signIn')} loading={busy} onPress={login} />
      <AccountFooterLink
        text={translate('dontHaveAccount')}
        linkText={translate('createAccount')}
        onPress={() => navigation.navigate(Routes.SignUp)}
      />
    </AccountScreen>
  );
}

const styles = StyleSheet.create({
  close: { width: 25, height: 25, marginLeft: 15, marginTop: 10, alignItems: 'center', justifyContent: 'center' },
  forgot: { alignSelf: 'flex-end', marginTop: 12 },
});
