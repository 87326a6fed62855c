/*
 * Draws the shown date as a framed box and, after a tap on it, a calendar in a fading modal. One
 * `open` flag joins the two: the box raises it, and a pick, a tap on the backdrop or the modal's
 * close request lowers it. Callers deal in day strings and the picker in `Date` objects, so values
 * are converted on the way in and again before `onPick`.
 */
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { translate } from '@/services/i18n';
import { usePalette } from '@/services/theme';

import { now } from './clock';
import { type DateButtonProps, dateButtonStyles } from './dateButtonStyles';
import { dayOfDeviceDate, deviceDateOf, EARLIEST_DRAW_DATE } from './dates';

// iOS has no picker dialog of its own: the inline calendar stands in a
// sheet, and the first pick closes it as the Android dialog would.
export function DateButton({ date, onPick, textColor, frameColor }: DateButtonProps) {
  const [open, setOpen] = useState(false);
  const { colors, dark } = usePalette();

  // The sheet is lowered whatever the event says, so a dismissal closes it too and simply reports
  // no day.
  const onAnswer = (event: DateTimePickerEvent, picked?: Date) => {
    setOpen(false);
    // `picked` may be absent, so it is checked before the conversion, which drops the time of day.
    if (event.type !== 'dismissed' && picked) onPick(dayOfDeviceDate(picked));
  };

  return (
    <>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)} accessibilityLabel={translate('close')}>
          <View style={[styles.sheet, { backgroundColor: colors.lightGrayBG }]}>
            <DateTimePicker
              testID="date-picker"
              value={deviceDateOf(date)}
              mode="date"
              display="inline"
              themeVariant={dark ? 'dark' : 'light'}
              minimumDate={deviceDateOf(EARLIEST_DRAW_DATE)}
              maximumDate={now()}
              onChange={onAnswer}
            />
          </View>
        </Pressable>
      </Modal>
      <Pressable
        style={[dateButtonStyles.box, { borderColor: frameColor }]}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={date}
        testID="header-date"
      >
        <Text style={[dateButtonStyles.text, { color: textColor }]}>{date}</Text>
      </Pressable>
    </>
  );
}

/**
 * `flex: 1` stretches the backdrop over the whole modal, so a tap beside the sheet lands on it and
 * closes the calendar.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: 20, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { borderRadius: 10, padding: 10 },
});
