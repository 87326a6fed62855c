import type * as Haptics from 'expo-haptics';

// Touch feedback in a browser: expo-haptics' own browser implementation (a vibration, or the
// iPhone's switch tick), fetched at the first feedback rather than with the first page. Taken
// without the package's index, which brings the native-module kit (expo-modules-core) with it.

type WebHaptics = Pick<typeof Haptics, 'impactAsync' | 'notificationAsync'>;

const haptics = (): Promise<WebHaptics> =>
  import('expo-haptics/src/ExpoHaptics').then((module: { default: WebHaptics }) => module.default);

// The styles are the package's own values ('medium', 'success'), named here without its index.

/** A long press took: the offer to save the number follows. */
export function longPressFeedback(): void {
  haptics()
    .then((feedback) => feedback.impactAsync('medium' as Haptics.ImpactFeedbackStyle))
    .catch(() => {});
}

/** A number was saved. */
export function savedFeedback(): void {
  haptics()
    .then((feedback) => feedback.notificationAsync('success' as Haptics.NotificationFeedbackType))
    .catch(() => {});
}
