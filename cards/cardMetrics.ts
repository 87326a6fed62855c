// The web build (and any platform without its own file) keeps the list row at
// the Android height.
export const LIST_ROW_HEIGHT = 440;
