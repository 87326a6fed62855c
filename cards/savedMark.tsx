import { createContext, useContext } from 'react';
import { StyleSheet } from 'react-native';

import { isHitForAny, lengthOfKind, matchPart, type PrizeKind, type PrizeSide } from '@/domain/prizeNumbers';
import { translate } from '@/services/i18n';

// How a card marks the player's own numbers: an amber ring around the number
// (apart from the filled ground of a number that has just arrived), "your number"
// for screen readers, and a long press that offers to save a number not saved
// yet. The ring reads on the dark prize panel and on the white table boxes, in
// both themes. The numbers reach the cards from the screens above them, through
// this context.

export interface SavedNumbersValue {
  numbers: readonly string[];
  /** Offers to save a number held long on a card. */
  offerToSave?: (number: string) => void;
}

export const SavedNumbersContext = createContext<SavedNumbersValue>({ numbers: [] });

export const SAVED_RING = '#ff9800';

export const savedStyles = StyleSheet.create({
  ring: { borderColor: SAVED_RING, borderWidth: 2, borderRadius: 4 },
});

export interface SavedMark {
  saved: boolean;
  /** Appended to the number's screen-reader label. */
  labelSuffix: string;
  /** Offers to save the number; absent where the number is not one a player can hold. */
  onLongPress?: () => void;
}

export function useSavedNumberList(): readonly string[] {
  return useContext(SavedNumbersContext).numbers;
}

/** ", your number" for a screen-reader label when the number it reads is saved. */
export function savedSuffix(saved: boolean): string {
  return saved ? `, ${translate('yourNumber')}` : '';
}

export function useSavedMark(shown: unknown, prize: PrizeKind, side?: PrizeSide): SavedMark {
  const { numbers, offerToSave } = useContext(SavedNumbersContext);
  const saved = isHitForAny(numbers, shown, prize, side);
  const digits = typeof shown === 'string' || typeof shown === 'number' ? String(shown).trim() : '';
  // Only a whole number of the prize's own length is one a player holds (not the 2 digits of a 6D 5th prize).
  const canSave =
    offerToSave !== undefined &&
    matchPart(prize, side) === 'whole' &&
    /^\d+$/.test(digits) &&
    digits.length === lengthOfKind(prize) &&
    !numbers.includes(digits);
  return {
    saved,
    labelSuffix: savedSuffix(saved),
    onLongPress: canSave ? () => offerToSave(digits) : undefined,
  };
}
