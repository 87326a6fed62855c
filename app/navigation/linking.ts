import type { LinkingOptions, NavigationState } from '@react-navigation/native';

import type { TabParams } from '@/state/routes';

/** Phones have no addresses to follow: no linking, nothing to sync. */
export function useWebLinking(): {
  linking: LinkingOptions<TabParams> | undefined;
  onStateChange: (state: NavigationState | undefined) => void;
} {
  return { linking: undefined, onStateChange: () => {} };
}
