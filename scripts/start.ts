// `npm start`: the results service with its demo data beside the Expo dev
// server. Both addresses are printed; Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';

const repoRoot = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(repoRoot, 'node_modules/.bin', name);
const LISTENING = /listening at (http:\/\/[^\s"]+)/;

const children: ChildProcess[] = [];
let stopping = false;

function stopAll(exitCode: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  const forced = setTimeout(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    process.exit(exitCode);
  }, 8_000);
  forced.unref();
  Promise.all(
    children.map((child) => (child.exitCode === null ? new Promise((resolve) => child.once('exit', resolve)) : null)),
  ).then(() => process.exit(exitCode));
}

function startService(): Promise<string[]> {
  const service = spawn(bin('tsx'), ['server/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, DEMO: process.env.DEMO ?? '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(service);
  const addresses: string[] = [];
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = () => {
      if (!settled && addresses.length > 0) {
        settled = true;
        resolve(addresses);
      }
    };
    const show = (line: string) => {
      let text = line;
      try {
        const entry = JSON.parse(line) as { msg?: string };
        if (typeof entry.msg === 'string') text = entry.msg;
      } catch {
        /* not a log record: print as it is */
      }
      const match = LISTENING.exec(text);
      if (match) {
        addresses.push(match[1]);
        // The service prints one line per interface; they arrive together.
        setTimeout(settle, 200);
      }
      console.log(`[service] ${text}`);
    };
    createInterface({ input: service.stdout! }).on('line', show);
    createInterface({ input: service.stderr! }).on('line', show);
    service.once('exit', (code) => {
      if (!settled) reject(new Error(`The results service stopped (exit ${code}) before it was listening.`));
      else if (!stopping) {
        console.error(`[service] stopped (exit ${code}); stopping the dev server too.`);
        stopAll(code ?? 1);
      }
    });
  });
}

function startExpo(): void {
  const expo = spawn(bin('expo'), ['start', ...process.argv.slice(2)], { cwd: repoRoot, stdio: 'inherit' });
  children.push(expo);
  expo.once('exit', (code) => {
    if (!stopping) stopAll(code ?? 0);
  });
}

async function main() {
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));

  const addresses = await startService();
  console.log('');
  console.log(`Results service: ${addresses.join('  ')}`);
  const portArgument = process.argv.indexOf('--port');
  const expoPort = portArgument > 0 ? process.argv[portArgument + 1] : '8081';
  console.log(
    `Expo dev server: http://localhost:${expoPort} (press w for the browser; scan the QR code with Expo Go on a phone)`,
  );
  console.log('Press Ctrl-C to stop both.');
  console.log('');
  startExpo();
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  stopAll(1);
});
