import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function List4D() {
  return (
    <View>
      <Text>List4D</Text>
    </View>
  );
}
