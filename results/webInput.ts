import type { ReactElement } from 'react';
// react-native-web ships no type declarations; only this one entry point is used.
// @ts-ignore: untyped module
import { unstable_createElement } from 'react-native-web';

export interface DateInputProps {
  value: string;
  min: string;
  max: string;
  onDay: (day: string) => void;
  style?: unknown;
  label: string;
  testID?: string;
}

/** A browser date field ("YYYY-MM-DD" in and out); the browser's own calendar closes on a pick. */
export function dateInput({ value, min, max, onDay, style, label, testID }: DateInputProps): ReactElement {
  return (unstable_createElement as (type: string, props: Record<string, unknown>) => ReactElement)('input', {
    type: 'date',
    value,
    min,
    max,
    required: true,
    'aria-label': label,
    'data-testid': testID,
    style,
    onChange: (event: { target: { value: string } }) => {
      const day = event.target.value;
      if (/^\d{4}-\d{2}-\d{2}$/.test(day)) onDay(day);
    },
  });
}
