import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card4DResult } from '@/cards';
import { captureArea } from '@/services/capture';
import { logError } from '@/services/log';
import { shareImage } from '@/services/share';

import type { GameEntry } from './records';
import { shareCaption } from './ShareParts';
import { InProgressStamp, ShareFooter } from './ShareFooter';
import { isGameComplete } from './tonight';

export interface ShareCaptureProps {
  entry: GameEntry;
  /** The picture has been shared, or sharing failed (logged). */
  onDone: () => void;
}

/**
 * The copy of a web card that is shared as a picture (the card over our footer), laid out below
 * the card, out of sight, while it is captured. It is drawn only for a press of Share, so the page
 * carries no second copy of every card, and in the browser its code comes after the first page.
 */
export function ShareCapture({ entry, onDone }: ShareCaptureProps) {
  const captureRef = useRef<View>(null);

  // Runs once the copy is on the page; the entry of the press is the one captured.
  useEffect(() => {
    void (async () => {
      try {
        const address = await captureArea(captureRef);
        await shareImage(address, shareCaption([entry]));
      } catch (error) {
        logError('Oops, snapshot failed', error);
      } finally {
        onDone();
      }
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.captureHolder} pointerEvents="none" aria-hidden>
      <View ref={captureRef} collapsable={false} style={styles.captureArea} testID="capture-area">
        <Card4DResult data={entry} frame="web" />
        <InProgressStamp unfinished={!isGameComplete(entry)} />
        <ShareFooter />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Hangs below the card, which clips it.
  captureHolder: { position: 'absolute', top: '100%', left: 0, width: 360 },
  captureArea: { backgroundColor: '#FFFFFF', alignItems: 'center', width: '100%' },
});
