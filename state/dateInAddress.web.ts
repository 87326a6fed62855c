import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useRef } from 'react';

import type { List4DStackParams } from '@/state/routes';

// The date a game's page last wrote into its own address: the state change that follows is
// the page keeping its address up to date, not the user naming a date.
let dateWrittenByPage: string | null = null;

/**
 * A game's page keeps the date in its address when the shown date changes while it is open
 * (tonight's draw comes in, a date is picked), so a reload or a bookmark opens that date.
 */
export function useDateInAddress(date: string): void {
  const navigation = useNavigation<StackNavigationProp<List4DStackParams, 'View4D'>>();
  const written = useRef(date);
  useEffect(() => {
    if (written.current === date) return;
    written.current = date;
    dateWrittenByPage = date;
    navigation.setParams({ date });
  }, [date, navigation]);
}

/** Whether the address's date is the one the page wrote itself; the mark is used once. */
export function takeDateWrittenByPage(date: unknown): boolean {
  if (date !== dateWrittenByPage) return false;
  dateWrittenByPage = null;
  return true;
}
