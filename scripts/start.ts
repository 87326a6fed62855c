// `npm start`: the results service with its demo data beside the Expo dev
// server. Both addresses are printed; Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createServer } from 'node:net';
import { createInterface } from 'node:readline';

import { freePort } from '../test/freePort';

const repoRoot = path.resolve(__dirname, '..');
const bin = (name: string) => path.join(repoRoot, 'node_modules/.bin', name);
/**
 * The captured address ends at the first space or double quote, so text following it in the line
 * is left out.
 */
const LISTENING = /listening at (http:\/\/[^\s"]+)/;

const children: ChildProcess[] = [];
let stopping = false;

/**
 * Several events can ask for a stop, and stopping one child triggers the exit handler of the
 * other. Only the first call acts, so its exit code is the one reported.
 */
function stopAll(exitCode: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  // Children that have not exited 8 seconds after SIGTERM are killed outright, so one that hangs
  // cannot hold up the stop.
  const forced = setTimeout(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
    process.exit(exitCode);
  }, 8_000);
  forced.unref();
  // A child that already has an exit code counts as finished at once, because its exit event will
  // not fire again and waiting for it would never end.
  Promise.all(
    children.map((child) => (child.exitCode === null ? new Promise((resolve) => child.once('exit', resolve)) : null)),
  ).then(() => process.exit(exitCode));
}

/**
 * Resolves with the printed addresses once the service listens. The first address starts a 200 ms
 * delay that lets the other interfaces' lines join the array; later timers find `settled` set and
 * do nothing.
 */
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
    // Log records are reduced to their `msg`. Valid JSON without a text `msg`, such as a bare
    // number, is printed unchanged, like a line that does not parse.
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
    // Reading by line keeps a record whole even when the pipe delivers it in pieces.
    createInterface({ input: service.stdout! }).on('line', show);
    createInterface({ input: service.stderr! }).on('line', show);
    // An exit before listening rejects, which ends `main` through its catch; a later one takes the
    // dev server down. A child ended by a signal has a null code, reported here as 1.
    service.once('exit', (code) => {
      if (!settled) reject(new Error(`The results service stopped (exit ${code}) before it was listening.`));
      else if (!stopping) {
        console.error(`[service] stopped (exit ${code}); stopping the dev server too.`);
        stopAll(code ?? 1);
      }
    });
  });
}

/** The dev server's port: the one asked for with --port, else 8081 when free, else any free one. */
async function expoPort(): Promise<{ port: string; args: string[] }> {
  const args = process.argv.slice(2);
  const asked = args.indexOf('--port');
  // A `--port` without a value after it falls through to the automatic choice.
  if (asked >= 0 && args[asked + 1]) return { port: args[asked + 1], args };
  const port = String((await portIsFree(8081)) ? 8081 : await freePort());
  return { port, args: [...args, '--port', port] };
}

function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    // Listening is the test itself. The answer true waits until the probe has closed, so the port
    // is released before the dev server tries to bind it.
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, () => probe.close(() => resolve(true)));
  });
}

function startExpo(args: string[], servicePort: string): void {
  // The app's default service address follows the service's real port.
  const env = { ...process.env, EXPO_PUBLIC_BACKEND_PORT: process.env.EXPO_PUBLIC_BACKEND_PORT ?? servicePort };
  // Inheriting the terminal lets the dev server read key presses such as w directly.
  const expo = spawn(bin('expo'), ['start', ...args], { cwd: repoRoot, stdio: 'inherit', env });
  children.push(expo);
  expo.once('exit', (code) => {
    if (!stopping) stopAll(code ?? 0);
  });
}

async function main() {
  // The handlers are set before anything is spawned, so Ctrl-C during start-up also goes through
  // `stopAll` instead of ending this process at once.
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));

  const addresses = await startService();
  const servicePort = new URL(addresses[0]).port;
  const expo = await expoPort();
  console.log('');
  console.log(`Results service: ${addresses.join('  ')}`);
  console.log(
    `Expo dev server: http://localhost:${expo.port} (press w for the browser; scan the QR code with Expo Go on a phone)`,
  );
  console.log('Press Ctrl-C to stop both.');
  console.log('');
  startExpo(expo.args, servicePort);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  stopAll(1);
});
