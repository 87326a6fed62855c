import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { boldFont } from '@/services/typography';
import { translate, type TextKey } from '@/services/i18n';
import { usePalette } from '@/services/theme';

import type { AnswerStatus } from './answerStatus';
import { now } from './clock';
import { deviceTimeOfDay, deviceToday, drawZoneToday } from './dates';
import { IndicatorLoader } from './IndicatorLoader';
import { NOT_FETCHED } from '@/state/store';

import type { HeldResults } from './records';

/** Covers the main area (not the header) while a fetch with loader runs. */
export function LoaderOverlay() {
  const { colors } = usePalette();
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.overlay, { backgroundColor: colors.background }]}
      testID="loader-overlay"
    >
      <IndicatorLoader indicatorColor={colors.text} />
    </View>
  );
}

/**
 * Why there is no card to show: results not loaded yet, the draw not ready
 * yet, a date the service has no results for, or a service that cannot be
 * reached with nothing kept on the device.
 */
export type EmptyKind = 'loading' | 'notReady' | 'noResults' | 'unreachable';

const emptyTexts: Record<EmptyKind, TextKey> = {
  loading: 'loading',
  notReady: 'noResultMsg',
  noResults: 'noResultsForDate',
  unreachable: 'cannotReachService',
};

export function emptyKindOf(
  games: readonly unknown[] | null,
  results: HeldResults,
  date: string,
  status: AnswerStatus | null,
  instant: Date,
): EmptyKind {
  if (games === null) return 'loading';
  if (status !== null && !status.online && status.savedAt === null) return 'unreachable';
  const answeredEmpty = results !== null && results !== NOT_FETCHED && Object.keys(results).length === 0;
  if (answeredEmpty && date < drawZoneToday(instant)) return 'noResults';
  return 'notReady';
}

/** While tonight is live the live line says the draw starts soon: "not ready" never stands beside it. */
export function EmptyState({ kind, live = false }: { kind: EmptyKind; live?: boolean }) {
  const { colors } = usePalette();
  if (live && kind === 'notReady') return <View style={styles.centre} testID="empty-state" />;
  return (
    <View style={styles.centre} testID="empty-state">
      {kind === 'loading' ? <ActivityIndicator size="large" color={colors.indicator} /> : null}
      <Text style={[styles.text, { color: colors.text }]}>{translate(emptyTexts[kind])}</Text>
    </View>
  );
}

/** Device time of an instant: "19:42", with the day in front when it was not today. */
export function savedTimeText(savedAt: number, instant: Date): string {
  const saved = new Date(savedAt);
  const time = deviceTimeOfDay(saved);
  return deviceToday(saved) === deviceToday(instant) ? time : `${deviceToday(saved)} ${time}`;
}

/** Shown over results kept on the device while the service cannot be reached. */
export function OfflineLine({ savedAt }: { savedAt: number }) {
  const { colors } = usePalette();
  return (
    <View style={styles.offline} testID="offline-line" accessibilityLiveRegion="polite" aria-live="polite">
      <Text style={[styles.offlineText, { color: colors.text }]}>
        {translate('offlineSaved', { time: savedTimeText(savedAt, now()) })}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { zIndex: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  text: { ...boldFont, fontSize: 16, marginTop: 10, textAlign: 'center' },
  offline: { paddingVertical: 6, paddingHorizontal: 10, alignItems: 'center' },
  offlineText: { ...boldFont, fontSize: 14, textAlign: 'center' },
});
