import { StyleSheet, Text, View } from 'react-native';

/** Browsers: a polite live region, read out by screen readers when its text changes; out of sight. */
export function NewNumberAnnouncer({ text }: { text: string }) {
  return (
    <View style={styles.hidden} aria-live="polite" testID="new-number-announcer">
      <Text>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden' },
});
