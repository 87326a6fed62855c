// `npm run test:e2e [files...]`: one unpacked browser, one service port and
// one web build for the whole run, then the browser test files one at a time.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { chromiumExecutable } from '../scripts/chromium';
import { E2E_BACKEND_PORT, ensureWebBuild } from './harness';

async function main(): Promise<number> {
  process.env.CHROMIUM_PATH = await chromiumExecutable();
  console.log(`browser: ${process.env.CHROMIUM_PATH}; service port ${E2E_BACKEND_PORT}`);
  await ensureWebBuild();

  const chosen = process.argv.slice(2);
  const files = chosen.length > 0 ? chosen : readdirSync(__dirname).filter((name) => name.endsWith('.test.ts'));
  const run = spawn(
    path.resolve(__dirname, '../node_modules/.bin/tsx'),
    ['--test', '--test-concurrency=1', ...files.map((file) => path.resolve(__dirname, path.basename(file)))],
    { stdio: 'inherit', env: process.env },
  );
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => run.kill(signal));
  return new Promise((resolve) => run.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
