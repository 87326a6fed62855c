import { type ReactElement, useState } from 'react';
import { type StyleProp, StyleSheet, Text, type TextStyle, View, type ViewStyle } from 'react-native';
// react-native-web ships no type declarations; only this one entry point is used.
// @ts-ignore: untyped module
import { unstable_createElement } from 'react-native-web';

import { isRealDay } from '@/domain/drawDay';
import { translate } from '@/services/i18n';
import { usePalette } from '@/services/theme';

const createElement = unstable_createElement as (type: string, props: Record<string, unknown>) => ReactElement;

export interface DateInputProps {
  value: string;
  min: string;
  max: string;
  onDay: (day: string) => void;
  label: string;
  testID?: string;
  boxStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

/**
 * A browser date field that always reads "YYYY-MM-DD": the day is drawn as
 * text, and a see-through date input over it opens the browser's calendar,
 * which closes on a pick.
 */
export function dateInput(props: DateInputProps): ReactElement {
  return <DateInput {...props} />;
}

/** A whole, real day between `min` and `max`: the only thing the field hands on. */
export function isWholeDayBetween(text: string, min: string, max: string): boolean {
  return isRealDay(text) && text >= min && text <= max;
}

function DateInput({ value, min, max, onDay, label, testID, boxStyle, textStyle }: DateInputProps) {
  // What is being typed stays in the field; only a whole valid day is committed.
  // Typing a year digit by digit passes through "0002-…", "0020-…": none of those.
  const [draft, setDraft] = useState(value);
  const [shown, setShown] = useState(value);
  const { dark, colors } = usePalette();
  if (shown !== value) {
    setShown(value);
    setDraft(value);
  }
  // A whole day outside the range is said so under the field, rather than left there unexplained.
  const outOfRange = draft !== value && isRealDay(draft) && !isWholeDayBetween(draft, min, max);
  return (
    <View>
      <View style={[styles.box, boxStyle]}>
        <Text style={textStyle}>{value}</Text>
        {createElement('input', {
          type: 'date',
          value: draft,
          min,
          max,
          required: true,
          'aria-label': label,
          'data-testid': testID,
          // The browser's calendar in the app's theme.
          style: [styles.input, { colorScheme: dark ? 'dark' : 'light' }],
          onClick: (event: { currentTarget: { showPicker?: () => void } }) => {
            try {
              event.currentTarget.showPicker?.();
            } catch {
              // Some browsers refuse outside a direct gesture; the field still takes typing.
            }
          },
          onChange: (event: { target: { value: string } }) => {
            const day = event.target.value;
            setDraft(day);
            if (day !== value && isWholeDayBetween(day, min, max)) onDay(day);
          },
          onBlur: () => setDraft(value),
        })}
      </View>
      {outOfRange ? (
        <Text style={[styles.note, { color: colors.text }]} role="alert">
          {translate('dateOutOfRange', { first: min, last: max })}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
  note: { fontSize: 12, marginTop: 4, maxWidth: 220, textAlign: 'center' },
  input: {
    position: 'absolute',
    top: 0,
    left: 0,
    opacity: 0,
    width: '100%',
    height: '100%',
    cursor: 'pointer',
  } as never,
});
