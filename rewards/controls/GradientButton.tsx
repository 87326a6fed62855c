import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

export interface GradientButtonProps {
  btnText: string;
  onPress?: () => void;
  loading?: boolean;
}

/** The main action of a form. While busy it shows a spinner and swallows presses. */
export function GradientButton({ btnText, onPress, loading = false }: GradientButtonProps) {
  const handlePress = () => {
    if (!loading && onPress) onPress();
  };
  return (
    <LinearGradient colors={['#03D6FD', '#396ADB']} style={styles.box}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={btnText}
        accessibilityState={{ busy: loading }}
        onPress={handlePress}
        style={styles.pressable}
      >
        <View style={styles.content}>
          {loading ? (
            <ActivityIndicator size="small" color="#FFF" testID="gradient-button-busy" />
          ) : (
            <Text style={styles.label}>{btnText}</Text>
          )}
        </View>
      </Pressable>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  box: { width: '85%', alignSelf: 'center', borderRadius: 5 },
  pressable: { width: '100%', paddingVertical: 15, alignItems: 'center' },
  // Same height for label and spinner, so the button does not jump when it turns busy.
  content: { minHeight: 22, justifyContent: 'center' },
  label: { color: '#FFF', fontSize: 16, fontWeight: '600', fontFamily: 'Metropolis-Medium' },
});
