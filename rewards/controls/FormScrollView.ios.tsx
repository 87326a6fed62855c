import { ScrollView, type ScrollViewProps } from 'react-native';

/** A form's scroll area: its insets follow the keyboard, so the focused field stays above it. */
export function FormScrollView(props: ScrollViewProps) {
  return <ScrollView keyboardShouldPersistTaps="handled" automaticallyAdjustKeyboardInsets {...props} />;
}
