import { Text, View } from 'react-native';

import type { HomeInputs } from '@/app/homeInputs';

// Placeholder until the screen is built.
export function Result4D(_props: HomeInputs) {
  return (
    <View>
      <Text>Result4D</Text>
    </View>
  );
}
