/**
 * List row height on Android, 30 more than on iOS.
 */
export const LIST_ROW_HEIGHT = 440;
