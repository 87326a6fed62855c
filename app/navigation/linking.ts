import type { LinkingOptions, NavigationState } from '@react-navigation/native';

import type { TabParams } from '@/app/routes';

/** Phones have no address to keep a date in. */
export function useDateInAddress(_date: string): void {}

/** Phones have no addresses to follow: no linking, nothing to sync. */
export function useWebLinking(_settingsName: string): {
  linking: LinkingOptions<TabParams> | undefined;
  onStateChange: (state: NavigationState | undefined) => void;
} {
  return { linking: undefined, onStateChange: () => {} };
}
