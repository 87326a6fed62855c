/*
 * Lets the player save a number with an optional label, remove it again and switch win pushes on
 * or off. The list comes straight from useSavedNumbers and is not copied into local state: adding
 * and removing go through the saved-number module, and the rows follow from the hook. Local state
 * holds the two field texts and a copy of the push choice, which is filled in by a read after the
 * first draw.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { boldFont, regularFont } from '@/services/typography';
import { showAlert } from '@/services/alert';
import { translate } from '@/services/i18n';
import { contentColumn, usePalette } from '@/services/theme';

import {
  addSavedNumber,
  maxSavedLabelLength,
  maxSavedNumbers,
  removeSavedNumber,
  setWinPushWanted,
  useSavedNumbers,
  winPushWanted,
} from './savedNumbers';
import { ChoiceButton, NumberInput } from './numberControls';

/** The player's own numbers: up to 50, each 4, 5 or 6 digits with an optional label. */
export function MyNumbers() {
  const { colors } = usePalette();
  // A number may appear just once in this list, because it is both the key of its row and the
  // argument that removes it.
  const saved = useSavedNumbers();
  const [number, setNumber] = useState('');
  const [label, setLabel] = useState('');
  const [winPush, setWinPush] = useState(false);
  // The stored choice arrives later, so the switch shows off until then. The cleanup lowers the
  // flag, and an answer that comes after unmounting sets no state.
  useEffect(() => {
    let current = true;
    void winPushWanted().then((on) => current && setWinPush(on));
    return () => {
      current = false;
    };
  }, []);
  // The state is set before the write is started, and the write is not waited for: Switch is a
  // controlled input and would jump back to its old position if its value stayed the same.
  const toggleWinPush = (on: boolean) => {
    setWinPush(on);
    void setWinPushWanted(on);
  };

  // Reached from the Add button and from the submit key of either field. The checks are left to
  // addSavedNumber, and its outcome picks the branch: the three refusals show an alert and keep
  // both texts, so a refused 123 can be completed to 1234 without typing it again. Any other
  // outcome counts as saved.
  const add = async () => {
    const outcome = await addSavedNumber(number.trim(), label);
    if (outcome === 'invalid') showAlert(translate('numberNeedsDigits'));
    else if (outcome === 'already') showAlert(translate('numberAlreadySaved', { number: number.trim() }));
    else if (outcome === 'full') showAlert(translate('myNumbersFull', { count: maxSavedNumbers }));
    else {
      setNumber('');
      setLabel('');
    }
  };

  // The tap setting matters while the keyboard is open: with "handled" the first press on Add or
  // Remove reaches the button, where the default would spend it on closing the keyboard.
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: colors.background }]} edges={['left', 'right']}>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.form}>
          <NumberInput
            value={number}
            onChangeText={(text) => setNumber(text.replace(/\D/g, ''))}
            placeholder={translate('numberField')}
            accessibilityLabel={translate('numberField')}
            keyboardType="number-pad"
            maxLength={6}
            style={styles.numberField}
            onSubmitEditing={add}
          />
          <NumberInput
            value={label}
            onChangeText={setLabel}
            placeholder={translate('labelField')}
            accessibilityLabel={translate('labelField')}
            maxLength={maxSavedLabelLength}
            style={styles.labelField}
            onSubmitEditing={add}
          />
          <ChoiceButton text={translate('add')} chosen onPress={add} />
        </View>
        <View
          style={[styles.row, { backgroundColor: colors.list4DBackground, borderBottomColor: colors.list4DSeparator }]}
        >
          <Text style={[styles.label, { color: colors.text }]}>{translate('tellMeWhenNumbersWin')}</Text>
          <Switch
            value={winPush}
            onValueChange={toggleWinPush}
            accessibilityLabel={translate('tellMeWhenNumbersWin')}
          />
        </View>
        <Text style={[styles.note, { color: colors.text }]}>{translate('winPushNote')}</Text>
        {saved.length === 0 ? (
          <Text style={[styles.empty, { color: colors.text }]}>{translate('noSavedNumbers')}</Text>
        ) : null}
        {saved.map((item) => (
          <View
            key={item.number}
            style={[
              styles.row,
              { backgroundColor: colors.list4DBackground, borderBottomColor: colors.list4DSeparator },
            ]}
            testID="saved-number-row"
          >
            <Text style={[styles.number, { color: colors.text }]}>{item.number}</Text>
            <Text style={[styles.label, { color: colors.text }]} numberOfLines={1}>
              {item.label ?? ''}
            </Text>
            <Pressable
              onPress={() => void removeSavedNumber(item.number)}
              accessibilityRole="button"
              accessibilityLabel={translate('removeNumber', { number: item.number })}
              style={styles.remove}
            >
              <Text style={[styles.removeText, { color: colors.text }]}>{translate('remove')}</Text>
            </Pressable>
          </View>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The row style serves the push switch and the saved numbers alike. The label's flex of 1 takes
 * the width left over and so pushes the switch or the remove text to the right edge; the number's
 * fixed width lines the labels up whether it has 4 or 6 digits.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { ...contentColumn, padding: 12 },
  form: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginBottom: 12 },
  // Wide enough for the hint in each language.
  numberField: { width: 170, marginRight: 8, marginBottom: 8 },
  labelField: { flexGrow: 1, minWidth: 200, marginRight: 8, marginBottom: 8 },
  empty: { ...regularFont, fontSize: 15, marginVertical: 12 },
  note: { ...regularFont, fontSize: 13, marginVertical: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 50,
    paddingHorizontal: 12,
    borderBottomWidth: 1,
  },
  number: { ...boldFont, fontSize: 20, width: 90 },
  label: { ...regularFont, fontSize: 15, flex: 1 },
  remove: { paddingHorizontal: 8, paddingVertical: 6 },
  removeText: { ...boldFont, fontSize: 14, textDecorationLine: 'underline' },
});
