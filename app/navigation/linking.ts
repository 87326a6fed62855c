import type { LinkingOptions, NavigationState } from '@react-navigation/native';
import { Linking } from 'react-native';

import type { TabParams } from '@/state/routes';

import { APP_SCHEME, phoneAddresses } from './addresses';

const linking: LinkingOptions<TabParams> = {
  prefixes: [`${APP_SCHEME}://`],
  config: phoneAddresses,
  // Asked without waiting, so the frame draws at once as without links; the link that started the
  // app, if any, is followed once it is known, like one that arrives while the app runs.
  getInitialURL: () => null,
  subscribe(follow) {
    const subscription = Linking.addEventListener('url', ({ url }) => follow(url));
    Linking.getInitialURL().then(
      (url) => url && follow(url),
      () => {},
    );
    return () => subscription.remove();
  },
};

/** Phones follow vorna4d:// links; there is no address bar to keep in step. */
export function useWebLinking(): {
  linking: LinkingOptions<TabParams> | undefined;
  onStateChange: (state: NavigationState | undefined) => void;
} {
  return { linking, onStateChange: () => {} };
}
