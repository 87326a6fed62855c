/*
 * Draws a jackpot result inside a `JackpotFrame`: the bonus with its type and number above a
 * divider, the number of units and two payout lines below it.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { JackpotResultRecord } from '@/domain/schema';

import { JackpotFrame, jackpotStyles } from './JackpotFrame';
import { field, shownText, withoutLineBreaks } from './values';

const BONUS_COLOR = '#fefe04';

/** The jackpot result of a draw: the bonus, its type and number, units and payouts. */
const TITLE = '4D JACKPOT POOL';

export const CardJackpotResult = memo(function CardJackpotResult({ data }: { data: JackpotResultRecord }) {
  // Type "A" and number "1234" give "A : 1234". The record mixes key styles, `bonus_type` beside
  // `numberOfUnits`, and the keys must be spelled as they come.
  const bonusLine = `${shownText(field(data, 'bonus_type'))} : ${shownText(field(data, 'bonus_number'))}`;
  // Spoken with the title in front. The payouts further down go through `withoutLineBreaks` after
  // `shownText`, so each is passed on as one run of text.
  const bonus = shownText(field(data, 'bonus'));
  return (
    <JackpotFrame title={TITLE} background="#000" testID="card-jackpot-result">
      <Text style={[jackpotStyles.large, styles.bonus]} accessibilityLabel={`${TITLE}, ${bonus}`}>
        {bonus}
      </Text>
      <Text style={jackpotStyles.line}>{bonusLine}</Text>
      <View style={styles.divider} />
      <Text
        style={[jackpotStyles.large, styles.bonus]}
      >{`Number Of Units: ${shownText(field(data, 'numberOfUnits'))}`}</Text>
      <Text style={jackpotStyles.line}>{withoutLineBreaks(shownText(field(data, 'payout')))}</Text>
      <Text style={jackpotStyles.line}>{withoutLineBreaks(shownText(field(data, 'payoutWin')))}</Text>
    </JackpotFrame>
  );
});

/**
 * `bonus` colours the units line as well as the bonus, so a change here affects both.
 */
const styles = StyleSheet.create({
  bonus: {
    color: BONUS_COLOR,
  },
  divider: {
    width: '90%',
    height: 1,
    backgroundColor: '#e0af2c',
    marginVertical: 8,
  },
});
