import { useEffect } from 'react';

import type { ThemePalette } from '@/services/theme';

/**
 * The browser's bar (and an installed app's title bar) in the app's theme, which the player
 * may have chosen apart from the system's: index.html's per-scheme colours hold until then.
 */
export function usePageThemeColour(palette: ThemePalette): void {
  const colour = palette.colors.headerTabBG;
  useEffect(() => {
    document.querySelectorAll('meta[name="theme-color"]').forEach((meta) => meta.remove());
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = colour;
    document.head.appendChild(meta);
  }, [colour]);
}
