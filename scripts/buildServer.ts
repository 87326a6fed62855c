import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';

import { bundleDesk, deskEntry, deskFiles } from '../server/desk/build';

// The service for production: server/main.ts and server/cli.ts compiled into
// dist-server/ with the desk's page beside them, started with plain node
// (`node dist-server/main.js`). The packages stay in node_modules; tsx and
// esbuild are needed to build, not to run. A desk that does not type-check or
// bundle stops the build.
//   npm run build:server   (npm run server and the service's commands build first)

const repoRoot = path.resolve(__dirname, '..');

export async function buildServer(outDir: string, options: { deskEntry?: string } = {}): Promise<void> {
  const deskCheck = spawnSync(
    path.join(repoRoot, 'node_modules/.bin/tsc'),
    ['--noEmit', '-p', path.join(repoRoot, 'server/desk/page')],
    { encoding: 'utf8' },
  );
  if (deskCheck.status !== 0) {
    throw new Error(`The desk does not type-check:\n${deskCheck.stdout}${deskCheck.stderr}`);
  }
  const desk = await bundleDesk(options.deskEntry ?? deskEntry);
  rmSync(outDir, { recursive: true, force: true });
  await build({
    entryPoints: {
      main: path.join(repoRoot, 'server/main.ts'),
      cli: path.join(repoRoot, 'server/cli.ts'),
      // Started by the service as a worker thread of its own (server/numbers/indexWorker.ts).
      indexWorker: path.join(repoRoot, 'server/numbers/indexWorker.ts'),
    },
    outdir: outDir,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    packages: 'external',
    tsconfig: path.join(repoRoot, 'tsconfig.json'),
    sourcemap: true,
    logLevel: 'warning',
  });
  mkdirSync(path.join(outDir, 'desk'), { recursive: true });
  writeFileSync(path.join(outDir, 'desk', deskFiles.script), desk.script);
  writeFileSync(path.join(outDir, 'desk', deskFiles.styles), desk.styles);
}

if (require.main === module) {
  buildServer(path.join(repoRoot, 'dist-server')).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
