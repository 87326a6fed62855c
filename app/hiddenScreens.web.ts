import { enableScreens } from 'react-native-screens';

// In a browser the navigators otherwise keep every tab they left drawn under
// the current one, marked hidden for screen readers yet still reachable with
// the keyboard. With screens on, a tab that is not shown is not drawn at all.
export function hideInactiveScreens(): void {
  enableScreens(true);
}
