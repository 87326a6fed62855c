import { enableScreens } from 'react-native-screens';

// In a browser the stacks otherwise keep every screen they left drawn under
// the current one, marked hidden for screen readers yet still reachable with
// the keyboard. With screens on, a screen that is not shown is not drawn at all.
export function hideInactiveScreens(): void {
  enableScreens(true);
}
