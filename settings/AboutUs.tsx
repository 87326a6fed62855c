/*
 * Draws the screen with the operator's contacts, the privacy notice and the app's version. The
 * contact records become the rows of a list; the privacy link and the version line are its footer,
 * so they scroll with the rows. A tap on a contact opens mail or the in-app browser, depending on
 * the record, while the privacy link has its own opener.
 */
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appBuild, appVersion } from '@/services/appVersion';
import { translate } from '@/services/i18n';
import { openPrivacyNotice } from '@/services/privacy';
import { boldFont, regularFont } from '@/services/typography';
import { openWebBrowser } from '@/services/inAppBrowser';
import { openMail } from '@/services/links';
import { contentColumn, usePalette } from '@/services/theme';

import { CONTACT_US, contactRecords, type ContactRecord } from './contacts';

/**
 * The record's name decides the route: the one equal to CONTACT_US goes to mail, any other url to
 * the browser. The list also uses the name as its row key, so names have to stay unique.
 */
function openContact(contact: ContactRecord): void {
  if (contact.name === CONTACT_US) void openMail(contact.url);
  else void openWebBrowser(contact.url);
}

/** "Version 1.0.0 (build 12)": what a player tells the operator when something is wrong. */
export function versionLine(): string {
  // An unknown version shows as a question mark, while a missing build drops its part of the line:
  // 1.0.0 without a build takes the versionOnly text.
  const version = appVersion() ?? '?';
  const build = appBuild();
  return build ? translate('versionAndBuild', { version, build }) : translate('versionOnly', { version });
}

/** How to reach the operator (the support mail and the social page), the app's version and the privacy notice. */
export function AboutUs() {
  const { colors } = usePalette();
  return (
    <SafeAreaView
      style={[styles.screen, { backgroundColor: colors.safeareaBackground }]}
      edges={['left', 'right', 'bottom']}
    >
      <FlatList
        data={contactRecords()}
        keyExtractor={(contact) => contact.name}
        contentContainerStyle={contentColumn}
        ListFooterComponent={
          <View style={styles.row}>
            <Pressable onPress={() => void openPrivacyNotice()} accessibilityRole="link">
              <Text style={[styles.value, { color: colors.accentText }]}>{translate('privacyNotice')}</Text>
            </Pressable>
            <Text style={[styles.version, { color: colors.text }]} testID="app-version">
              {versionLine()}
            </Text>
          </View>
        }
        renderItem={({ item }) => (
          <View style={styles.row}>
            <Text style={[styles.name, { color: colors.text }]}>{item.name}</Text>
            <Pressable onPress={() => openContact(item)} accessibilityRole="link">
              <Text style={[styles.value, { color: colors.accentText }]}>{item.value}</Text>
            </Pressable>
          </View>
        )}
      />
    </SafeAreaView>
  );
}

/**
 * Colours are left out because they depend on the active palette and are added at render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { margin: 20, alignItems: 'center' },
  name: { ...boldFont, fontSize: 20 },
  value: { ...regularFont, margin: 20, fontSize: 16 },
  version: { ...regularFont, fontSize: 14 },
});
