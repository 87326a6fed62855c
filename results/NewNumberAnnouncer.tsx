import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Phones: the screen reader says which numbers have just arrived. */
export function NewNumberAnnouncer({ text }: { text: string }) {
  useEffect(() => {
    if (text !== '') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return null;
}
