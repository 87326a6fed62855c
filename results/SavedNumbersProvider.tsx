/*
 * Reads the saved numbers and hands them to the cards through a context, along with a handler that
 * asks before it saves a number.
 */
import { useMemo, type ReactNode } from 'react';

import { SavedNumbersContext } from '@/cards/savedMark';
import { showAlert } from '@/services/alert';
import { longPressFeedback, savedFeedback } from '@/services/haptics';
import { translate } from '@/services/i18n';

import { addSavedNumber, maxSavedNumbers, useSavedNumbers } from './savedNumbers';

function offerToSave(number: string) {
  longPressFeedback();
  showAlert(translate('addNumberQuestion', { number }), [
    { text: translate('cancel'), style: 'cancel' },
    {
      text: translate('addToMyNumbers'),
      onPress: () => {
        // Any outcome other than 'added' or 'full' ends silently.
        void addSavedNumber(number).then((outcome) => {
          if (outcome === 'added') savedFeedback();
          if (outcome === 'full') showAlert(translate('myNumbersFull', { count: maxSavedNumbers }));
        });
      },
    },
  ]);
}

/** Hands the saved numbers to every card below, and what a long press on a card's number does. */
export function SavedNumbersProvider({ children }: { children: ReactNode }) {
  const saved = useSavedNumbers();
  // offerToSave lives at module level and keeps its identity, so consumers get a new value only
  // when saved changes.
  const value = useMemo(() => ({ numbers: saved.map((item) => item.number), offerToSave }), [saved]);
  return <SavedNumbersContext.Provider value={value}>{children}</SavedNumbersContext.Provider>;
}
