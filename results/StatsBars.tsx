import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { NumberStat } from '@/domain/schema';
import { translate } from '@/services/i18n';
import { boldFont, regularFont } from '@/services/typography';
import { usePalette } from '@/services/theme';

// The bars of the Statistics screen, drawn with plain views so that phones and
// the web show the same thing. Pure views of their props.

/** When a number last came up, in words. */
export function sinceText(stat: NumberStat): string {
  if (stat.drawsSince === null) return translate('neverDrawn');
  if (stat.drawsSince === 0) return translate('inLatestDraw');
  if (stat.drawsSince === 1) return translate('oneDrawAgo');
  return translate('drawsAgo', { count: stat.drawsSince });
}

/** One number per row: the number (a button to its history), a bar of `value` against `scale`, and its figures. */
export function NumberBars({
  stats,
  value,
  scale,
  onOpen,
  testID,
}: {
  stats: NumberStat[];
  value: (stat: NumberStat) => number;
  scale: number;
  onOpen: (number: string) => void;
  testID: string;
}) {
  const { colors } = usePalette();
  return (
    <View testID={testID}>
      {stats.map((stat) => {
        const times = translate('timesDrawn', { count: stat.count });
        const share = scale > 0 ? Math.max(0, Math.min(1, value(stat) / scale)) : 0;
        return (
          <Pressable
            key={stat.number}
            onPress={() => onOpen(stat.number)}
            accessibilityRole="button"
            style={[
              styles.row,
              { backgroundColor: colors.list4DBackground, borderBottomColor: colors.list4DSeparator },
            ]}
          >
            {/* The blanks keep the texts words of their own in the row's text on the web (the lines are joined without one). */}
            <Text style={[styles.number, { color: colors.text }]}>{`${stat.number} `}</Text>
            <View style={styles.track}>
              <View style={[styles.bar, { width: `${share * 100}%`, backgroundColor: colors.activetabbarTintColor }]} />
            </View>
            <View style={styles.figures}>
              <Text style={[styles.count, { color: colors.text }]}>{`${times} `}</Text>
              <Text style={[styles.since, { color: colors.text }]} numberOfLines={1}>
                {sinceText(stat)}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

const columnHeight = 64;

/** For each of the four places, ten columns: how often each digit stood there. */
export function DigitColumns({ digits }: { digits: number[][] }) {
  const { colors } = usePalette();
  const highest = Math.max(1, ...digits.flat());
  return (
    <View style={styles.places}>
      {digits.map((counts, place) => (
        <View key={place} style={[styles.place, { backgroundColor: colors.list4DBackground }]}>
          <Text style={[styles.placeTitle, { color: colors.text }]}>
            {translate('digitPlace', { place: place + 1 })}
          </Text>
          <View style={styles.columns}>
            {counts.map((count, digit) => (
              <View
                key={digit}
                style={styles.column}
                accessible
                accessibilityLabel={translate('digitStatLabel', { digit, place: place + 1, count })}
              >
                <View style={[styles.columnTrack, { height: columnHeight }]}>
                  <View
                    style={{
                      height: Math.round((count / highest) * columnHeight),
                      backgroundColor: colors.activetabbarTintColor,
                    }}
                  />
                </View>
                <Text style={[styles.digit, { color: colors.text }]}>{digit}</Text>
              </View>
            ))}
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    minHeight: 44,
  },
  number: { ...boldFont, fontSize: 18, width: 56 },
  track: { flex: 1, height: 14, marginHorizontal: 8 },
  bar: { height: '100%', borderRadius: 3 },
  figures: { width: 120, alignItems: 'flex-end' },
  count: { ...boldFont, fontSize: 15 },
  since: { ...regularFont, fontSize: 13 },
  places: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between' },
  place: { width: '48%', minWidth: 150, borderRadius: 6, padding: 8, marginBottom: 8 },
  placeTitle: { ...boldFont, fontSize: 15, marginBottom: 4 },
  columns: { flexDirection: 'row', justifyContent: 'space-between' },
  column: { flex: 1, alignItems: 'center' },
  columnTrack: { width: '60%', justifyContent: 'flex-end' },
  digit: { ...regularFont, fontSize: 13, marginTop: 2 },
});
