import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { contentColumn, usePalette } from '@/services/theme';

import { FormScrollView } from './controls/FormScrollView';
import { GradientButton, type GradientButtonProps } from './controls/GradientButton';
import { Icons } from '@/services/pictures';

interface AccountScreenProps {
  title: string;
  children: ReactNode;
}

/**
 * Login and Sign up have no stack bar, so they keep to the safe area themselves.
 * `above` stays in place while the form scrolls.
 */
export function AccountScreen({ title, above, children }: AccountScreenProps & { above?: ReactNode }) {
  const { colors } = usePalette();
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.background }]}>
      {above}
      <FormScrollView contentContainerStyle={contentColumn}>
        <AccountForm title={title}>{children}</AccountForm>
      </FormScrollView>
    </SafeAreaView>
  );
}

/** The password screens sit under the stack's bar; their form does not bounce. */
export function AccountStackScreen({ title, children }: AccountScreenProps) {
  const { colors } = usePalette();
  return (
    <FormScrollView
      bounces={false}
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.stackContent}
    >
      <AccountForm title={title}>{children}</AccountForm>
    </FormScrollView>
  );
}

/** The app icon and the title over the inset fields. */
function AccountForm({ title, children }: AccountScreenProps) {
  const { colors } = usePalette();
  return (
    <>
      <Image source={Icons.appIcon} style={styles.icon} accessibilityIgnoresInvertColors />
      <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      <View style={styles.fields}>{children}</View>
    </>
  );
}

/** The form's main action, 25 below the last field. */
export function AccountButton(props: GradientButtonProps) {
  return (
    <>
      <View style={styles.buttonGap} />
      <GradientButton {...props} />
    </>
  );
}

/** The centred line under the button that leads to the other account screen. */
export function AccountFooterLink({
  text,
  linkText,
  onPress,
}: {
  text: string;
  linkText: string;
  onPress: () => void;
}) {
  const { colors } = usePalette();
  return (
    <View style={styles.footerLine}>
      <Text style={[accountTextStyles.plain, { color: colors.text }]}>{`${text}  `}</Text>
      <Pressable accessibilityRole="link" onPress={onPress}>
        <Text style={[styles.link, { color: colors.text }]}>{linkText}</Text>
      </Pressable>
    </View>
  );
}

export const accountTextStyles = StyleSheet.create({
  plain: { fontFamily: 'Metropolis-Regular' },
});

const styles = StyleSheet.create({
  screen: { flex: 1 },
  stackContent: { ...contentColumn, paddingBottom: 30 },
  icon: { width: 120, height: 120, alignSelf: 'center', marginTop: 20 },
  title: { fontSize: 28, textAlign: 'center', marginVertical: 10, fontFamily: 'Metropolis-Bold' },
  fields: { paddingHorizontal: 20 },
  buttonGap: { height: 25 },
  footerLine: { flexDirection: 'row', justifyContent: 'center', marginTop: 20, marginBottom: 30 },
  link: { textDecorationLine: 'underline', fontFamily: 'Metropolis-Medium' },
});
