/*
 * Checks the form controls through what a user can see and press: the busy state of the gradient
 * button, what the text field passes on, the password eye and the countdown on the code row.
 * Fields are rendered with fixed props where one event is enough. Where typing or time must feed
 * back into the props, a small component holds the state, and the countdown case drives the real
 * `useSendTacWait` hook on fake timers.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { useState } from 'react';

import { GradientButton } from './GradientButton';
import { useSendTacWait } from '../useSendTacWait';
import { InputRow, VerificationCodeRow } from './InputRow';
import { TextInputField } from './TextInputField';

describe('GradientButton', () => {
  it('swallows every press while busy and shows a spinner in place of the label', async () => {
    const onPress = jest.fn();
    await render(<GradientButton btnText="Sign In" onPress={onPress} loading />);
    // The button is looked up by role, since its text is gone while the spinner shows. The handler
    // itself drops the press: the Pressable is marked busy, not disabled.
    for (let i = 0; i < 3; i++) await fireEvent.press(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.queryByText('Sign In')).toBeNull();
    expect(screen.getByTestId('gradient-button-busy')).toBeTruthy();
  });

  it('runs onPress once per press when idle, and does nothing without one', async () => {
    const onPress = jest.fn();
    await render(<GradientButton btnText="Submit" onPress={onPress} />);
    await fireEvent.press(screen.getByText('Submit'));
    expect(onPress).toHaveBeenCalledTimes(1);

    await render(<GradientButton btnText="Nothing" />);
    // With no `onPress` given, the guard in `handlePress` has to stop the call, or the press would
    // throw on undefined.
    await expect(fireEvent.press(screen.getByText('Nothing'))).resolves.not.toThrow();
  });
});

/**
 * Holds the code in state, because the field displays only the `value` it is handed. Without the
 * feedback each typed character would start again from an empty value and the limit would never be
 * reached.
 */
function ControlledCode({ onText }: { onText: (text: string) => void }) {
  const [code, setCode] = useState('');
  return (
    <VerificationCodeRow
      label="Code"
      onSendTac={() => {}}
      isPhone
      placeholderText="123456"
      maxLength={6}
      value={code}
      onChangeText={(text) => {
        setCode(text);
        onText(text);
      }}
    />
  );
}

describe('TextInputField', () => {
  it('hands a phone entry on unchanged, "+" and spaces included', async () => {
    const onChangeText = jest.fn();
    await render(<TextInputField isPhone placeholderText="0123456789" onChangeText={onChangeText} />);
    // The phone flag may change the keypad only, so the plus sign, spaces and hyphen must all
    // arrive in the callback.
    await fireEvent.changeText(screen.getByPlaceholderText('0123456789'), '+60 12-345 6789');
    expect(onChangeText).toHaveBeenCalledWith('+60 12-345 6789');
    expect(screen.getByPlaceholderText('0123456789').props.keyboardType).toBe('phone-pad');
  });

  it("hands a caller's other properties to the text input unchanged", async () => {
    // Two of these props override the field's own defaults ("none" and false). That works because
    // the caller's props are spread after them; spreading them before would make this fail.
    await render(<TextInputField placeholderText="Name" maxLength={6} autoCapitalize="words" autoCorrect />);
    expect(screen.getByPlaceholderText('Name').props).toMatchObject({
      maxLength: 6,
      autoCapitalize: 'words',
      autoCorrect: true,
    });
  });

  it('masks a password and keeps its hint', async () => {
    await render(<TextInputField isPassword placeholderText="**********" />);
    const field = screen.getByPlaceholderText('**********');
    expect(field.props.secureTextEntry).toBe(true);
    expect(field.props.placeholderTextColor).toBe('#5f5f5f');
  });

  it('stops taking characters after the sixth when given a limit of 6', async () => {
    const onText = jest.fn();
    await render(<ControlledCode onText={onText} />);
    // `userEvent` types one character at a time and respects `maxLength`, which
    // `fireEvent.changeText` would not show. Of '12345678' the 7 and 8 are dropped, leaving
    // '123456' in the field and in the last callback.
    await userEvent.setup().type(screen.getByLabelText('Code'), '12345678');
    expect(screen.getByLabelText('Code').props.value).toBe('123456');
    expect(onText).toHaveBeenLastCalledWith('123456');
  });
});

describe('password rows and the code row', () => {
  it('shows and hides a password with the eye, keeping what was typed', async () => {
    await render(<InputRow label="Password" icon="password" isPassword value="s3cret-pass" />);
    // A function, so each check queries the tree again and reads the props of the latest render.
    const field = () => screen.getByLabelText('Password');
    expect(field().props.secureTextEntry).toBe(true);
    // The eye's accessible name says what a press will do, so it changes from "Show password" to
    // "Hide password" after this press. Only the masking flag flips; the value is passed through
    // untouched.
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field().props.secureTextEntry).toBe(false);
    expect(field().props.value).toBe('s3cret-pass');
    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field().props.secureTextEntry).toBe(true);
  });

  it('counts SEND TAC down for 30 seconds after a code was sent, and ignores presses meanwhile', async () => {
    // Must come before the render, so that the timers the hook starts are the fake ones.
    jest.useFakeTimers();
    try {
      const onSendTac = jest.fn();
      // Joins the hook to the row as a screen would: pressing the button reports the send and
      // starts the wait, and the remaining seconds flow back in as a prop.
      function Harness() {
        const { waitSeconds, startWait } = useSendTacWait();
        return (
          <VerificationCodeRow
            label="Code"
            waitSeconds={waitSeconds}
            onSendTac={() => {
              onSendTac();
              startWait();
            }}
          />
        );
      }
      await render(<Harness />);
      const button = () => screen.getByRole('button', { name: 'SEND TAC' });
      await fireEvent.press(button());
      expect(screen.getByText('SEND TAC (30s)')).toBeTruthy();
      // Wrapped in `act` so the state updates from the ticks are rendered before the next check.
      // 30 - 12 leaves 18 seconds.
      await act(async () => jest.advanceTimersByTime(12_000));
      expect(screen.getByText('SEND TAC (18s)')).toBeTruthy();
      // Pressed in mid-wait, where the row disables the button, so the count of sends stays at 1.
      await fireEvent.press(button());
      expect(onSendTac).toHaveBeenCalledTimes(1);
      // 12 + 18 makes the full 30 seconds: the label loses its counter and the next press counts
      // as the second send.
      await act(async () => jest.advanceTimersByTime(18_000));
      expect(screen.getByText('SEND TAC')).toBeTruthy();
      await fireEvent.press(button());
      expect(onSendTac).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when a check fails, so fake timers do not leak into later tests.
      jest.useRealTimers();
    }
  });
});
