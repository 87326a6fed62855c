import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Routes } from '@/app/routes';
import { showAlert } from '@/services/alert';
import { translate } from '@/services/i18n';
import { usePalette } from '@/services/theme';

import { messageOf, resetSignedInPassword } from './accounts';
import { GradientButton } from './controls/GradientButton';
import { InputRow } from './controls/InputRow';
import { FormHeading, formStyles } from './FormHeading';
import { PASSWORD_RESET_DONE, resetPasswordRefusal } from './passwordChecks';
import { useMountedRef } from './useMountedRef';
import { useThemedStackHeader } from './useThemedStackHeader';

const ROW_COLOR = '#FFF';

export function ResetPassword() {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const { colors } = usePalette();
  const mounted = useMountedRef();
  useThemedStackHeader();
  const [password, setPassword] = useState('');
  const [passwordConfirmation, setPasswordConfirmation] = useState('');
  const [saving, setSaving] = useState(false);

  // Success is announced only once the service has changed the stored password.
  const onPressSubmit = async () => {
    const refusal = resetPasswordRefusal(password, passwordConfirmation);
    if (refusal !== null) {
      showAlert(refusal);
      return;
    }
    setSaving(true);
    try {
      await resetSignedInPassword(password);
      if (mounted.current) setSaving(false);
      showAlert(PASSWORD_RESET_DONE);
      if (mounted.current) navigation.popTo(Routes.Rewards);
    } catch (error) {
      if (mounted.current) setSaving(false);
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
      <FormHeading title={translate('resetPassword')} />
      <View style={formStyles.fields}>
        <InputRow
          label={translate('password')}
          icon="password"
          isPassword
          rowColor={ROW_COLOR}
          placeholderText="**********"
          value={password}
          onChangeText={setPassword}
        />
        <InputRow
          label={translate('confirmPassword')}
          icon="password"
          isPassword
          rowColor={ROW_COLOR}
          placeholderText="***********"
          value={passwordConfirmation}
          onChangeText={setPasswordConfirmation}
        />
        <View style={formStyles.buttonGap} />
        <GradientButton btnText={translate('submit')} loading={saving} onPress={onPressSubmit} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 30 },
});
