// A browser has no share sheet of its own everywhere: where the Web Share
// API takes files the picture goes there, otherwise it is offered as a download.

const SHARED_PICTURE_NAME = 'vorna4d-result.png';

async function pictureFile(address: string): Promise<File> {
  const blob = await (await fetch(address)).blob();
  return new File([blob], SHARED_PICTURE_NAME, { type: 'image/png' });
}

function download(address: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.download = SHARED_PICTURE_NAME;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

export async function shareImage(address: string, caption?: string): Promise<void> {
  try {
    if (typeof navigator.share === 'function' && typeof navigator.canShare === 'function') {
      const file = await pictureFile(address);
      if (navigator.canShare({ files: [file] })) {
        try {
          await navigator.share(caption ? { files: [file], title: caption, text: caption } : { files: [file] });
          return;
        } catch (error) {
          // The user closed the sheet; any other refusal falls back to the download.
          if (error instanceof DOMException && error.name === 'AbortError') return;
        }
      }
    }
    download(address);
  } catch {
    // Left or refused by the user: nothing to tell them.
  }
}
