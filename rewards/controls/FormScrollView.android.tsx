import { KeyboardAvoidingView, ScrollView, StyleSheet, type ScrollViewProps } from 'react-native';

/**
 * A form's scroll area. Drawn edge to edge, the window does not shrink for the keyboard: the area
 * does, so the focused field can be scrolled above it.
 */
export function FormScrollView(props: ScrollViewProps) {
  return (
    <KeyboardAvoidingView behavior="height" style={styles.fill}>
      <ScrollView keyboardShouldPersistTaps="handled" {...props} />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
