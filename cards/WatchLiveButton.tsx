/*
 * Draws a button that opens a game's video address when pressed. It is announced as a link, since
 * it leads out of the card.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { openWebAddress } from '@/services/links';

import { boldFont } from '@/services/typography';
import { SECTION_GAP } from './cardStyles';

/** Same label in every language. */
export const WATCH_LIVE_LABEL = 'WATCH LIVE';

/**
 * `videoUrl` is unknown and goes to openWebAddress unchanged. The button is drawn whatever the
 * value is, so whether to show it at all is up to the parent.
 */
export const WatchLiveButton = memo(function WatchLiveButton({ videoUrl }: { videoUrl: unknown }) {
  return (
    <Pressable
      style={styles.button}
      onPress={() => void openWebAddress(videoUrl)}
      accessibilityRole="link"
      accessibilityLabel={WATCH_LIVE_LABEL}
      testID="watch-live"
    >
      <Text style={styles.label}>{WATCH_LIVE_LABEL}</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  button: {
    alignSelf: 'center',
    marginTop: SECTION_GAP,
    height: 45,
    paddingHorizontal: 40,
    borderRadius: 5,
    backgroundColor: '#fdfdfd',
    justifyContent: 'center',
    alignItems: 'center',
  },
  label: {
    ...boldFont,
    // A deeper gold than the card's divider gold, which read at 2:1 on the white button.
    color: '#8a6100',
    fontSize: 16,
  },
});
