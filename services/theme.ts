import { DarkTheme, DefaultTheme } from '@react-navigation/native';
import { createContext, useContext } from 'react';

/** The app's own colour roles, laid over the navigation kit's defaults. */
export interface AppColors {
  background: string;
  safeareaBackground: string;
  lightGrayBG: string;
  headerTabBG: string;
  list4DBackground: string;
  list4DSeparator: string;
  text: string;
  icon: string;
  indicator: string;
  textinputBG: string;
  tabbarInactiveTextColor: string;
  activetabbarTintColor: string;
  /** Links and the reward digits: a blue that reads on this theme's grounds. */
  accentText: string;
  /** A warning row's text (Delete account): the kit's red reads under 3:1 on the rows. */
  dangerText: string;
  /**
   * Text typed into a form row (on `textinputBG`, white or light grey in both themes). Set on every
   * field: left to the system, Android's night mode draws it white on the white rows.
   */
  fieldText: string;
  /** A form row's hint. */
  fieldHint: string;
  /** A form row's cursor and selection. */
  fieldCursor: string;
  /** The cursor and selection of a field drawn straight on the screen's ground. */
  cursor: string;
}

export type ThemePalette = Omit<typeof DarkTheme, 'colors'> & {
  dark: boolean;
  colors: (typeof DarkTheme)['colors'] & AppColors;
};

export const darkTheme: ThemePalette = {
  ...DarkTheme,
  dark: true,
  colors: {
    ...DarkTheme.colors,
    background: '#242424',
    safeareaBackground: '#383838',
    lightGrayBG: '#242424',
    headerTabBG: '#383838',
    list4DBackground: '#4c4c4c',
    list4DSeparator: '#404040',
    text: '#ffffff',
    icon: '#FFF',
    indicator: '#FFF',
    textinputBG: '#FFF',
    tabbarInactiveTextColor: 'rgba(255,255,255,0.5)',
    activetabbarTintColor: '#ffc100',
    accentText: '#00A9FF',
    dangerText: '#ffa8a3',
    fieldText: '#000000',
    fieldHint: '#5f5f5f',
    fieldCursor: '#1459b0',
    cursor: '#00A9FF',
  },
};

export const lightTheme: ThemePalette = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    background: '#f7f7f7',
    safeareaBackground: '#edeeef',
    lightGrayBG: '#F8F8FF',
    headerTabBG: '#edeeef',
    list4DBackground: 'rgba(229,228,226,0.8)',
    list4DSeparator: '#F5F5F5',
    text: '#000000',
    icon: '#000',
    indicator: '#000',
    textinputBG: 'rgba(0,0,0,0.1)',
    // Darker than the dark theme's: the amber (1.4:1) and half-black (3.9:1) did not read on these light grounds.
    tabbarInactiveTextColor: 'rgba(0,0,0,0.6)',
    activetabbarTintColor: '#7a5600',
    accentText: '#005a9c',
    dangerText: '#b71c1c',
    fieldText: '#000000',
    fieldHint: '#5f5f5f',
    fieldCursor: '#1459b0',
    cursor: '#005a9c',
  },
};

/** On a wide window the screens keep to a column this wide, centred; wider rows are hard to read. */
export const CONTENT_MAX_WIDTH = 600;
export const contentColumn = { width: '100%', maxWidth: CONTENT_MAX_WIDTH, alignSelf: 'center' } as const;

export function themeMode(isDarkTheme: boolean | undefined): ThemePalette {
  return isDarkTheme === true ? darkTheme : lightTheme;
}

export interface ThemeContextValue {
  toggleTheme: () => void;
  isDarkTheme: boolean;
}

export const ThemeContext = createContext<ThemeContextValue>({ toggleTheme: () => {}, isDarkTheme: false });

export const useThemeToggle = () => useContext(ThemeContext);

/** The palette the root chose; the root provides it beside the navigation container's theme. */
export const PaletteContext = createContext<ThemePalette>(lightTheme);

export const usePalette = () => useContext(PaletteContext);
