import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** How long the spinner turns before it stops on its own. */
export const INDICATOR_SPIN_MS = 60000;

export interface IndicatorLoaderProps {
  indicatorColor?: string;
}

/** A large spinner centred in its space; it stops turning after a minute so a stuck fetch does not spin forever. */
export function IndicatorLoader({ indicatorColor = '#FFF' }: IndicatorLoaderProps) {
  const [animating, setAnimating] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setAnimating(false), INDICATOR_SPIN_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={indicatorColor} animating={animating} testID="indicator-loader" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
