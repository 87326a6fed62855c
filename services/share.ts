import * as Sharing from 'expo-sharing';

export const SHARE_CHOOSER_TITLE = 'This is Testing Title';

/** Hands a picture file to the system's file-sharing chooser; what the user then does is theirs. */
export async function shareImage(address: string): Promise<void> {
  try {
    await Sharing.shareAsync(address, { dialogTitle: SHARE_CHOOSER_TITLE, mimeType: 'image/png', UTI: 'public.png' });
  } catch {
    // Nothing to tell the user: the chooser did not open or was left.
  }
}
