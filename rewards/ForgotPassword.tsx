import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Routes } from '@/app/routes';
import { showAlert } from '@/services/alert';
import { translate } from '@/services/i18n';
import { usePalette } from '@/services/theme';

import { messageOf, recoverPassword, requestVerificationCode } from './accounts';
import { GradientButton } from './controls/GradientButton';
import { InputRow, VerificationCodeRow } from './controls/InputRow';
import { FormHeading, formStyles } from './FormHeading';
import { PASSWORD_MISMATCH } from './SignUp';
import { useMountedRef } from './useMountedRef';
import { useThemedStackHeader } from './useThemedStackHeader';

export function ForgotPassword() {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const { colors } = usePalette();
  const mounted = useMountedRef();
  useThemedStackHeader();
  const [phoneNumber, setPhoneNumber] = useState('');
  const [verificationCode, setVerificationCode] = useState('');
  const [password, setPassword] = useState('');
  const [passwordConfirmation, setPasswordConfirmation] = useState('');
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

  const onPressSubmit = async () => {
    if (password !== passwordConfirmation) {
      showAlert(PASSWORD_MISMATCH);
      return;
    }
    setLoading(true);
    try {
      const answer = await recoverPassword({ phoneNumber, verificationCode, password });
      // Rewards first, so the service's answer is read over the screen the user lands on.
      if (mounted.current) {
        setLoading(false);
        navigation.popTo(Routes.Rewards);
      }
      showAlert(answer);
    } catch (error) {
      if (mounted.current) setLoading(false);
      showAlert(messageOf(error));
    }
  };

  return (
    <ScrollView
      bounces={false}
      keyboardShouldPersistTaps="handled"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
    >
      <FormHeading title={translate('forgotPassword')} />
      <View style={formStyles.fields}>
        <InputRow
          label={translate('phoneNumber')}
          icon="phone"
          isPhone
          placeholderText="0123456789"
          value={phoneNumber}
          onChangeText={setPhoneNumber}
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
        <InputRow
          label={translate('newPassword')}
          icon="password"
          isPassword
          placeholderText="**********"
          value={password}
          onChangeText={setPassword}
        />
        <InputRow
          label={translate('confirmNewPassword')}
          icon="password"
          isPassword
          placeholderText="***********"
          value={passwordConfirmation}
          onChangeText={setPasswordConfirmation}
        />
        <View style={formStyles.buttonGap} />
        <GradientButton btnText={translate('submit')} loading={loading} onPress={onPressSubmit} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 30 },
});
