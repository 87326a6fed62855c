// Keys of the preferences kept on the device. Switches hold "true" or "false".
export const LIVE_RESULT_NOTIF_KEY = '@liveResultNotif';
export const UPDATED_RESULT_NOTIF_KEY = '@updatedResultNotif';
export const LANGUAGE_KEY = '@languageLocale';
export const IS_DARK_THEME_KEY = '@isDarkTheme';
/** "0" single-card pager, "1" list, "2" split. */
export const LAYOUT_KEY = '@layout';
export const LAYOUT_GRID_KEY = '@layoutGrid';
/** The game-visibility settings, as JSON. */
export const SETTINGS_KEY = 'settings';
