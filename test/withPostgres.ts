// Runs a command (the service's tests) with TEST_DATABASE_URL set: to the
// caller's database when given, else to a throwaway local PostgreSQL that is
// removed afterwards, also when the tests fail or the run is interrupted.
import { spawn } from 'node:child_process';

import { startLocalPostgres, type LocalPostgres } from './localPostgres';

async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  if (!command) throw new Error('usage: tsx test/withPostgres.ts COMMAND [ARGS...]');
  let local: LocalPostgres | undefined;
  if (!process.env.TEST_DATABASE_URL) {
    local = await startLocalPostgres();
    process.env.TEST_DATABASE_URL = local.url;
    console.log('# PostgreSQL: a local server of this run (TEST_DATABASE_URL names another)');
  }
  try {
    const child = spawn(command, args, { stdio: 'inherit', env: process.env });
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    return await new Promise<number>((resolve) =>
      child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
    );
  } finally {
    await local?.remove();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
