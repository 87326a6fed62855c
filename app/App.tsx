import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { SelectLanguage } from '@/services/i18n';
import { logWarn } from '@/services/log';

import { ErrorBoundary } from './ErrorBoundary';
import { GestureRoot } from './GestureRoot';
import { fetchfonts } from './fonts';
import { InitialScreen } from './initialScreen';
import { appStore } from './processStart';

export default function App() {
  const [fontsLoaded, setFontsLoaded] = useState(false);

  useEffect(() => {
    // The stored language is applied before the first screen too, so no text is drawn in English
    // first (in a browser its table may still be on its way).
    const language = SelectLanguage().catch(() => {});
    fetchfonts().then(
      () => language.then(() => setFontsLoaded(true)),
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
