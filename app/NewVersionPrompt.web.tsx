import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { boldFont } from '@/services/typography';
import { translate } from '@/services/i18n';

import { onNewVersion, reloadIntoNewVersion } from './updates';

/** "A new version is ready · Reload", over the top of the page until the player reloads. */
export function NewVersionPrompt() {
  const [ready, setReady] = useState(false);
  useEffect(() => onNewVersion(setReady), []);
  if (!ready) return null;
  return (
    <View style={styles.bar} role="status" testID="new-version">
      <Text style={styles.text}>{translate('newVersionReady')}</Text>
      <Pressable onPress={reloadIntoNewVersion} accessibilityRole="button" style={styles.button}>
        <Text style={styles.buttonText}>{translate('reloadNewVersion')}</Text>
      </Pressable>
    </View>
  );
}

// The same dark bar in both themes: it lies over whatever the page shows.
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    paddingVertical: 8,
    paddingHorizontal: 12,
    backgroundColor: '#111111',
  },
  text: { ...boldFont, color: '#FFFFFF', fontSize: 14 },
  button: { borderRadius: 5, paddingHorizontal: 14, paddingVertical: 6, backgroundColor: '#ffc100' },
  buttonText: { ...boldFont, color: '#000000', fontSize: 14 },
});
