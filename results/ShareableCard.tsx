import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card4DResult } from '@/cards';
import { captureArea } from '@/services/capture';
import { logError } from '@/services/log';
import { shareImage } from '@/services/share';

import type { GameEntry } from './records';
import { DEFAULT_BUTTON_COLOR, InProgressStamp, ShareButton, shareCaption, ShareFooter } from './ShareParts';
import { isGameComplete } from './tonight';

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
  const captureRef = useRef<View>(null);
  const [capturing, setCapturing] = useState(false);

  // Runs once the capture copy is on the page.
  useEffect(() => {
    if (!capturing) return;
    void (async () => {
      try {
        const address = await captureArea(captureRef);
        await shareImage(address, shareCaption([entry]));
      } catch (error) {
        logError('Oops, snapshot failed', error);
      } finally {
        setCapturing(false);
      }
    })();
    // The entry of the press is the one captured.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [capturing]);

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
      {capturing ? (
        <View style={styles.captureHolder} pointerEvents="none" aria-hidden>
          <View ref={captureRef} collapsable={false} style={styles.captureArea} testID="capture-area">
            <Card4DResult data={entry} frame="web" />
            <InProgressStamp unfinished={!isGameComplete(entry)} />
            <ShareFooter />
          </View>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  // The capture copy hangs below, out of sight.
  holder: { alignItems: 'center', overflow: 'hidden', paddingBottom: 10 },
  // The button hangs from the card's bottom edge and reaches up behind it, as under a game's page.
  aboveButton: { zIndex: 1 },
  button: { marginTop: -15, height: 55, paddingTop: 5 },
  captureHolder: { position: 'absolute', top: '100%', left: 0, width: 360 },
  captureArea: { backgroundColor: '#FFFFFF', alignItems: 'center', width: '100%' },
});
