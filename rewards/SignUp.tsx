/*
 * Draws the sign-up form and carries it through: a code is requested for the phone number, then
 * number, password and code are exchanged for a token, and the token signs the player in. Both
 * requests are held back until the privacy switch is on. They share the `run` of
 * useAccountRequest, whose `busy` drives the button's loading state and blocks a second submit
 * from the keyboard. The form's values live in this component's state and are not cleared after a
 * failure, so the player can correct them and try again.
 */
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import { Routes, type RewardsNavigation } from '@/state/routes';
import { showAlert } from '@/services/alert';
import { translate } from '@/services/i18n';
import { openPrivacyNotice } from '@/services/privacy';
import { usePalette } from '@/services/theme';

import { messageOf, requestSignUpToken, signInWithToken } from './accounts';
import { AccountButton, AccountFooterLink, AccountScreen, accountTextStyles } from './AccountScreen';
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
  // Nothing goes to the service, the number included, before the player has agreed to the notice.
  const [agreed, setAgreed] = useState(false);
  const { colors } = usePalette();

  const { waitSeconds, sendCode } = useSendCode(run);
  // Returns true when the caller must stop, and shows the alert itself in that case. Because of
  // that side effect it belongs in press handlers, not in render.
  const notAgreed = () => {
    if (agreed) return false;
    showAlert(translate('agreeToPrivacyFirst'));
    return true;
  };
  // The number goes on as it was typed, spaces and dashes included; nothing here tidies it.
  const sendTac = () => {
    if (notAgreed()) return;
    return sendCode(phoneNumber);
  };

  // The checks run from the agreement to the passwords, and both come before `run`, so a refused
  // form makes no request. With the switch off and two different passwords, only the privacy alert
  // appears.
  const signUp = async () => {
    if (notAgreed()) return;
    if (password !== passwordConfirmation) {
      showAlert(PASSWORD_MISMATCH);
      return;
    }
    // The second function runs once the token has arrived. `stillOpen` tells whether this screen
    // is still there: if the player has left it, popToTop is skipped so that no other screen gets
    // closed, but the sign-in goes ahead.
    await run(
      () => requestSignUpToken({ phoneNumber, password, verificationCode }),
      async (token, stillOpen) => {
        // Back on Rewards before the sign-in ends, so it switches to the signed-in form there.
        if (stillOpen) navigation.popToTop();
        // The account already exists at this point, and the form may be gone. A failed sign-in is
        // therefore caught here and shown as an alert of its own, instead of being thrown back
        // into `run`.
        try {
          await signInWithToken(token);
        } catch (error) {
          showAlert(messageOf(error));
        }
      },
    );
  };

  // Enter in the code field submits like the button, except while a request is running. The login
  // link uses popTo, which goes back to a Login screen already in the stack rather than opening a
  // second one on top.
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
      <View style={styles.agreement}>
        <Switch value={agreed} onValueChange={setAgreed} accessibilityLabel={translate('agreeToPrivacy')} />
        <View style={styles.agreementText}>
          <Text style={[accountTextStyles.plain, { color: colors.text }]}>{translate('agreeToPrivacy')}</Text>
          <Pressable onPress={() => void openPrivacyNotice()} accessibilityRole="link">
            <Text style={[accountTextStyles.plain, styles.link, { color: colors.text }]}>
              {translate('privacyNotice')}
            </Text>
          </Pressable>
        </View>
      </View>
      <AccountButton btnText={translate('signUp')} loading={busy} onPress={signUp} />
      <AccountFooterLink
        text={translate('alreadyHaveAccount')}
        linkText={translate('login')}
        onPress={() => navigation.popTo(Routes.Login)}
      />
    </AccountScreen>
  );
}

/**
 * `flex: 1` keeps the agreement text within the room left by the switch, so long text wraps
 * instead of running off the row.
 */
const styles = StyleSheet.create({
  agreement: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  agreementText: { flex: 1, marginLeft: 10 },
  link: { textDecorationLine: 'underline', marginTop: 4 },
});
