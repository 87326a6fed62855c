/*
 * Shows the date box and mounts the native picker only while `open` is true. The picker's answer
 * comes back through `onAnswer`, which unmounts it and passes a chosen day on as a string.
 */
import DateTimePicker, { type DateTimePickerEvent } from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { now } from './clock';
import { type DateButtonProps, dateButtonStyles as styles } from './dateButtonStyles';
import { dayOfDeviceDate, deviceDateOf, EARLIEST_DRAW_DATE } from './dates';

/** The shown date as a framed box; a tap opens the system's date dialog. */
export function DateButton({ date, onPick, textColor, frameColor }: DateButtonProps) {
  const [open, setOpen] = useState(false);

  // Lowering the flag first matters: mounting the picker is what opens the dialog, so a flag left
  // up would keep it mounted after the answer.
  const onAnswer = (event: DateTimePickerEvent, picked?: Date) => {
    setOpen(false);
    // A dismissal carries no choice, so the shown day stays as it is.
    if (event.type !== 'dismissed' && picked) onPick(dayOfDeviceDate(picked));
  };

  return (
    <>
      {open ? (
        <DateTimePicker
          testID="date-picker"
          value={deviceDateOf(date)}
          mode="date"
          minimumDate={deviceDateOf(EARLIEST_DRAW_DATE)}
          maximumDate={now()}
          onChange={onAnswer}
        />
      ) : null}
      <Pressable
        style={[styles.box, { borderColor: frameColor }]}
        onPress={() => setOpen(true)}
        accessibilityRole="button"
        accessibilityLabel={date}
        testID="header-date"
      >
        <Text style={[styles.text, { color: textColor }]}>{date}</Text>
      </Pressable>
    </>
  );
}
