import { StyleSheet } from 'react-native';

import { boldFont } from '@/services/typography';

export interface DateButtonProps {
  date: string;
  /** A day was picked, as "YYYY-MM-DD" in the device's zone. */
  onPick: (day: string) => void;
  textColor: string;
  frameColor: string;
}

export const dateButtonStyles = StyleSheet.create({
  box: {
    width: 120,
    height: 40,
    borderWidth: 1,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { ...boldFont, fontSize: 15 },
});
