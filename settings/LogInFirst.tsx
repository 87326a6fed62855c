import { useNavigation } from '@react-navigation/native';
import { StyleSheet, Text } from 'react-native';

import { Routes, type SettingsNavigation, type TabNavigation } from '@/state/routes';
import { AccountButton, AccountStackScreen, accountTextStyles } from '@/rewards/AccountScreen';
import { translate } from '@/services/i18n';
import { usePalette } from '@/services/theme';

/**
 * What an account screen of Settings shows while nobody is signed in (its address can open it):
 * a word that one must log in first, and the way to the Rewards tab's Login, Rewards under it.
 */
export function LogInFirst({ title }: { title: string }) {
  const navigation = useNavigation<SettingsNavigation>();
  const { colors } = usePalette();
  return (
    <AccountStackScreen title={title}>
      <Text style={[accountTextStyles.plain, styles.explain, { color: colors.text }]}>{translate('logInFirst')}</Text>
      <AccountButton
        btnText={translate('login')}
        onPress={() =>
          navigation.getParent<TabNavigation>()?.navigate(Routes.Rewards, { screen: Routes.Login, initial: false })
        }
      />
    </AccountStackScreen>
  );
}

const styles = StyleSheet.create({
  explain: { fontSize: 14, lineHeight: 20, marginTop: 10, textAlign: 'center' },
});
