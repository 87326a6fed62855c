import { Share } from 'react-native';

import { logError } from './log';

// WhatsApp's extension drops the picture and shares only its address, so it is kept off the sheet.
const EXCLUDED_SHARE_ACTIVITIES = ['net.whatsapp.WhatsApp.ShareExtension'];

/** The caption (the game's name and date) travels as the sheet's message beside the picture. */
export async function shareImage(address: string, caption?: string): Promise<void> {
  try {
    await Share.share(
      { message: caption || undefined, url: address },
      { excludedActivityTypes: EXCLUDED_SHARE_ACTIVITIES },
    );
  } catch (error) {
    logError('Share Image Error', error instanceof Error ? error.message : error);
  }
}
