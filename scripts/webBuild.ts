import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { PICTURE_CACHE } from '../app/serviceWorkerCaches';
import { checkWebExport } from './webExportChecks';

const repoRoot = path.resolve(__dirname, '..');

/** The service answers the page's own origin: hosted as one site with the service (deploy/). */
export const SAME_ORIGIN = 'same-origin';

/**
 * Settings of every web export (the hosted build and bench:web-size alike): the bundler drops
 * the exports nothing imports (whole modules of the navigation kit and react-native-web among
 * them), which the first page would otherwise download. Exports are plain assignments (Metro's
 * own import-export transform) instead of a getter for each one: ~3 KiB less of the first page.
 * A module then sees an import's value as it was when the module was first run, which changes
 * nothing while no import cycle or reassigned `export let` reaches the web build.
 * Phones keep the default bundling.
 */
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_LIVE_BINDINGS: '0',
} as const;

export interface WebBuildOptions {
  outDir: string;
  /** Where the app reaches the service: an address, or `same-origin`. */
  backendUrl: string;
  /** More build settings (EXPO_PUBLIC_*). */
  env?: Record<string, string>;
}

/**
 * The web build as it is hosted: the export, and a service worker that keeps the
 * app's files for a visit without network. Results always go to the network; the
 * app keeps its own last answers behind them ("Offline · saved").
 */
export async function buildWeb({ outDir, backendUrl, env }: WebBuildOptions): Promise<void> {
  rmSync(outDir, { recursive: true, force: true });
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: repoRoot,
    env: {
      ...process.env,
      ...WEB_EXPORT_ENV,
      ...env,
      EXPO_PUBLIC_BACKEND_URL: backendUrl,
      EXPO_PUBLIC_SERVICE_WORKER: '1',
      CI: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  if (built.status !== 0) throw new Error(`The web export failed:\n${built.stdout}\n${built.stderr}`);
  checkWebExport(outDir);

  await generateSW({
    globDirectory: outDir,
    globPatterns: [
      '**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,ico,webmanifest}',
      // The pattern above passes over folders whose name starts with a dot (the icon font's subset
      // is exported under assets/node_modules/.cache/): named apart, or the app misses it offline.
      '**/.*/**/*.{ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg}',
    ],
    globIgnores: ['metadata.json', '*.txt'],
    swDest: path.join(outDir, 'sw.js'),
    // The fonts are larger than Workbox's default limit of 2 MB per file would ever need; all of them are kept.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // Hashed names change with their content: no need to ask again whether a kept copy is current.
    dontCacheBustURLsMatching: /\/_expo\/static\/|\/assets\//,
    // Every app address opens the app, also offline; the service's own pages do not.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/(desk|admin|health|metrics)(\/|$)/],
    // A new version waits until the player chooses to reload ("A new version is ready").
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        // Game logos and the rewards' pictures, from the service: kept once seen, refreshed behind the page.
        urlPattern: ({ request }) => request.destination === 'image',
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: PICTURE_CACHE,
          expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600 },
          cacheableResponse: { statuses: [0, 200] },
          plugins: [
            {
              // A picture the page shows from another origin (the service's) is kept opaque (status 0), and
              // an opaque copy cannot answer a CORS request for the same address (the share picture's,
              // drawn on a canvas): each kind of request keeps a copy of its own.
              cacheKeyWillBeUsed: async ({ request }: { request: Request }) => {
                if (request.mode !== 'cors') return request;
                const key = new URL(request.url);
                key.searchParams.set('sw-cors', '1');
                return key.href;
              },
            },
          ],
        },
      },
    ],
  });
}
