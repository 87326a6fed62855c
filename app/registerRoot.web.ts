import type { registerRootComponent as RegisterRootComponent } from 'expo';

// The same function, taken from its own module: the package's index also sets up the native-module
// kit (expo-modules-core), which a browser build would download with the first page for nothing.
// (Required, not imported: the type checker would read the package's own sources otherwise.)
export const registerRootComponent: typeof RegisterRootComponent =
  require('expo/src/launch/registerRootComponent').default;
