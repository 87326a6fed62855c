import type { ThemePalette } from '@/services/theme';

/** Phones colour their bars through the status bar (initialScreen). */
export function usePageThemeColour(_palette: ThemePalette): void {}
