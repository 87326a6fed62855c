// A browser loads the newest export on every visit: nothing to watch.
export function watchForUpdates(): void {}
