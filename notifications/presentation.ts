import * as Notifications from 'expo-notifications';

/** How a notification shows while the app is in front: banner and sound, the badge only when asked. */
export function setPresentationRule({ setBadge }: { setBadge: boolean }): void {
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: setBadge,
    }),
  });
}
