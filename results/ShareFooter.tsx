import { Image, StyleSheet, Text, View } from 'react-native';
import { useSelector } from 'react-redux';

import { boldFont } from '@/services/typography';
import { translate } from '@/services/i18n';
import type { AppState } from '@/state/store';

import { useAnswerStatus } from './answerStatus';
import { now } from './clock';
import { deviceTimeOfDay, drawZoneToday } from './dates';

// What a shared picture shows under its card, and nothing on screen. In the browser it comes
// with the capture, after the first page (ShareCapture).

const pictures = {
  icon: require('@/public/images/icon.png'),
  googlePlay: require('@/public/images/googlePlay.png'),
  appStore: require('@/public/images/appStore.png'),
};

export const APP_SHARE_NAME = 'VORNA4D';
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
