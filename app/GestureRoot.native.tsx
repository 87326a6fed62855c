// Phones: the root view that the stack's swipe-back gesture and the pagers need.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
