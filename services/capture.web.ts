import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/** A browser has no temporary files: the picture comes back as a PNG data address. */
export function captureArea(area: RefObject<View | null>): Promise<string> {
  return captureRef(area, { format: 'png', quality: 1, result: 'data-uri' });
}
