import type { RefObject } from 'react';
import type { View } from 'react-native';
import { captureRef } from 'react-native-view-shot';

/** Captures a laid-out area as a PNG at full quality; resolves with the temporary file's address. */
export function captureArea(area: RefObject<View | null>): Promise<string> {
  return captureRef(area, { format: 'png', quality: 1 });
}
