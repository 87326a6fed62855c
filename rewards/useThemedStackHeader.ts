import { useNavigation } from '@react-navigation/native';
import { useLayoutEffect } from 'react';

import { usePalette } from '@/services/theme';

/** The stack's bar follows the theme at once, not only after the next navigation. */
export function useThemedStackHeader(): void {
  const navigation = useNavigation();
  const { colors } = usePalette();
  useLayoutEffect(() => {
    navigation.setOptions({
      headerStyle: { backgroundColor: colors.safeareaBackground, borderBottomColor: colors.safeareaBackground },
      headerTintColor: colors.text,
      headerTitleStyle: { color: colors.text },
    });
  }, [navigation, colors.safeareaBackground, colors.text]);
}
