import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/**
 * A browser has no temporary files: the picture comes back as a PNG data address.
 * It is asked for at the screen's pixel ratio, so a sharp screen gets a sharp picture.
 */
export function captureArea(area: RefObject<View | null>): Promise<string> {
  const element = area.current as unknown as HTMLElement | null;
  const ratio = window.devicePixelRatio || 1;
  const box = typeof element?.getBoundingClientRect === 'function' ? element.getBoundingClientRect() : undefined;
  const size =
    box && box.width > 0 && box.height > 0
      ? { width: Math.round(box.width * ratio), height: Math.round(box.height * ratio) }
      : {};
  return captureRef(area, { format: 'png', quality: 1, result: 'data-uri', ...size });
}
