import { StyleSheet, Text, View } from 'react-native';

import { translate } from '@/services/i18n';
import { usePalette } from '@/services/theme';

/** The App Store asks for this small print under every reward; `withNoted` adds its heading. */
export function SponsorNotes({ withNoted = false, centred = false }: { withNoted?: boolean; centred?: boolean }) {
  const palette = usePalette();
  const style = [styles.line, { color: palette.colors.text }, centred && styles.centred];
  return (
    <View style={withNoted ? styles.block : undefined}>
      {withNoted && <Text style={[style, styles.first]}>{translate('noted')}</Text>}
      <Text style={style}>{translate('sponsoredBy')}</Text>
      <Text style={style}>{translate('affiliate')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: 40 },
  // Instructions sets the 50 above the notes itself; the first line adds none.
  first: { marginTop: 0 },
  line: { fontSize: 12, marginTop: 4, fontFamily: 'Metropolis-Regular' },
  centred: { textAlign: 'center' },
});
