/*
 * Draws a jackpot pool inside a `JackpotFrame`, with the amount in a white box and the date below
 * it.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JackpotAmountRecord } from '@/domain/schema';

import { FitText } from './FitText';
import { JackpotFrame, jackpotStyles } from './JackpotFrame';
import { field, shownText } from './values';
import { localDateLine } from '@/services/dateWords';

/** A jackpot pool: the amount on a white strip, its date under it. */
const TITLE = 'JACKPOT POOL';

export const CardJackpotPool = memo(function CardJackpotPool({ data }: { data: JackpotAmountRecord }) {
  // One string for the display and the spoken label. It goes through `FitText`, so a long amount
  // gets smaller type instead of a second line, which the box's fixed height has no provision for.
  const amount = shownText(field(data, 'amount'));
  return (
    <JackpotFrame title={TITLE} background="#390008" testID="card-jackpot-pool">
      <View style={styles.amountBox}>
        <FitText style={[jackpotStyles.large, styles.amount]} accessibilityLabel={`${TITLE}, ${amount}`}>
          {amount}
        </FitText>
      </View>
      <Text style={jackpotStyles.line}>{localDateLine(shownText(field(data, 'date')))}</Text>
    </JackpotFrame>
  );
});

/**
 * `amount` is listed after `jackpotStyles.large`, so its colour and zero top margin take
 * precedence.
 */
const styles = StyleSheet.create({
  amountBox: {
    width: '100%',
    height: 50,
    backgroundColor: '#FFF',
    justifyContent: 'center',
    alignItems: 'center',
    marginVertical: 6,
  },
  amount: {
    color: 'red',
    marginTop: 0,
  },
});
