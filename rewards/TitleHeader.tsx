import { StyleSheet, Text, View } from 'react-native';

import { usePalette } from '@/services/theme';

// Stand-in bar until the shared results header is in place.
export function TitleHeader({ title }: { title: string }) {
  const palette = usePalette();
  return (
    <View style={[styles.bar, { backgroundColor: palette.colors.safeareaBackground }]}>
      <Text style={[styles.title, { color: palette.colors.text }]}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  title: { fontWeight: 'bold', fontSize: 18 },
});
