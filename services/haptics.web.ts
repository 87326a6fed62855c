// Touch feedback in a browser: a vibration where the browser has one. expo-haptics is fetched at
// the first feedback, not with the first page (the browser keeps it for a visit without network).

const haptics = () => import('expo-haptics');

/** A long press took: the offer to save the number follows. */
export function longPressFeedback(): void {
  haptics()
    .then((Haptics) => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium))
    .catch(() => {});
}

/** A number was saved. */
export function savedFeedback(): void {
  haptics()
    .then((Haptics) => Haptics.notificationAsync(Haptics.NotificationFeedbackType.Success))
    .catch(() => {});
}
