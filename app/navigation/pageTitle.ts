/*
 * Hands the navigator a title updater that does nothing, so it can call one on either platform.
 */
import type { NavigationContainerRef } from '@react-navigation/native';
import type { RefObject } from 'react';

import type { TabParams } from '@/state/routes';

/** Phones have no page title. */
export function usePageTitle(_navigationRef: RefObject<NavigationContainerRef<TabParams> | null>): () => void {
  return () => {};
}
