import { Image, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { useSelector } from 'react-redux';

import { boldFont } from '@/services/typography';
import { CARD_WIDTH } from '@/cards/cardStyles';
import { isNonEmptyText, shownText } from '@/cards/values';
import { translate } from '@/services/i18n';

import type { AppState } from '@/state/store';

import { useAnswerStatus } from './answerStatus';
import { now } from './clock';
import { textColorOn } from './contrast';
import { deviceTimeOfDay, drawZoneToday } from './dates';
import type { GameEntry } from './records';

const pictures = {
  icon: require('@/public/images/icon.png'),
  googlePlay: require('@/public/images/googlePlay.png'),
  appStore: require('@/public/images/appStore.png'),
};

export const APP_SHARE_NAME = 'VORNA4D';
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

// Dark on the bar's light grey: a white or theme-coloured name could not be read on it.
export const FOOTER_NAME_COLOR = '#000';
const BADGE_HEIGHT = 30;

/** The bar under every shared picture: our icon and name on the left, the store badges on the right. */
export function ShareFooter() {
  return (
    // Drawn for the picture only (covered or out of sight on screen), so screen readers pass it by.
    <View style={styles.footer} testID="share-footer" aria-hidden>
      <View style={styles.footerSide}>
        <Image source={pictures.icon} style={styles.icon} accessibilityLabel={translate('appIcon')} />
        <Text style={[styles.appName, { color: FOOTER_NAME_COLOR }]}>{APP_SHARE_NAME}</Text>
      </View>
      <View style={styles.footerSide}>
        <Image
          source={pictures.googlePlay}
          style={styles.googlePlay}
          resizeMode="contain"
          accessibilityLabel={translate('getItOnPlay')}
        />
        <Image
          source={pictures.appStore}
          style={styles.appStore}
          resizeMode="contain"
          accessibilityLabel={translate('getItForIphone')}
        />
      </View>
    </View>
  );
}

/**
 * "In progress · 19:42" on the picture of tonight's draw while it is still under
 * way: the time is when the numbers shown were current (the last answer, or
 * the kept one while offline).
 */
export function InProgressStamp({ unfinished }: { unfinished: boolean }) {
  const date = useSelector((state: AppState) => state.date);
  const status = useAnswerStatus(date);
  if (!unfinished || date !== drawZoneToday(now())) return null;
  const at =
    status === null ? now().getTime() : status.online ? status.answeredAt : (status.savedAt ?? now().getTime());
  return (
    <View style={styles.stamp} testID="share-stamp" aria-hidden>
      <Text style={styles.stampText}>{translate('inProgressAt', { time: deviceTimeOfDay(new Date(at)) })}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  stamp: { width: '100%', marginTop: 5, paddingVertical: 4, alignItems: 'center', backgroundColor: '#cacdd2' },
  stampText: { ...boldFont, fontSize: 14, color: FOOTER_NAME_COLOR },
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
  // Everything centred on the bar with a margin all round, so nothing sits on its edges.
  footer: {
    height: 60,
    width: '100%',
    marginTop: 5,
    backgroundColor: '#cacdd2',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  footerSide: { flexDirection: 'row', alignItems: 'center' },
  icon: { width: 44, height: 44, borderRadius: 8 },
  appName: { ...boldFont, fontSize: 16, marginLeft: 6 },
  // Both badges one height, each at its own proportions. Heights spelt out: an Image of a bundled file
  // otherwise takes the file's own height, which beats aspectRatio.
  googlePlay: { width: BADGE_HEIGHT * 3, height: BADGE_HEIGHT },
  appStore: { width: BADGE_HEIGHT * 3.2, height: BADGE_HEIGHT, borderRadius: 6, marginLeft: 4 },
});
