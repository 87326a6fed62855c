import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { boldFont, regularFont } from '@/services/typography';
import { openMail, openWebBrowser } from '@/services/links';
import { usePalette } from '@/services/theme';

import { CONTACT_US, contactRecords, type ContactRecord } from './contacts';

const LINK_COLOUR = '#00A9FF';

function openContact(contact: ContactRecord): void {
  if (contact.name === CONTACT_US) void openMail(contact.url);
  else void openWebBrowser(contact.url);
}

/** How to reach the operator: the support mail and the social page. */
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
        renderItem={({ item }) => (
          <View style={styles.row}>
            <Text style={[styles.name, { color: colors.text }]}>{item.name}</Text>
            <Pressable onPress={() => openContact(item)} accessibilityRole="link">
              <Text style={styles.value}>{item.value}</Text>
            </Pressable>
          </View>
        )}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  row: { margin: 20, alignItems: 'center' },
  name: { ...boldFont, fontSize: 20 },
  value: { ...regularFont, margin: 20, color: LINK_COLOUR, fontSize: 16 },
});
