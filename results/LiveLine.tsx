import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { boldFont, regularFont } from '@/services/typography';
import { translate } from '@/services/i18n';
import { usePalette } from '@/services/theme';

import { now } from './clock';
import { deviceTimeOfDay, isLiveFor } from './dates';

export const COUNTDOWN_START = 10;
// Pure red reads at under 4:1 on both grounds: a lighter red on the dark one, a deeper one on the light.
const LIVE_RED_ON_DARK = '#ff6b6b';
const LIVE_RED_ON_LIGHT = '#c62828';
const TICK_MS = 1000;

export interface LiveLineProps {
  date: string;
  /** The shown results: each new answer draws the line again and starts the countdown again at 10. */
  results: unknown;
  /** When the last answer arrived (epoch ms), shown as "Updated 19:42:10" in device time. */
  answeredAt?: number | null;
  /** Started at every tenth second while live. */
  onRefresh: () => void;
}

/**
 * The live line and its countdown. The countdown lives here so that a tick
 * redraws this one line and nothing else of the screen.
 */
export function LiveLine({ date, results, answeredAt = null, onRefresh }: LiveLineProps) {
  const { colors, dark } = usePalette();
  const [live, setLive] = useState(false);
  const [countdown, setCountdown] = useState(COUNTDOWN_START);
  const remaining = useRef(COUNTDOWN_START);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;

  // Looked at after every draw (and so after every tick): live starts at a draw inside the window and ends at the first tick past it.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- deliberately runs after every draw
  useEffect(() => {
    const due = isLiveFor(date, now());
    if (due !== live) setLive(due);
  });

  useEffect(() => {
    if (!live) return undefined;
    remaining.current = COUNTDOWN_START;
    setCountdown(COUNTDOWN_START);
    const timer = setInterval(() => {
      remaining.current -= 1;
      if (remaining.current <= 0) {
        remaining.current = COUNTDOWN_START;
        refresh.current();
      }
      setCountdown(remaining.current);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [live, date, results]);

  if (!live) return null;
  return (
    <View style={styles.line} testID="live-line">
      <Text
        style={[styles.live, { color: dark ? LIVE_RED_ON_DARK : LIVE_RED_ON_LIGHT }]}
      >{`[${translate('live')}]`}</Text>
      {/* Parted by spacing, not a blank, so each text reads exactly as written. */}
      <Text style={[styles.countdown, { color: colors.text }]}>{`${translate('autoRefresh')} ${countdown}...`}</Text>
      {answeredAt !== null ? (
        <Text style={[styles.countdown, { color: colors.text }]} testID="updated-at">
          {translate('updatedAt', { time: deviceTimeOfDay(new Date(answeredAt), true) })}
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
  countdown: { ...regularFont, fontSize: 14, marginLeft: 4, flexShrink: 1, textAlign: 'center' },
});
