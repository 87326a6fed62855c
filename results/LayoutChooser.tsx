/*
 * Draws a modal box that offers the three result layouts as a column of buttons. It holds no state
 * of its own: the caller decides through `visible` whether it shows, and hears of a tapped row
 * through `onChoose` and of the close button through `onClose`. Choosing a layout does not call
 * `onClose`, so the caller has to lower `visible` itself in both cases.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '@/services/icons';
import { boldFont, regularFont } from '@/services/typography';
import { showAlert } from '@/services/alert';
import { translate, type TextKey } from '@/services/i18n';
import { usePalette } from '@/services/theme';

import { Layout, type LayoutNumber } from './layouts';

/**
 * The order here is the order of the rows on screen. The text key doubles as the React key, so
 * each may appear only once. A tap on the second row, for example, hands `Layout.SingleCard` to
 * `onChoose`.
 */
const CHOICES: [TextKey, LayoutNumber][] = [
  ['listView', Layout.List],
  ['singleView', Layout.SingleCard],
  ['splitView', Layout.Split],
];

export interface LayoutChooserProps {
  visible: boolean;
  onClose: () => void;
  /**
   * Gets the layout number of the tapped row, not the row's position.
   */
  onChoose: (layout: LayoutNumber) => void;
}

/** The slide-in box of the three layouts. The system's back request does not close it. */
export function LayoutChooser({ visible, onClose, onChoose }: LayoutChooserProps) {
  const { colors } = usePalette();
  // The backdrop is a plain view without a press handler, so a tap beside the box neither closes
  // it nor chooses anything.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={() => showAlert('Modal has been closed.')}
      accessibilityLabel={translate('selectLayout')}
    >
      <View style={styles.backdrop}>
        <View
          style={[styles.box, { backgroundColor: colors.lightGrayBG, borderColor: colors.text }]}
          testID="layout-chooser"
        >
          <View style={styles.titleBar}>
            <Text style={[styles.title, { color: colors.text }]}>{translate('selectLayout')}</Text>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={translate('close')}
              hitSlop={10}
            >
              <Ionicons name="close" size={26} color={colors.text} />
            </Pressable>
          </View>
          {CHOICES.map(([key, layout]) => (
            <Pressable
              key={key}
              onPress={() => onChoose(layout)}
              accessibilityRole="button"
              style={[styles.choice, { borderBottomColor: colors.text }]}
            >
              <Text style={[styles.choiceText, { color: colors.text }]}>{translate(key)}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', backgroundColor: 'rgba(0,0,0,0.3)' },
  box: { width: '85%', maxWidth: 400, borderWidth: 1, borderRadius: 8, paddingHorizontal: 16, paddingBottom: 12 },
  titleBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 12 },
  title: { ...boldFont, fontSize: 18 },
  choice: { paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  choiceText: { ...regularFont, fontSize: 16 },
});
