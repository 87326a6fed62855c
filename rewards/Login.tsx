import { Ionicons } from '@expo/vector-icons';
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Routes } from '@/app/routes';
import { showAlert } from '@/services/alert';
import { translate } from '@/services/i18n';
import { usePalette } from '@/services/theme';

import { messageOf, requestLoginToken, signInWithToken } from './accounts';
import { GradientButton } from './controls/GradientButton';
import { InputRow } from './controls/InputRow';
import { FormHeading, formStyles } from './FormHeading';
import { useMountedRef } from './useMountedRef';

export function Login() {
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const { colors } = usePalette();
  const mounted = useMountedRef();
  const [phoneNumber, setPhoneNumber] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);

  // The root's auth listener puts the user into the store; this screen only hands over the token.
  const login = async () => {
    setLoading(true);
    let failure: string | null = null;
    try {
      const token = await requestLoginToken({ phoneNumber, password });
      try {
        await signInWithToken(token);
        if (mounted.current) navigation.goBack();
      } catch (error) {
        failure = messageOf(error);
      }
    } catch (error) {
      failure = messageOf(error);
    }
    if (mounted.current) setLoading(false);
    if (failure !== null) showAlert(failure);
  };

  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.background }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={() => navigation.popTo(Routes.Rewards)}
        style={styles.close}
      >
        <Ionicons name="close" size={24} color={colors.text} />
      </Pressable>
      <ScrollView keyboardShouldPersistTaps="handled">
        <FormHeading title={translate('login')} />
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
            placeholderText="**********"
            value={password}
            onChangeText={setPassword}
          />
          <Pressable
            accessibilityRole="link"
            onPress={() => navigation.navigate(Routes.ForgotPassword)}
            style={styles.forgot}
          >
            <Text style={[formStyles.footerText, { color: colors.text }]}>{`${translate('forgotPassword')}?`}</Text>
          </Pressable>
          <View style={formStyles.buttonGap} />
          <GradientButton btnText={translate('signIn')} loading={loading} onPress={login} />
          <View style={formStyles.footerLine}>
            <Text style={[formStyles.footerText, { color: colors.text }]}>{`${translate('dontHaveAccount')}  `}</Text>
            <Pressable accessibilityRole="link" onPress={() => navigation.navigate(Routes.SignUp)}>
              <Text style={[formStyles.link, { color: colors.text }]}>{translate('createAccount')}</Text>
            </Pressable>
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  close: { width: 25, height: 25, marginLeft: 15, marginTop: 10, alignItems: 'center', justifyContent: 'center' },
  forgot: { alignSelf: 'flex-end', marginTop: 12 },
});
