import { storedValues } from './deviceStore';

// The raw key names, for code that must name a key (the stored values
// themselves are read and written through `./deviceStore`).
export const LIVE_RESULT_NOTIF_KEY = storedValues.liveResultNotif.key;
export const UPDATED_RESULT_NOTIF_KEY = storedValues.updatedResultNotif.key;
export const LANGUAGE_KEY = storedValues.language.key;
export const IS_DARK_THEME_KEY = storedValues.isDarkTheme.key;
export const LAYOUT_KEY = storedValues.layout.key;
export const LAYOUT_GRID_KEY = storedValues.layoutGrid.key;
export const SETTINGS_KEY = storedValues.settings.key;
