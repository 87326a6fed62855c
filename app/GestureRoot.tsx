import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

// The web build uses no gesture-handler gestures (the stack's web views and
// the tab view's web pager bring their own), so the first screen does not
// download the library just for its root view.
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
