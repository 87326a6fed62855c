// The web build's stand-in for @react-navigation/stack's InteractionManager
// module, which reads it off the whole of react-native (and so would pull
// every react-native-web module into the first screen). See metro.config.js.
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
