// List rows are shorter on iOS.
export const LIST_ROW_HEIGHT = 410;
