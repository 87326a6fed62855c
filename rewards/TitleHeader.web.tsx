import { Pressable, StyleSheet, Text } from 'react-native';

import { Ionicons } from '@/services/icons';
import { boldFont } from '@/services/typography';
import { translate } from '@/services/i18n';
import { usePalette } from '@/services/theme';

import type { TitleHeaderProps } from './TitleHeader';

export type { TitleHeaderProps } from './TitleHeader';

// In a browser the page itself carries the title; the bar would only take room. A screen
// shown without the stack's header (Instructions) still needs a way back of its own.
export function TitleHeader({ onBack }: TitleHeaderProps) {
  const { colors } = usePalette();
  if (!onBack) return null;
  return (
    <Pressable
      onPress={onBack}
      accessibilityRole="button"
      accessibilityLabel={translate('back')}
      style={[styles.back, { backgroundColor: colors.safeareaBackground }]}
      testID="title-header-back"
    >
      <Ionicons name="arrow-back" size={22} color={colors.text} />
      <Text style={[styles.text, { color: colors.text }]}>{translate('back')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  back: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 15, height: 48, cursor: 'pointer' },
  text: { ...boldFont, fontSize: 16 },
});
