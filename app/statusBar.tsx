// The phones' status bar, its content light on the dark theme and dark on the light one.
export { StatusBar } from 'expo-status-bar';
