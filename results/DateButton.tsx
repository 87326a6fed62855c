/*
 * Holds whether the calendar is open and passes the date and pick handler straight through, so the
 * chosen day lives with the caller.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { CalendarSheet } from './CalendarSheet';
import { type DateButtonProps, dateButtonStyles as styles } from './dateButtonStyles';

/** The shown date as a framed box; a tap opens the calendar of draw days. */
export function DateButton({ date, onPick, textColor, frameColor }: DateButtonProps) {
  // A pick does not clear this; the sheet closes through onClose, and unmounting it drops its own
  // state.
  const [open, setOpen] = useState(false);
  return (
    <>
      {open ? <CalendarSheet date={date} onPick={onPick} onClose={() => setOpen(false)} /> : null}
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
