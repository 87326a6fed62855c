import { Text, View } from 'react-native';

export default function App() {
  return (
    <View>
      <Text>4D VORNA</Text>
    </View>
  );
}
