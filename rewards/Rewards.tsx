import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function Rewards() {
  return (
    <View>
      <Text>Rewards</Text>
    </View>
  );
}
