/*
 * Draws a jackpot amount with its date inside a `JackpotFrame`, under a fixed title that is not
 * translated.
 */
import { memo } from 'react';
import { Text } from 'react-native';

import type { JackpotAmountRecord } from '@/domain/schema';

import { JackpotFrame, jackpotStyles } from './JackpotFrame';
import { field, shownText } from './values';
import { localDateLine } from '@/services/dateWords';

/** The estimated jackpot amount. */
const TITLE = 'Anggaran Amaun Jackpot';

export const CardJackpotAmount = memo(function CardJackpotAmount({ data }: { data: JackpotAmountRecord }) {
  // Turned to text once, for both the display and the spoken label, which puts the title first so
  // that the figure makes sense when read out alone.
  const amount = shownText(field(data, 'amount'));
  return (
    <JackpotFrame title={TITLE} background="#000" testID="card-jackpot-amount">
      <Text style={[jackpotStyles.large, { color: '#df9187' }]} accessibilityLabel={`${TITLE}, ${amount}`}>
        {amount}
      </Text>
      <Text style={[jackpotStyles.line, { color: '#9d968a' }]}>{localDateLine(shownText(field(data, 'date')))}</Text>
    </JackpotFrame>
  );
});
