import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { CheckNumbers } from '@/results/CheckNumbers';
import { MyNumbers } from '@/results/MyNumbers';
import { ForgotPassword } from '@/rewards/ForgotPassword';
import { Login } from '@/rewards/Login';
import { ResetPassword } from '@/rewards/ResetPassword';
import { SignUp } from '@/rewards/SignUp';
import { darkTheme, lightTheme } from '@/services/theme';
import { ChangePassword } from '@/settings/ChangePassword';
import { DeleteAccount } from '@/settings/DeleteAccount';
import { renderWithApp } from '@/test/render';

type Rgba = [number, number, number, number];

function parseColour(text: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d).join('') : hex[1];
    return [0, 2, 4].map((at) => parseInt(digits.slice(at, at + 2), 16)).concat(1) as Rgba;
  }
  const rgba = /^rgba?\(([^)]+)\)$/.exec(text.replace(/\s/g, ''));
  if (rgba) {
    const [r, g, b, a = 1] = rgba[1].split(',').map(Number);
    return [r, g, b, a];
  }
  throw new Error(`Not a colour: ${text}`);
}

/** `top` laid over an opaque `ground`. */
function over([r, g, b, a]: Rgba, ground: Rgba): Rgba {
  return [r * a + ground[0] * (1 - a), g * a + ground[1] * (1 - a), b * a + ground[2] * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function contrast(a: Rgba, b: Rgba): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The colour a field is drawn on: its rows' grounds from the inside out, over the screen's. */
function groundOf(field: TestInstance, screenGround: string): Rgba {
  const grounds: string[] = [];
  for (let node: TestInstance | null = field.parent; node; node = node.parent) {
    const colour = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (typeof colour === 'string') grounds.push(colour);
  }
  return [...grounds, screenGround]
    .reverse()
    .map(parseColour)
    .reduce((below, layer) => over(layer, below));
}

const screens: [string, () => ReactElement][] = [
  ['Login', () => <Login />],
  ['Sign up', () => <SignUp />],
  ['Forgot password', () => <ForgotPassword />],
  ['Reset password', () => <ResetPassword />],
  ['Change password', () => <ChangePassword />],
  ['Delete account', () => <DeleteAccount />],
  ['My numbers', () => <MyNumbers />],
  ['Check numbers', () => <CheckNumbers />],
];

describe.each([
  ['dark', darkTheme],
  ['light', lightTheme],
])('text fields in the %s theme', (_name, palette) => {
  it.each(screens)('%s: typed text, hint and cursor read on the field', async (_screen, ui) => {
    await renderWithApp(ui(), { dark: palette.dark });
    const fields = screen.container.queryAll((node) => node.type === 'TextInput');
    expect(fields.length).toBeGreaterThan(0);
    for (const field of fields) {
      const { color } = StyleSheet.flatten(field.props.style) ?? {};
      const { placeholderTextColor, cursorColor, selectionColor } = field.props;
      // Nothing is left to the system's own colours, which follow its dark mode and not the app's.
      for (const colour of [color, placeholderTextColor, cursorColor, selectionColor])
        expect(typeof colour).toBe('string');
      const ground = groundOf(field, palette.colors.background);
      expect(contrast(parseColour(color as string), ground)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(parseColour(placeholderTextColor), ground)).toBeGreaterThanOrEqual(3);
      expect(contrast(parseColour(cursorColor), ground)).toBeGreaterThanOrEqual(3);
    }
  });
});
