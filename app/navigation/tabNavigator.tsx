// Phones draw the tabs with React Navigation's own bottom tab bar; the browser
// twin draws the same bar without the animation kit behind it.
export { createBottomTabNavigator as createTabNavigator } from '@react-navigation/bottom-tabs';
