import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/**
 * A screen, or a part of one, whose code is fetched the first time it is drawn;
 * `load` fetches it (an `import()` of its module); `fallback` is drawn in its place until the
 * code is in. Used by the browser build only: phones load the whole bundle at once.
 */
export function later<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): ComponentType<P> & { preload(): void } {
  // React keeps a failed download for good; a fresh lazy after a failure lets
  // the error screen's "Try again" fetch the chunk anew once the network is back.
  const fresh = (): ComponentType<P> =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        Screen = fresh();
        throw error;
      }
    });
  let Screen = fresh();
  function LaterScreen(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Screen {...props} />
      </Suspense>
    );
  }
  /** Fetches the code ahead of the first draw; a failed fetch is tried again when the screen draws. */
  LaterScreen.preload = () => {
    load().catch(() => {});
  };
  return LaterScreen;
}

/**
 * A later part whose chunk the app shell names (`provide`) rather than the part's own module: in
 * the browser the shell gives the chunk of the other tabs, because a chunk of the part's own would
 * share code with that one, and code two later chunks share goes to a common chunk that the first
 * page loads.
 */
export function laterFromShell<P extends object>(
  what: string,
): { Later: ReturnType<typeof later<P>>; provide(load: () => Promise<ComponentType<P>>): void } {
  let source: (() => Promise<ComponentType<P>>) | undefined;
  return {
    Later: later<P>(() => (source ? source() : Promise.reject(new Error(`No source for ${what} was given.`)))),
    provide(load) {
      source = load;
    },
  };
}
