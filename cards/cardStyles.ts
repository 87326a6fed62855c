import { StyleSheet } from 'react-native';

import { boldFont } from '@/services/typography';

// Sizes every card shares: the 340-wide card holds a panel whose content is
// 300 wide, which four 75-wide prize slots fill exactly.
export const CARD_WIDTH = 340;
export const PANEL_INNER_WIDTH = 300;
export const SLOT_WIDTH = 75;
export const TAG_CELL_WIDTH = 25;
export const SECTION_GAP = 10;

export const PANEL_COLOR = '#393939';
export const LABEL_BAR_COLOR = '#1d1d1d';
/** A number that has just arrived: a bright ground with dark text and a frame, so it stands out in any card colour. */
export const NEW_NUMBER_GROUND = '#ffd54f';
export const NEW_NUMBER_TEXT = '#000';

export const sharedStyles = StyleSheet.create({
  labelBar: {
    backgroundColor: LABEL_BAR_COLOR,
    paddingVertical: 3,
    alignItems: 'center',
  },
  labelBarText: {
    ...boldFont,
    color: '#FFF',
    fontSize: 14,
    textAlign: 'center',
  },
  sectionGap: {
    marginTop: SECTION_GAP,
  },
});
