import * as Haptics from 'expo-haptics';

// Touch feedback. A phone without a haptic engine, or a browser without vibration, feels nothing.

/** A long press took: the offer to save the number follows. */
export function longPressFeedback(): void {
  Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium).catch(() => {});
}

/** A number was saved. */
export function savedFeedback(): void {
  Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success).catch(() => {});
}
