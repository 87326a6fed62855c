import { translate } from '@/services/i18n';

import { now } from './clock';
import { type DateButtonProps, dateButtonStyles } from './dateButtonStyles';
import { deviceToday, EARLIEST_DRAW_DATE } from './dates';
import { dateInput } from './webInput';

// The native picker draws nothing in a browser, so the box is a date field.
export function DateButton({ date, onPick, textColor, frameColor }: DateButtonProps) {
  return dateInput({
    value: date,
    min: EARLIEST_DRAW_DATE,
    max: deviceToday(now()),
    onDay: onPick,
    label: translate('date'),
    testID: 'header-date',
    boxStyle: [dateButtonStyles.box, { borderColor: frameColor }],
    textStyle: [dateButtonStyles.text, { color: textColor }],
  });
}
