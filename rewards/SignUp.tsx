import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes } from '@/app/routes';
import { showAlert } from '@/services/alert';
import { translate } from '@/services/i18n';
import { usePalette } from '@/services/theme';

import { messageOf, requestSignUpToken, requestVerificationCode, signInWithToken } from './accounts';
import { GradientButton } from './controls/GradientButton';
import { InputRow, VerificationCodeRow } from './controls/InputRow';
import { FormHeading, formStyles } from './FormHeading';
import { useMountedRef } from './useMountedRef';

export const PASSWORD_MISMATCH = 'Password & Confirm password does not match.';

export function SignUp() {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const { colors } = usePalette();
  const mounted = useMountedRef();
  const [phoneNumber, setPhoneNumber] = useState('');
  const [password, setPassword] = useState('');
  const [passwordConfirmation, setPasswordConfirmation] = useState('');
  const [verificationCode, setVerificationCode] = useState('');
  const [loading, setLoading] = useState(false);

  const sendTac = async () => {
    setLoading(true);
    let answer: string;
    try {
      answer = await requestVerificationCode(phoneNumber);
    } catch (error) {
      answer = messageOf(error);
    }
    if (mounted.current) setLoading(false);
    showAlert(answer);
  };

  const signUp = async () => {
    if (password !== passwordConfirmation) {
      showAlert(PASSWORD_MISMATCH);
      return;
    }
    setLoading(true);
    let token: string;
    try {
      token = await requestSignUpToken({ phoneNumber, password, verificationCode });
    } catch (error) {
      if (mounted.current) setLoading(false);
      showAlert(messageOf(error));
      return;
    }
    // Back on Rewards before the sign-in ends, so it switches to the signed-in form there.
    if (mounted.current) {
      setLoading(false);
      navigation.popToTop();
    }
    try {
      await signInWithToken(token);
    } catch (error) {
      showAlert(messageOf(error));
    }
  };

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.background }]}>
      <ScrollView keyboardShouldPersistTaps="handled">
        <FormHeading title={translate('signUp')} />
        <View style={formStyles.fields}>
          <InputRow
            label={translate('phoneNumber')}
            icon="phone"
            isPhone
            placeholderText="0123456789"
            value={phoneNumber}
            onChangeText={setPhoneNumber}
          />
          <InputRow
            label={translate('password')}
            icon="password"
            isPassword
            placeholderText="***********"
            value={password}
            onChangeText={setPassword}
          />
          <InputRow
            label={translate('confirmPassword')}
            icon="password"
            isPassword
            placeholderText="***********"
            value={passwordConfirmation}
            onChangeText={setPasswordConfirmation}
          />
          <VerificationCodeRow
            label={translate('verificationCode')}
            isPhone
            placeholderText="123456"
            maxLength={6}
            value={verificationCode}
            onChangeText={setVerificationCode}
            onSendTac={sendTac}
          />
          <View style={formStyles.buttonGap} />
          <GradientButton btnText={translate('signUp')} loading={loading} onPress={signUp} />
          <View style={formStyles.footerLine}>
            <Text style={[formStyles.footerText, { color: colors.text }]}>{`${translate('alreadyHaveAccount')}  `}</Text>
            <Pressable accessibilityRole="link" onPress={() => navigation.popTo(Routes.Login)}>
              <Text style={[formStyles.link, { color: colors.text }]}>{translate('login')}</Text>
            </Pressable>
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
