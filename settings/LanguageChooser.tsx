import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { Ionicons } from '@/services/icons';
import { boldFont, regularFont } from '@/services/typography';
import { translate, type LocaleCode } from '@/services/i18n';
import { usePalette } from '@/services/theme';

import { languageOptions, ownLanguageNames } from './language';

/**
 * The caller owns visible and must set it to false after onChoose or onClose, because the box
 * never hides itself.
 */
export interface LanguageChooserProps {
  visible: boolean;
  /**
   * Called for the language already in use as well; the box neither marks nor filters it, so the
   * caller has to cope with an unchanged choice.
   */
  onChoose: (code: LocaleCode) => void;
  /**
   * Called by the cross only. The system's back request has its own callback, so a caller can
   * answer the two differently.
   */
  onClose: () => void;
  /** The system's back request while the box is open. */
  onBackRequest: () => void;
}

/** The box of the three languages, over a see-through surround. */
export function LanguageChooser({ visible, onChoose, onClose, onBackRequest }: LanguageChooserProps) {
  const { colors } = usePalette();
  return (
    <Modal
      testID="language-chooser"
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onBackRequest}
      // The dialog is called by its title.
      accessibilityLabel={translate('selectLanguage')}
    >
      <View style={styles.surround}>
        {/* Cross, frame and lines in the theme's text colour: white ones vanish on the light theme's ground. */}
        <View style={[styles.box, { backgroundColor: colors.background, borderColor: colors.text }]}>
          <View style={styles.titleBar}>
            <Text style={[styles.title, { color: colors.text }]}>{translate('selectLanguage')}</Text>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel={translate('close')}
              hitSlop={10}
            >
              <Ionicons name="close" size={26} color={colors.text} />
            </Pressable>
          </View>
          {languageOptions.map(({ code }) => (
            <Pressable
              key={code}
              onPress={() => onChoose(code)}
              style={[styles.option, { borderBottomColor: colors.text }]}
              accessibilityRole="button"
            >
              {/* Each language in its own name, so a reader finds theirs whatever the app speaks now. */}
              <Text style={[styles.optionText, { color: colors.text }]}>{ownLanguageNames[code]}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The box takes 80% of the width up to 360: a 400 wide window gives 320, and from 450 on the cap
 * holds.
 */
const styles = StyleSheet.create({
  surround: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.5)' },
  box: { width: '80%', maxWidth: 360, borderWidth: 1, borderRadius: 6, paddingBottom: 10 },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 15,
    paddingVertical: 12,
  },
  title: { ...boldFont, fontSize: 18 },
  option: {
    marginHorizontal: 15,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  optionText: { ...regularFont, fontSize: 16 },
});
