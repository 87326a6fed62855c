/*
 * Follows the player's saved numbers from the stored list to the marks on the result cards. The
 * first block works on the store alone: what it accepts, its limit, and what happens to stored
 * text it cannot read. The second saves numbers first and then renders cards, finding marks by the
 * "your number" ending of the accessibility label, and goes the other way too, from a long press
 * through the question to the stored list. The list lives in module state as well as in storage,
 * so both are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Haptics from 'expo-haptics';
import { Alert } from 'react-native';

import { Card4D5D6DResult, Card4DResult, Card6D1 } from '@/cards';
import { entry, numbers, jackpot6D1, with5D6D, withResult } from '@/test/fixtures';
import { renderWithApp } from '@/test/render';

import {
  addSavedNumber,
  loadSavedNumbers,
  maxSavedNumbers,
  removeSavedNumber,
  resetSavedNumbersForTests,
  savedNumbers,
} from './savedNumbers';
import { SplitView } from './SplitView';

jest.mock('expo-haptics', () => ({
  ImpactFeedbackStyle: { Medium: 'medium' },
  NotificationFeedbackType: { Success: 'success' },
  impactAsync: jest.fn(async () => {}),
  notificationAsync: jest.fn(async () => {}),
}));

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // Clearing storage is not enough: the list is read once per process, so without this the next
  // test would keep the earlier numbers and never read storage.
  resetSavedNumbersForTests();
});

describe('the saved list', () => {
  it('takes 4, 5 and 6 digits with a label, refuses the rest, and survives a restart', async () => {
    // The calls overlap on purpose. Each waits for the same load, then checks and publishes with
    // no pause between, so no addition overwrites another. ' 1234' is refused because the number,
    // unlike the label, is not trimmed.
    const outcomes = await Promise.all(
      ['1234', '12345', '123456', '123', '1234567', '12a4', ' 1234'].map((number) => addSavedNumber(number, 'mum')),
    );
    expect(outcomes).toEqual(['added', 'added', 'added', 'invalid', 'invalid', 'invalid', 'invalid']);
    // The number alone decides; the label saved first stays, as the list below shows.
    expect(await addSavedNumber('1234')).toBe('already');
    await removeSavedNumber('12345');

    // Forgets only what is in memory, so the load that follows has to find the numbers in storage,
    // as after a restart.
    resetSavedNumbersForTests();
    await loadSavedNumbers();
    expect(savedNumbers()).toEqual([
      { number: '1234', label: 'mum' },
      { number: '123456', label: 'mum' },
    ]);
  });

  it('holds at most 50 numbers', async () => {
    for (const { number } of numbers(maxSavedNumbers, 1000)) expect(await addSavedNumber(String(number))).toBe('added');
    // 9999 must not be among the numbers already saved: the check for a repeat comes before the
    // one for a full list and would answer "already".
    expect(await addSavedNumber('9999')).toBe('full');
    expect(savedNumbers()).toHaveLength(maxSavedNumbers);
  });

  // One bad item costs the whole list: in the last case 1234 is valid in itself, yet nothing of
  // the list is kept.
  it.each([
    ['not JSON', '[{"number": "1234"'],
    ['not a list', '{"number": "1234"}'],
    ['a bad number', '[{"number": "12"}]'],
    ['a number twice', '[{"number": "1234"}, {"number": "1234"}]'],
  ])('drops a stored list that is %s and logs it', async (_case, text) => {
    await AsyncStorage.setItem('@myNumbers', text);
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await loadSavedNumbers();
    expect(savedNumbers()).toEqual([]);
    // The unreadable text is removed from storage too, so the next start does not meet it again.
    expect(await AsyncStorage.getItem('@myNumbers')).toBeNull();
    expect(log).toHaveBeenCalledWith('The saved numbers could not be read and were dropped.', '');
    // `clearAllMocks` empties the recorded calls but leaves the silent console in place, so the
    // spy has to be restored here.
    log.mockRestore();
  });
});

/**
 * 1234 appears as text, with a type letter and as a plain number, and all three must be marked.
 * 4321 has the same digits in another order and must not be.
 */
const game = entry('HL', {
  result: {
    firstPrize: { number: '1234', type: 'A' },
    secondPrize: { number: '4321' },
    specials: [{ number: '1234' }, { number: '5678' }],
    consolations: [{ number: 1234 }],
  },
});

