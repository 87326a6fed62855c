import type { RefObject } from 'react';
import type { View } from 'react-native';

// The capture kit (html2canvas, a fifth of the first page's script) comes on the first Share.
const loadCaptureKit = () => import('react-native-view-shot');

/**
 * A browser has no temporary files: the picture comes back as a PNG data address.
 * It is asked for at the screen's pixel ratio, so a sharp screen gets a sharp picture.
 */
export async function captureArea(area: RefObject<View | null>): Promise<string> {
  const element = area.current as unknown as HTMLElement | null;
  if (element && typeof element.querySelectorAll === 'function') await picturesLoaded(element);
  const ratio = window.devicePixelRatio || 1;
  const box = typeof element?.getBoundingClientRect === 'function' ? element.getBoundingClientRect() : undefined;
  const size =
    box && box.width > 0 && box.height > 0
      ? { width: Math.round(box.width * ratio), height: Math.round(box.height * ratio) }
      : {};
  const { captureRef } = await loadCaptureKit();
  return captureRef(area, { format: 'png', quality: 1, result: 'data-uri', ...size });
}

const LONGEST_PICTURE_WAIT_MS = 3_000;

/**
 * Waits (a little) for the pictures in an area laid out just now: a picture still
 * loading would be left out of the capture.
 */
async function picturesLoaded(element: HTMLElement): Promise<void> {
  // A picture just laid out starts loading on its next render.
  await nextFrames();
  const pending = Array.from(element.querySelectorAll('img')).filter((image) => !image.complete);
  const loaded = Promise.all(
    pending.map(
      (image) =>
        new Promise<void>((resolve) => {
          image.addEventListener('load', () => resolve(), { once: true });
          image.addEventListener('error', () => resolve(), { once: true });
        }),
    ),
  );
  await Promise.race([loaded, new Promise((resolve) => setTimeout(resolve, LONGEST_PICTURE_WAIT_MS))]);
  // The pictures are drawn as the element's background once loaded, a frame or two later.
  await nextFrames();
}

function nextFrames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}
