// A browser keeps the app's files in its service worker (the hosted build has one).
// A new version installs beside the running one and waits: the page says so and
// the player reloads into it when they choose, instead of the app changing under them.

import { PICTURE_CACHE } from './serviceWorkerCaches';

type Listener = (ready: boolean) => void;

let waiting: ServiceWorker | null = null;
const listeners = new Set<Listener>();

function announce(worker: ServiceWorker): void {
  waiting = worker;
  listeners.forEach((listener) => listener(true));
}

/** Called back with true once a new version waits. */
export function onNewVersion(listener: Listener): () => void {
  listeners.add(listener);
  if (waiting) listener(true);
  return () => listeners.delete(listener);
}

/** Hands over to the waiting version and reloads the page under it. */
export function reloadIntoNewVersion(): void {
  const worker = waiting;
  if (!worker) return;
  navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
  worker.postMessage({ type: 'SKIP_WAITING' });
}

/**
 * The first visit's pictures load before the worker controls the page, so it never sees them:
 * once it takes over, those the page shows go into its picture cache, as the page asked for them.
 */
function keepShownPictures(): void {
  if (!('caches' in window)) return;
  const shown = new Set(
    Array.from(document.images, (image) => image.currentSrc || image.src).filter((src) => /^https?:/.test(src)),
  );
  caches
    .open(PICTURE_CACHE)
    .then((cache) =>
      Promise.all(
        [...shown].map(async (address) => {
          // The app's own pictures are kept already, with its files.
          if (await caches.match(address)) return;
          await cache.put(address, await fetch(address, { mode: 'no-cors' }));
        }),
      ),
    )
    .catch(() => {
      // Not kept: they are kept on the next visit instead.
    });
}

export function watchForUpdates(): void {
  // Only a hosted build has a worker (the dev server has none), and only a secure page may run one.
  if (process.env.EXPO_PUBLIC_SERVICE_WORKER !== '1' || !window.isSecureContext) return;
  if (!('serviceWorker' in navigator)) return;
  if (!navigator.serviceWorker.controller) {
    navigator.serviceWorker.addEventListener('controllerchange', keepShownPictures, { once: true });
  }
  navigator.serviceWorker
    .register('/sw.js')
    .then((registration) => {
      // Only a page that already runs a version has a new one: the first visit installs silently.
      if (registration.waiting && navigator.serviceWorker.controller) announce(registration.waiting);
      registration.addEventListener('updatefound', () => {
        const worker = registration.installing;
        worker?.addEventListener('statechange', () => {
          if (worker.state === 'installed' && navigator.serviceWorker.controller) announce(worker);
        });
      });
      // A page left open for days asks again whenever it comes back to the front.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration.update().catch(() => {});
      });
    })
    .catch(() => {
      // No worker: the app still runs, only not offline.
    });
}
