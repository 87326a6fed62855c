import path from 'node:path';

import { buildWeb, SAME_ORIGIN } from './webBuild';

// `npm run build:web [-- --out dist]`: the web build to host. By default it talks to the
// service on its own origin (one site with deploy/'s nginx); EXPO_PUBLIC_BACKEND_URL
// names the service's address for a build hosted apart from it.

const outArgument = process.argv.indexOf('--out');
const outDir = path.resolve(outArgument >= 0 ? process.argv[outArgument + 1] : 'dist');
const backendUrl = process.env.EXPO_PUBLIC_BACKEND_URL || SAME_ORIGIN;

buildWeb({ outDir, backendUrl }).then(
  () =>
    console.log(
      `web build in ${outDir}, service at ${backendUrl === SAME_ORIGIN ? "the page's own origin" : backendUrl}`,
    ),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
