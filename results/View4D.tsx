import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function View4D() {
  return (
    <View>
      <Text>View4D</Text>
    </View>
  );
}
