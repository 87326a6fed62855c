/*
 * Renders the contact screen through the app wrapper, presses its two addresses and checks where
 * each press leads. The contacts are read from app.json through a mocked expo-constants, and the
 * in-app browser is a stub. Alert and console.log are spied on before each test, and the mail
 * cases then set their own Linking answers, since these decide between opening a mail app,
 * alerting and logging.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as WebBrowser from 'expo-web-browser';
import { Alert, Linking } from 'react-native';

import { renderWithApp } from '@/test/render';

import { AboutUs } from './AboutUs';

// The contacts come from the app's configuration, as in the built app.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: require('../app.json').expo.extra } },
}));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'cancel' })) }));

let alert: jest.SpyInstance;
let log: jest.SpyInstance;
beforeEach(() => {
  // Only recorded calls are dropped here; the browser stub keeps its implementation and still
  // resolves in each test.
  jest.clearAllMocks();
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('About', () => {
  // The contact names are expected in English in all three locales.
  it.each(['en', 'ms', 'zh-hans'])('shows both contacts with their configured addresses (%s)', async (locale) => {
    await renderWithApp(<AboutUs />, { locale });
    expect(screen.getByText('Contact Us')).toBeTruthy();
    expect(screen.getByText('support@vorna4d.example')).toBeTruthy();
    expect(screen.getByText('Facebook')).toBeTruthy();
    expect(screen.getByText('https://social.example/vorna4d')).toBeTruthy();
  });

  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])('mail app available %p: opened %p times, alerts %p', async (canOpen, opened, alerts) => {
    // Only the next canOpenURL call gets this answer, so it cannot carry over to the other row of
    // the table.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValueOnce(canOpen);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderWithApp(<AboutUs />);

    await fireEvent.press(screen.getByText('support@vorna4d.example'));

    expect(Linking.canOpenURL).toHaveBeenCalledWith('mailto:support@vorna4d.example');
    expect(open).toHaveBeenCalledTimes(opened);
    // Comparing the whole call list also rules out a second alert; the undefined stands for the
    // buttons that were not given.
    expect(alert.mock.calls).toEqual(
      alerts ? [['', 'E-mail client is not supported in simulator. Please use this from real device.', undefined]] : [],
    );
  });

  it('a failing mail link goes to the error log only', async () => {
    const failure = new Error('no handler');
    jest.spyOn(Linking, 'canOpenURL').mockRejectedValueOnce(failure);
    await renderWithApp(<AboutUs />);

    await fireEvent.press(screen.getByText('support@vorna4d.example'));

    expect(log).toHaveBeenCalledWith('An error occurred', failure);
    expect(alert).not.toHaveBeenCalled();
  });

  it('the social page opens in the in-app browser', async () => {
    await renderWithApp(<AboutUs />);
    await fireEvent.press(screen.getByText('https://social.example/vorna4d'));
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledWith('https://social.example/vorna4d');
  });
});
