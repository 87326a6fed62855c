import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card4DResult } from '@/cards';

import { LaterShareCapture } from './LaterShareCapture';
import type { GameEntry } from './records';
import { DEFAULT_BUTTON_COLOR, ShareButton } from './ShareParts';

/**
 * A card of the web's page of cards with a share button under it. The copy
 * that is captured (the card over our footer) is laid out only while a
 * picture is being taken, so the page does not carry a second copy of every card.
 */
export const ShareableCard = memo(function ShareableCard({
  entry,
  newNumbers,
}: {
  entry: GameEntry;
  newNumbers?: ReadonlySet<string>;
}) {
  const [capturing, setCapturing] = useState(false);

  return (
    <View style={styles.holder} testID={`shareable-${entry.type}`}>
      <View style={styles.aboveButton}>
        <Card4DResult data={entry} frame="web" newNumbers={newNumbers} />
      </View>
      <ShareButton
        buttonColor={entry.backgroundColor || DEFAULT_BUTTON_COLOR}
        onPress={() => setCapturing(true)}
        style={styles.button}
      />
      {capturing ? <LaterShareCapture entry={entry} onDone={() => setCapturing(false)} /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  // The capture copy hangs below, out of sight.
  holder: { alignItems: 'center', overflow: 'hidden', paddingBottom: 10 },
  // The button hangs from the card's bottom edge and reaches up behind it, as under a game's page.
  aboveButton: { zIndex: 1 },
  button: { marginTop: -15, height: 55, paddingTop: 5 },
});
