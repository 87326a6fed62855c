import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function Instructions() {
  return (
    <View>
      <Text>Instructions</Text>
    </View>
  );
}
