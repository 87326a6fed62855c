import { memo } from 'react';
import { Text } from 'react-native';

import type { JackpotAmountRecord } from '@/results/records';

import { JackpotFrame, jackpotStyles } from './JackpotFrame';
import { field, shownText } from './values';

/** The estimated jackpot amount. */
export const CardJackpotAmount = memo(function CardJackpotAmount({ data }: { data: JackpotAmountRecord }) {
  return (
    <JackpotFrame title="Anggaran Amaun Jackpot" background="#000" testID="card-jackpot-amount">
      <Text style={[jackpotStyles.large, { color: '#df9187' }]}>{shownText(field(data, 'amount'))}</Text>
      <Text style={[jackpotStyles.line, { color: '#9d968a' }]}>{shownText(field(data, 'date'))}</Text>
    </JackpotFrame>
  );
});
