/*
 * Loads the fonts, then mounts the shared store and the gesture, safe-area and error wrappers
 * around the first screen. While `fontsLoaded` is false a spinner is drawn, so nothing below the
 * store provider starts before the fonts are in.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { logWarn } from '@/services/log';

import { ErrorBoundary } from './ErrorBoundary';
import { GestureRoot } from './GestureRoot';
import { fetchfonts } from './fonts';
import { InitialScreen } from './initialScreen';
import { appStore } from './processStart';

export default function App() {
  const [fontsLoaded, setFontsLoaded] = useState(false);

  useEffect(() => {
    fetchfonts().then(
      () => setFontsLoaded(true),
      (error: unknown) => logWarn(error),
    );
  }, []);

  if (!fontsLoaded) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator />
      </View>
    );
  }
  // The store sits outside the boundary, so a retry after a crash mounts the screen again with the
  // store's state intact.
  return (
    <Provider store={appStore}>
      <GestureRoot style={styles.root}>
        <SafeAreaProvider>
          <ErrorBoundary>
            <InitialScreen />
          </ErrorBoundary>
        </SafeAreaProvider>
      </GestureRoot>
    </Provider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
