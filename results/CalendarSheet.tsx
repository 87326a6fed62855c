import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { translate } from '@/services/i18n';
import { boldFont } from '@/services/typography';
import { usePalette } from '@/services/theme';

import { now } from './clock';
import { deviceToday, EARLIEST_DRAW_DATE } from './dates';
import { DrawCalendar, shiftMonth } from './DrawCalendar';
import { useDrawDays } from './drawDays';

/**
 * The date picker of every platform: a month of days in a sheet over the
 * screen, the days with results marked. A pick or a tap beside it closes it.
 */
export interface CalendarSheetProps {
  date: string;
  onPick: (day: string) => void;
  onClose: () => void;
  /** The last day offered: today on the device unless the caller counts days otherwise. */
  max?: string;
}

export function CalendarSheet({ date, onPick, onClose, max = deviceToday(now()) }: CalendarSheetProps) {
  const { colors } = usePalette();
  const [month, setMonth] = useState(() => (date <= max ? date : max).slice(0, 7));
  const drawDays = useDrawDays(month);
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
      accessibilityLabel={translate('drawCalendar')}
    >
      <View style={styles.backdrop}>
        {/* A tap beside the sheet closes it; readers have the Close button (and Escape, on the web). */}
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessible={false} />
        <View style={[styles.sheet, { backgroundColor: colors.lightGrayBG, borderColor: colors.list4DSeparator }]}>
          <DrawCalendar
            month={month}
            selected={date}
            min={EARLIEST_DRAW_DATE}
            max={max}
            drawDays={drawDays}
            onPick={(day) => {
              onClose();
              onPick(day);
            }}
            onMonth={(step) => setMonth((shown) => shiftMonth(shown, step))}
          />
          <Pressable onPress={onClose} accessibilityRole="button" style={styles.close}>
            <Text style={[styles.closeText, { color: colors.text }]}>{translate('close')}</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', padding: 16, backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: { width: '100%', maxWidth: 420, alignSelf: 'center', borderRadius: 10, borderWidth: 1, padding: 12 },
  close: { alignSelf: 'flex-end', paddingHorizontal: 12, paddingVertical: 10, marginTop: 4 },
  closeText: { ...boldFont, fontSize: 15 },
});
