/*
 * Lays out one month as rows of seven cells under a title with two arrows. It keeps no state:
 * month, selection and draw days come in as props, and presses go out through onPick and onMonth,
 * so the view moves when the parent passes new props. Days are zero-padded "YYYY-MM-DD" strings
 * from end to end, which lets plain text comparison put them in date order.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '@/services/icons';
import { calendarWords, longDate } from '@/services/dateWords';
import { translate } from '@/services/i18n';
import { boldFont, regularFont } from '@/services/typography';
import { usePalette } from '@/services/theme';

import { monthRange } from './drawDays';

// A month of days to pick a draw date from: the days with results are marked,
// the others (and those outside the offered range) greyed and not pickable.
// A pure view: the sheet around it fetches the draw days.

export interface DrawCalendarProps {
  /** "YYYY-MM" */
  month: string;
  /**
   * May lie outside the shown month, in which case no cell is highlighted.
   */
  selected: string;
  min: string;
  /**
   * Inclusive, like min: both end days can be picked if they have results.
   */
  max: string;
  /** The month's days with results; null while unknown (every day in range can be picked then). */
  drawDays: Set<string> | null;
  /**
   * Also fires for the day already selected; telling the two cases apart is left to the receiver.
   */
  onPick: (day: string) => void;
  onMonth: (step: -1 | 1) => void;
}

/**
 * Counts months from year 0 so that a step carries over the year end: "2026-12" plus 1 is index
 * 24324, giving year 2027 and remainder 0, hence "2027-01"; "2026-01" minus 1 gives "2025-12".
 */
export function shiftMonth(month: string, step: number): string {
  const [year, number] = month.split('-').map(Number);
  const index = year * 12 + number - 1 + step;
  return `${String(Math.floor(index / 12)).padStart(4, '0')}-${String((index % 12) + 1).padStart(2, '0')}`;
}

export function DrawCalendar({ month, selected, min, max, drawDays, onPick, onMonth }: DrawCalendarProps) {
  const { colors } = usePalette();
  const { weekdays, months } = calendarWords();
  const { from, to } = monthRange(month);
  const [year, number] = month.split('-').map(Number);
  // Built and read in UTC, so the device's time zone cannot shift the weekday. Sunday is 0, so the
  // weekday names must start with Sunday to sit above the right columns.
  const firstWeekday = new Date(Date.UTC(year, number - 1, 1)).getUTCDay();
  const lastDate = Number(to.slice(8));
  // Blanks push day 1 under its weekday: December 2026 starts on a Tuesday, so 2 blanks and 31
  // days make 33 cells, which the padding below fills to 35, or five weeks.
  const cells: (string | null)[] = [
    ...Array<null>(firstWeekday).fill(null),
    ...Array.from({ length: lastDate }, (_, i) => `${month}-${String(i + 1).padStart(2, '0')}`),
  ];
  // Cells share the row's width equally, so a short last week would stretch its days out of their
  // columns.
  while (cells.length % 7) cells.push(null);
  const weeks = Array.from({ length: cells.length / 7 }, (_, i) => cells.slice(i * 7, i * 7 + 7));
  // The comparison is strict: with a min of 2020-05-30, June 2020 (from the 1st) can go back, May
  // 2020 cannot.
  const canGoBack = from > min;
  const canGoOn = to < max;

  const arrow = (step: -1 | 1, enabled: boolean) => (
    <Pressable
      onPress={() => onMonth(step)}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={translate(step < 0 ? 'previousMonth' : 'nextMonth')}
      accessibilityState={{ disabled: !enabled }}
      style={[styles.arrow, !enabled && styles.off]}
    >
      <Ionicons name={step < 0 ? 'chevron-back' : 'chevron-forward'} size={24} color={colors.icon} />
    </Pressable>
  );

  return (
    <View testID="date-picker">
      <View style={styles.titleRow}>
        {arrow(-1, canGoBack)}
        <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
          {`${months[number - 1] ?? number} ${year}`}
        </Text>
        {arrow(1, canGoOn)}
      </View>
      <View style={styles.week}>
        {weekdays.map((name) => (
          <Text key={name} style={[styles.weekday, { color: colors.text }]}>
            {name}
          </Text>
        ))}
      </View>
      {weeks.map((week, row) => (
        <View key={row} style={styles.week}>
          {week.map((day, column) => {
            // An empty cell still takes its share of the row and keeps the following days in their
            // columns.
            if (!day) return <View key={column} style={styles.day} />;
            const inRange = day >= min && day <= max;
            // Null and an empty set differ: null leaves the days in range pickable, an empty set
            // disables them all.
            const hasResults = drawDays === null ? inRange : inRange && drawDays.has(day);
            const isSelected = day === selected;
            // The "no results" wording is kept for days in range; for a day outside it nothing is
            // known about results, so the date stands alone.
            const label = hasResults || !inRange ? longDate(day) : `${longDate(day)}, ${translate('noResultsThisDay')}`;
            return (
              <Pressable
                key={day}
                testID={`day-${day}`}
                onPress={() => onPick(day)}
                disabled={!hasResults}
                accessibilityRole="button"
                accessibilityLabel={label}
                accessibilityState={{ disabled: !hasResults, selected: isSelected }}
                style={[
                  styles.day,
                  hasResults && drawDays !== null && { borderColor: colors.activetabbarTintColor },
                  isSelected && { backgroundColor: colors.activetabbarTintColor },
                ]}
              >
                <Text
                  style={[
                    hasResults ? styles.drawDay : styles.otherDay,
                    {
                      color: isSelected ? colors.background : hasResults ? colors.text : colors.tabbarInactiveTextColor,
                    },
                  ]}
                >
                  {Number(day.slice(8))}
                </Text>
              </Pressable>
            );
          })}
        </View>
      ))}
      {drawDays !== null ? (
        <Text style={[styles.legend, { color: colors.text }]}>{translate('drawDaysLegend')}</Text>
      ) : null}
    </View>
  );
}

/**
 * The transparent border on a day reserves the marker's width, so cells do not change size when
 * draw days arrive.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 6 },
  title: { ...boldFont, fontSize: 17 },
  arrow: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  off: { opacity: 0.3 },
  week: { flexDirection: 'row' },
  weekday: { ...regularFont, flex: 1, textAlign: 'center', fontSize: 12, paddingVertical: 4 },
  day: {
    flex: 1,
    aspectRatio: 1,
    maxHeight: 44,
    margin: 2,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  drawDay: { ...boldFont, fontSize: 15 },
  otherDay: { ...regularFont, fontSize: 15 },
  legend: { ...regularFont, fontSize: 13, marginTop: 8, textAlign: 'center' },
});
