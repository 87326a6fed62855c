import { memo, type ReactElement, type ReactNode, useRef } from 'react';
import { type RefreshControlProps, ScrollView, StyleSheet, View } from 'react-native';

import { captureArea } from '@/services/capture';
import { logError } from '@/services/log';
import { shareImage } from '@/services/share';

import { InProgressStamp, ShareFooter } from './ShareFooter';
import { DEFAULT_BUTTON_COLOR, ShareButton } from './ShareParts';

export type RefreshControlFactory = () => ReactElement<RefreshControlProps> | undefined;

export interface TakeSnapshotProps {
  children: ReactNode;
  /** The caller's pull-to-refresh control for the scroll area. */
  scrollRefreshControl?: RefreshControlFactory;
  buttonColor?: string | null;
  splitView?: boolean;
  /** The games' names and date, handed to the share sheet with the picture. */
  caption?: string;
  /** A game shown is still being drawn tonight: the picture says "In progress" and when. */
  unfinished?: boolean;
}

const noRefreshControl = () => undefined;

/** A card (or split page) with its share button; a press shares the card over our footer as a picture. */
export const TakeSnapshot = memo(function TakeSnapshot({
  children,
  scrollRefreshControl = noRefreshControl,
  buttonColor,
  splitView = false,
  caption,
  unfinished = false,
}: TakeSnapshotProps) {
  const captureRef = useRef<View>(null);
  const ground = buttonColor || DEFAULT_BUTTON_COLOR;

  const onCapture = async () => {
    let address: string;
    try {
      address = await captureArea(captureRef);
    } catch (error) {
      logError('Oops, snapshot failed', error);
      return;
    }
    await shareImage(address, caption);
  };

  return (
    <View style={styles.page}>
      <ScrollView
        style={styles.visible}
        contentContainerStyle={splitView ? styles.splitContent : styles.cardContent}
        showsVerticalScrollIndicator={false}
        refreshControl={scrollRefreshControl()}
        testID="page-scroll"
      >
        <View style={splitView ? styles.splitHolder : styles.cardHolder}>
          <View style={styles.aboveButton}>{children}</View>
          <ShareButton
            buttonColor={ground}
            onPress={onCapture}
            fullWidth={splitView}
            style={splitView ? styles.splitButton : styles.cardButton}
          />
        </View>
      </ScrollView>
      {/* Laid out below the page, out of sight: only this copy is captured, so the picture has no share button. */}
      <View
        style={styles.captureHolder}
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
      >
        <View ref={captureRef} collapsable={false} style={styles.captureArea} testID="capture-area">
          <View style={splitView ? styles.splitHolder : styles.captureCard}>{children}</View>
          <InProgressStamp unfinished={unfinished} />
          <ShareFooter />
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  visible: { flex: 1 },
  cardContent: { alignItems: 'center', paddingBottom: 50 },
  splitContent: { paddingBottom: 50 },
  cardHolder: { alignItems: 'center' },
  splitHolder: { width: '100%' },
  // The card keeps a 10 margin of its own; the button hangs from its bottom edge and reaches
  // 5 up behind it, so the card's rounded lower corners show the button's ground, not notches.
  aboveButton: { zIndex: 1 },
  cardButton: { marginTop: -15, height: 55, paddingTop: 5 },
  splitButton: { marginHorizontal: 10, marginTop: -10 },
  captureHolder: { position: 'absolute', top: '100%', left: 0, right: 0 },
  captureArea: { backgroundColor: '#FFFFFF', width: '100%' },
  captureCard: { alignItems: 'center' },
});
