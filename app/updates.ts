import * as Updates from 'expo-updates';

/**
 * Restarts into a new over-the-air update as soon as one is there: an
 * available update is downloaded, a downloaded one is launched.
 */
export function watchForUpdates(): void {
  if (!Updates.isEnabled) return;
  Updates.addUpdatesStateChangeListener(({ context }) => {
    if (context.isUpdatePending) {
      Updates.reloadAsync().catch(() => {});
    } else if (context.isUpdateAvailable && !context.isDownloading) {
      Updates.fetchUpdateAsync().catch(() => {});
    }
  });
}

/** Phones restart into an update by themselves: no version waits for the player. */
export function onNewVersion(_listener: (ready: boolean) => void): () => void {
  return () => {};
}

export function reloadIntoNewVersion(): void {}
