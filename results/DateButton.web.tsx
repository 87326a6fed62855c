import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Ionicons } from '@/services/icons';
import { translate } from '@/services/i18n';

import { now } from './clock';
import { type DateButtonProps, dateButtonStyles } from './dateButtonStyles';
import { deviceToday, EARLIEST_DRAW_DATE } from './dates';
import { LaterCalendarSheet } from './LaterCalendarSheet';
import { dateInput } from './webInput';

// A browser's own calendar cannot mark days, so the date field (for typing a
// date) has the calendar of draw days beside it.
export function DateButton({ date, onPick, textColor, frameColor }: DateButtonProps) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.row}>
      {dateInput({
        value: date,
        min: EARLIEST_DRAW_DATE,
        max: deviceToday(now()),
        onDay: onPick,
        label: translate('date'),
        testID: 'header-date',
        boxStyle: [dateButtonStyles.box, { borderColor: frameColor }],
        textStyle: [dateButtonStyles.text, { color: textColor }],
      })}
      <Pressable
        onPress={() => setOpen(true)}
        // The sheet's code is fetched as the pointer comes near, ahead of the press.
        onHoverIn={LaterCalendarSheet.preload}
        onPressIn={LaterCalendarSheet.preload}
        accessibilityRole="button"
        accessibilityLabel={translate('drawCalendar')}
        testID="calendar-button"
        style={styles.calendar}
      >
        <Ionicons name="calendar-outline" size={24} color={textColor} />
      </Pressable>
      {open ? <LaterCalendarSheet date={date} onPick={onPick} onClose={() => setOpen(false)} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  calendar: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center', marginLeft: 4 },
});
