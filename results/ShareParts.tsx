import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { boldFont } from '@/services/typography';
import { CARD_WIDTH } from '@/cards/cardStyles';
import { isNonEmptyText, shownText } from '@/cards/values';
import { translate } from '@/services/i18n';

import { textColorOn } from './contrast';
import type { GameEntry } from './records';

// The share button and caption; what the picture alone shows is in ShareFooter.

export const DEFAULT_BUTTON_COLOR = '#000';

/** The text that goes with a shared picture: the games' names (or types) and the draw date. */
export function shareCaption(entries: readonly Partial<GameEntry>[]): string {
  const names = entries.map((entry) => (isNonEmptyText(entry.name) ? entry.name : shownText(entry.type)));
  const date = entries.map((entry) => shownText(entry.date)).find((text) => text !== '');
  return [names.filter((name) => name !== '').join(', '), date].filter(Boolean).join(' · ');
}

export interface ShareButtonProps {
  buttonColor: string;
  onPress: () => void;
  /** Under a split page the button spans the row instead of the card's width. */
  fullWidth?: boolean;
  style?: ViewStyle;
}

/** The share button under a card; it gives no press feedback so the card does not flicker. */
export function ShareButton({ buttonColor, onPress, fullWidth = false, style }: ShareButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={translate('share')}
      testID="share-button"
      style={[
        styles.button,
        fullWidth ? styles.buttonFullWidth : styles.buttonCardWidth,
        { backgroundColor: buttonColor },
        style,
      ]}
    >
      <Text style={[styles.buttonText, { color: textColorOn(buttonColor) }]}>{translate('share')}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomLeftRadius: 10,
    borderBottomRightRadius: 10,
  },
  buttonCardWidth: { width: CARD_WIDTH },
  buttonFullWidth: { alignSelf: 'stretch' },
  buttonText: { ...boldFont, fontSize: 16 },
});
