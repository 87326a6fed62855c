import { ScrollView, type ScrollViewProps } from 'react-native';

/** A form's scroll area. The browser keeps a focused field in view by itself. */
export function FormScrollView(props: ScrollViewProps) {
  return <ScrollView keyboardShouldPersistTaps="handled" {...props} />;
}
