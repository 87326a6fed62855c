/*
 * Runs the iOS and the file-sharing `shareImage` against replaced system calls, so no sheet or
 * chooser opens. The tests check the arguments handed over, and that a failing call does not reach
 * the caller.
 */
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';

import * as log from './log';

// Jest hoists this above the imports, so `share.ts` and the tests hold the same `shareAsync` mock.
jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));

// Each platform's file is loaded by name, so both run whatever platform jest draws for.
const iosShare = jest.requireActual<typeof import('./share.ios')>('./share.ios.ts');
const fileShare = jest.requireActual<typeof import('./share')>('./share.ts');

// Puts the real `Share.share` and `logError` back, so an outcome set in one test does not carry
// into the next.
afterEach(() => jest.restoreAllMocks());

describe('iOS share sheet', () => {
  it('offers the picture without WhatsApp’s extension', async () => {
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
    await iosShare.shareImage('file:///tmp/card.png');
    expect(sheet).toHaveBeenCalledWith(
      { message: undefined, url: 'file:///tmp/card.png' },
      { excludedActivityTypes: ['net.whatsapp.WhatsApp.ShareExtension'] },
    );
  });

  it('sends the caption as the message beside the picture', async () => {
    const sheet = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'dismissedAction' });
    await iosShare.shareImage('file:///tmp/card.png', 'Lantern 4D · 2026-12-24');
    expect(sheet).toHaveBeenCalledWith(
      { message: 'Lantern 4D · 2026-12-24', url: 'file:///tmp/card.png' },
      { excludedActivityTypes: ['net.whatsapp.WhatsApp.ShareExtension'] },
    );
  });

  it('logs a failure with its message', async () => {
    jest.spyOn(Share, 'share').mockRejectedValue(new Error('sheet busy'));
    // The spy still calls through, so the text also reaches the console.
    const logError = jest.spyOn(log, 'logError');
    await iosShare.shareImage('file:///tmp/card.png');
    // Only the Error's message is logged; a thrown value that is no Error would be passed as it
    // is.
    expect(logError).toHaveBeenCalledWith('Share Image Error', 'sheet busy');
  });
});

describe('Android file sharing', () => {
  it('opens the chooser titled as the app asks, and ignores a failure', async () => {
    const shareAsync = Sharing.shareAsync as jest.Mock;
    // Rejects one call only, which this test uses up; the caption test below gets a plain
    // undefined.
    shareAsync.mockRejectedValueOnce(new Error('no activity'));
    await expect(fileShare.shareImage('file:///tmp/card.png')).resolves.toBeUndefined();
    // `objectContaining` leaves `mimeType` and `UTI` unchecked.
    expect(shareAsync).toHaveBeenCalledWith(
      'file:///tmp/card.png',
      expect.objectContaining({ dialogTitle: 'This is Testing Title' }),
    );
  });

  it('titles the chooser with the caption when there is one', async () => {
    const shareAsync = Sharing.shareAsync as jest.Mock;
    await fileShare.shareImage('file:///tmp/card.png', 'Lantern 4D · 2026-12-24');
    expect(shareAsync).toHaveBeenCalledWith(
      'file:///tmp/card.png',
      expect.objectContaining({ dialogTitle: 'Lantern 4D · 2026-12-24' }),
    );
  });
});