describe('saved numbers on the cards', () => {
  it.each([false, true])('every card marks a saved number "your number", dark theme %p', async (dark) => {
    await addSavedNumber('1234');
    await renderWithApp(
      <>
        <Card4DResult data={game} frame="single" />
        <SplitView data={{ item: game }} />
      </>,
      { dark },
    );
    // The 1st prize, one special and one consolation, in the 4D block and in the split column.
    expect(screen.getAllByLabelText(/, your number$/)).toHaveLength(6);
    expect(screen.getAllByLabelText('1st Prize, (A)1234, your number')).toHaveLength(2);
    // A label given as a string must match in full, so these lines also prove that unsaved numbers
    // carry no mark.
    expect(screen.getAllByLabelText('2nd Prize, 4321')).toHaveLength(2);
    expect(screen.getAllByLabelText('Specials, 5678')).toHaveLength(2);
  });

  it('marks the 5D and 6D prizes a saved number wins, the 6D ranks by their first or last digits', async () => {
    await addSavedNumber('12345');
    await addSavedNumber('234560'); // starts with the left 2nd prize, 23456
    await addSavedNumber('999123'); // ends with the right 4th prize, 123
    await renderWithApp(<Card4D5D6DResult data={with5D6D} />);
    expect(screen.getByLabelText('5D 1st, 12345, your number')).toBeTruthy();
    expect(screen.getByLabelText('5D 2nd, 23456')).toBeTruthy();
    expect(screen.getAllByLabelText('6D 2nd, 23456 or 12345, your number').length).toBeGreaterThan(0);
    expect(screen.getAllByLabelText('6D 4th, 456 or 123, your number').length).toBeGreaterThan(0);
    // The saved numbers win only the 2nd and 4th ranks, so a mark on another would mean the digits
    // were matched too loosely. `queryAll` is needed because `getAll` throws when it finds
    // nothing.
    expect(screen.queryAllByLabelText(/^6D (1st|3rd|5th), .*your number$/)).toHaveLength(0);
  });

  it('marks a saved number among the 6+1D numbers', async () => {
    await addSavedNumber('123456');
    const jackpot = withResult(jackpot6D1, { '6d+1': { grandPrize: '123456 + 7', consolationPrize: '654321' } });
    await renderWithApp(<Card6D1 data={jackpot} />);
    // The saved six digits match although the prize text goes on with " + 7": the bonus plays no
    // part.
    expect(screen.getByLabelText('GRAND PRIZE, 123456 + 7, your number')).toBeTruthy();
    expect(screen.getByLabelText('CONSOLATION PRIZE, 654321')).toBeTruthy();
  });

  it('offers to save a whole 5D or 6D number held long in a table, not a rank won by its last digits', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    await renderWithApp(<Card4D5D6DResult data={with5D6D} />);
    await fireEvent(screen.getAllByText('12345')[0], 'longPress');
    expect(alert).toHaveBeenLastCalledWith('', 'Add 12345 to my numbers?', expect.any(Array));
    // Clears the first question, so the check below speaks only for the second press.
    alert.mockClear();
    // 456 is one of the two numbers of the 6D 4th rank; three digits are not a number the list
    // would accept.
    await fireEvent(screen.getAllByText('456')[0], 'longPress');
    expect(alert).not.toHaveBeenCalled();
    alert.mockRestore();
  });

  it('offers to save a 6+1D number held long, its 6 digits without the bonus, unless it is saved', async () => {
    // Saved before rendering, so the consolation prize is already marked and its long press has
    // nothing to offer.
    await addSavedNumber('654321');
    const alert = jest.spyOn(Alert, 'alert');
    const jackpot = withResult(jackpot6D1, { '6d+1': { grandPrize: '123456 + 7', consolationPrize: '654321' } });
    await renderWithApp(<Card6D1 data={jackpot} />);
    await fireEvent(screen.getByLabelText('GRAND PRIZE, 123456 + 7'), 'longPress');
    expect(alert).toHaveBeenLastCalledWith('', 'Add 123456 to my numbers?', expect.any(Array));
    alert.mockClear();
    await fireEvent(screen.getByLabelText('CONSOLATION PRIZE, 654321, your number'), 'longPress');
    expect(alert).not.toHaveBeenCalled();
    alert.mockRestore();
  });

  it('saves a number from a long press on a card, after asking, with a touch of feedback at each step', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    await renderWithApp(<Card4DResult data={game} frame="single" />);
    await fireEvent(screen.getByLabelText('Specials, 5678'), 'longPress');
    expect(alert).toHaveBeenCalledWith('', 'Add 5678 to my numbers?', expect.any(Array));
    expect(Haptics.impactAsync).toHaveBeenCalledWith('medium');
    // The success feedback belongs to the saving, so it must not come while the question is still
    // open.
    expect(Haptics.notificationAsync).not.toHaveBeenCalled();
    // The third argument of the alert holds its buttons; calling `onPress` stands for the player's
    // tap.
    const buttons = alert.mock.calls[0][2]!;
    await act(async () => buttons.find((button) => button.text === 'Add to my numbers')!.onPress!());
    // The card was drawn before the number was saved, so the mark appears only if it follows the
    // shared list.
    await waitFor(() => expect(screen.getByLabelText('Specials, 5678, your number')).toBeTruthy());
    // No label was given, so the stored item has no `label` key at all rather than an empty one.
    expect(JSON.parse((await AsyncStorage.getItem('@myNumbers'))!)).toEqual([{ number: '5678' }]);
    expect(Haptics.notificationAsync).toHaveBeenCalledWith('success');
    alert.mockRestore();
  });
});
