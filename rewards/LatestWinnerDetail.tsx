import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export function LatestWinnerDetail() {
  return (
    <View>
      <Text>LatestWinnerDetail</Text>
    </View>
  );
}
