import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Card4DListItemLayout } from '@/cards';
import { captureArea } from '@/services/capture';
import { logError } from '@/services/log';
import { shareImage } from '@/services/share';

import type { GameEntry } from './records';
import { InProgressStamp, ShareFooter } from './ShareFooter';
import { DEFAULT_BUTTON_COLOR, ShareButton, shareCaption } from './ShareParts';

export interface TakeListItemSnapProps {
  data: GameEntry;
  buttonColor?: string | null;
  isDark?: boolean;
  /** 4D slots whose numbers have just arrived. */
  newNumbers?: ReadonlySet<string>;
  /** The game is still being drawn tonight: the picture says "In progress" and when. */
  unfinished?: boolean;
}

const DARK_GROUND = '#242424';
const LIGHT_GROUND = '#FFF';

/** One row of the list layout: the 4D row card with its share button. */
export const TakeListItemSnap = memo(function TakeListItemSnap({
  data,
  buttonColor,
  isDark = true,
  newNumbers,
  unfinished = false,
}: TakeListItemSnapProps) {
  const captureRef = useRef<View>(null);
  // Each press asks for one capture; the gaps stay white while any is under way.
  const [requests, setRequests] = useState(0);
  const [capturing, setCapturing] = useState(0);
  const handled = useRef(0);
  const isbtnClick = capturing > 0;
  const blockGround = isDark ? DARK_GROUND : LIGHT_GROUND;
  const card = useMemo(() => <Card4DListItemLayout data={data} newNumbers={newNumbers} />, [data, newNumbers]);
  const caption = useRef('');
  caption.current = shareCaption([data]);

  // Runs after the row has been drawn with white gaps, so the picture has them.
  useEffect(() => {
    if (requests === handled.current) return;
    const due = requests - handled.current;
    handled.current = requests;
    for (let i = 0; i < due; i += 1) {
      void (async () => {
        try {
          const address = await captureArea(captureRef);
          await shareImage(address, caption.current);
        } catch (error) {
          logError('Oops, snapshot failed', error);
        } finally {
          setCapturing((count) => count - 1);
        }
      })();
    }
  }, [requests]);

  const onCapture = () => {
    setCapturing((count) => count + 1);
    setRequests((count) => count + 1);
  };

  return (
    <View style={[styles.block, { backgroundColor: blockGround }]} testID={`list-row-${data.type}`}>
      <View
        ref={captureRef}
        collapsable={false}
        // The theme's ground between captures: a dark one would show as a strip beside the light theme's button.
        style={{ backgroundColor: isbtnClick ? '#FFFFFF' : blockGround }}
        testID="capture-area"
      >
        <View style={[styles.cardHolder, { backgroundColor: blockGround }]}>{card}</View>
        {/* Only while capturing: on screen the row shows its card right above the share button. */}
        {isbtnClick ? <InProgressStamp unfinished={unfinished} /> : null}
        <ShareFooter />
      </View>
      <View style={[styles.shareBar, { backgroundColor: blockGround }]}>
        <ShareButton buttonColor={buttonColor || DEFAULT_BUTTON_COLOR} onPress={onCapture} style={styles.raised} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  block: { width: '100%' },
  cardHolder: { alignItems: 'center' },
  shareBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 60,
    alignItems: 'center',
    justifyContent: 'center',
  },
  raised: { transform: [{ translateY: -29 }] },
});
