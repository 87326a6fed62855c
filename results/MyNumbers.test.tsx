/*
 * Drives the saved numbers screen through its labels and checks what reaches the list, the device
 * storage and the listener set with `whenSavedNumbersChange`. That listener outlives a single
 * test, so it is taken off after each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { renderWithApp } from '@/test/render';

import { MyNumbers } from './MyNumbers';
import { resetSavedNumbersForTests, whenSavedNumbersChange } from './savedNumbers';

beforeEach(async () => {
  // Storage is emptied before the reset, so whatever is read afterwards finds nothing from the
  // test before.
  await AsyncStorage.clear();
  resetSavedNumbersForTests();
});
afterEach(() => whenSavedNumbersChange(undefined));

describe('My numbers', () => {
  it('adds a number with its label, refuses a short one, removes one, and with win pushes off tells the shell nothing', async () => {
    const changed = jest.fn();
    whenSavedNumbersChange(changed);
    // Keeps the alert off the native side and records its arguments for the refusal below.
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await renderWithApp(<MyNumbers />);
    await screen.findByText('No numbers saved yet. Add one here, or long-press a number on any card.');

    // The hyphen does not count: "12-34" is listed as 1234, four digits, and so accepted.
    await fireEvent.changeText(screen.getByLabelText('4, 5 or 6 digits'), '12-34');
    await fireEvent.changeText(screen.getByLabelText('Label (optional)'), 'car plate');
    await fireEvent.press(screen.getByText('Add'));
    await screen.findByText('1234');
    expect(screen.getByText('car plate')).toBeTruthy();

    // Three digits, one fewer than the shortest number accepted.
    await fireEvent.changeText(screen.getByLabelText('4, 5 or 6 digits'), '123');
    await fireEvent.press(screen.getByText('Add'));
    expect(alert).toHaveBeenCalledWith('', 'A number has 4, 5 or 6 digits.', undefined);

    await fireEvent.press(screen.getByLabelText('Remove 1234'));
    await waitFor(() => expect(screen.queryByText('1234')).toBeNull());
    // The numbers stay on the phone: the token record has nothing new to carry.
    expect(changed).not.toHaveBeenCalled();
    alert.mockRestore();
  });

  it('keeps the win-push choice, off until switched on, and from then on tells the shell of each change', async () => {
    const changed = jest.fn();
    whenSavedNumbersChange(changed);
    await renderWithApp(<MyNumbers />, { dark: true });
    const toggle = screen.getByLabelText('Tell me when my numbers win');
    expect(toggle.props.value).toBe(false);
    await fireEvent(toggle, 'valueChange', true);
    // Switching on is itself the first call; the number added below makes the second.
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    expect(await AsyncStorage.getItem('@numbersWinPush')).toBe('true');

    await fireEvent.changeText(screen.getByLabelText('4, 5 or 6 digits'), '5678');
    await fireEvent.press(screen.getByText('Add'));
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(2));
  });
});
