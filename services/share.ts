import * as Sharing from 'expo-sharing';

const SHARE_CHOOSER_TITLE = 'This is Testing Title';

/**
 * Hands a picture file to the system's file-sharing chooser; what the user then does is theirs.
 * The file-sharing call carries no text beside the file, so the caption becomes the chooser's title.
 */
export async function shareImage(address: string, caption?: string): Promise<void> {
  try {
    await Sharing.shareAsync(address, {
      dialogTitle: caption || SHARE_CHOOSER_TITLE,
      mimeType: 'image/png',
      UTI: 'public.png',
    });
  } catch {
    // Nothing to tell the user: the chooser did not open or was left.
  }
}
