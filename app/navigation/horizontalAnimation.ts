import type { StackCardInterpolationProps, StackCardInterpolatedStyle } from '@react-navigation/stack';

/** The entering screen slides in from the right edge; leaving runs the same way back. */
export function horizontalAnimation({ current, layouts }: StackCardInterpolationProps): StackCardInterpolatedStyle {
  return {
    cardStyle: {
      transform: [
        {
          translateX: current.progress.interpolate({ inputRange: [0, 1], outputRange: [layouts.screen.width, 0] }),
        },
      ],
    },
  };
}

export const slideInFromRight = {
  cardStyleInterpolator: horizontalAnimation,
  gestureDirection: 'horizontal',
} as const;
