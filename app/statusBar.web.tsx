import type { StatusBarProps } from 'expo-status-bar';

// A browser has no status bar to colour: the page's theme colour follows the theme instead
// (pageTheme.web.ts), and expo-status-bar stays out of the first page's download.
export function StatusBar(_props: StatusBarProps): null {
  return null;
}
