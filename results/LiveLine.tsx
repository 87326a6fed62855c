import { StyleSheet, Text, View } from 'react-native';

import { useLiveRefreshState } from '@/state/liveRefresh';
import { boldFont, regularFont } from '@/services/typography';
import { translate } from '@/services/i18n';
import { usePalette } from '@/services/theme';

import { useAnswerStatus } from './answerStatus';
import { deviceTimeOfDay } from './dates';
import { OfflineLine } from './ScreenStates';

// Pure red reads at under 4:1 on both grounds: a lighter red on the dark one, a deeper one on the light.
const LIVE_RED_ON_DARK = '#ff6b6b';
const LIVE_RED_ON_LIGHT = '#c62828';

/**
 * The line over the results that says where tonight stands: live with its
 * countdown, all results in, or offline on kept results and trying again.
 * The countdown runs in the app (app/liveRefresh); a tick redraws this line
 * and nothing else of the screen.
 */
export function LiveLine({ date }: { date: string }) {
  const { colors, dark } = usePalette();
  const live = useLiveRefreshState();
  const status = useAnswerStatus(date);
  const textStyle = [styles.text, { color: colors.text }];

  if (status !== null && !status.online) {
    // Out of reach is not live: no countdown, only that it keeps trying.
    if (live.phase === 'off') return status.savedAt !== null ? <OfflineLine savedAt={status.savedAt} /> : null;
    return (
      <View style={styles.line}>
        {status.savedAt !== null ? (
          <OfflineLine savedAt={status.savedAt} />
        ) : (
          <Text style={[styles.offline, { color: colors.text }]} testID="offline-line">
            {translate('offline')}
          </Text>
        )}
        <Text style={textStyle}>{translate('tryingAgain')}</Text>
      </View>
    );
  }
  if (live.phase === 'off') return null;
  if (live.phase === 'allIn') {
    return (
      <View style={styles.line} testID="live-line" accessibilityLiveRegion="polite" aria-live="polite">
        <Text style={[styles.live, { color: colors.text }]} testID="all-results-in">
          {translate('allResultsIn', { time: deviceTimeOfDay(new Date(live.since)) })}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.line} testID="live-line">
      <Text
        style={[styles.live, { color: dark ? LIVE_RED_ON_DARK : LIVE_RED_ON_LIGHT }]}
      >{`[${translate('live')}]`}</Text>
      {live.drawStarted ? null : (
        <Text style={textStyle} testID="draw-starts-soon">
          {translate('drawStartsSoon')}
        </Text>
      )}
      {/* Parted by spacing, not a blank, so each text reads exactly as written. */}
      {live.countdown !== null ? (
        <Text style={textStyle}>{`${translate('autoRefresh')} ${live.countdown}...`}</Text>
      ) : null}
      {status?.online ? (
        <Text style={textStyle} testID="updated-at">
          {translate('updatedAt', { time: deviceTimeOfDay(new Date(status.answeredAt), true) })}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'baseline',
    paddingVertical: 6,
  },
  live: { ...boldFont, fontSize: 14 },
  offline: { ...boldFont, fontSize: 14, textAlign: 'center' },
  text: { ...regularFont, fontSize: 14, marginLeft: 4, flexShrink: 1, textAlign: 'center' },
});
