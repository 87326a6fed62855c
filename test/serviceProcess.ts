import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface OutboxMessage {
  phoneNumber: string;
  text: string;
  createdAt: string;
}

export interface TestService {
  url: string;
  adminKey: string;
  stop(): Promise<void>;
  /** The text messages the demo sender would have sent, oldest first. */
  outbox(): Promise<OutboxMessage[]>;
}

const repoRoot = path.resolve(__dirname, '..');
const LISTENING = /listening at (http:\/\/[^\s"]+)/;

// Node's own fetch, also inside jest, where the app's global fetch may be faked.
const outerFetch: typeof fetch = require('node:vm').runInThisContext('globalThis').fetch;

/**
 * Starts the real results service as a child process (on a free port unless
 * `port` is given), with its own empty data folder and demo data. `now`
 * freezes its clock.
 */
export async function startTestService(
  options: { now?: string; env?: Record<string, string>; port?: number } = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vorna4d-service-'));
  const adminKey = randomBytes(16).toString('hex');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(options.port ?? 0),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO: '1',
    ADMIN_KEY: adminKey,
    LOG_LEVEL: 'info',
    ...(options.now ? { FIXED_NOW: options.now } : {}),
    ...options.env,
  };
  delete env.NODE_OPTIONS;
  const child = spawn(path.join(repoRoot, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  // A test process that dies early must not leave the service behind.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  child.once('exit', () => process.removeListener('exit', killOnExit));

  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`The service did not start in time:\n${output}`)), 30_000);
    function fail(error: Error) {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(error);
    }
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const match = LISTENING.exec(
        output.split('\n').find((line) => LISTENING.test(line) && line.includes('127.0.0.1')) ?? '',
      );
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => fail(new Error(`The service stopped (exit ${code}) before listening:\n${output}`)));
  });
  // Keep draining its log so the pipe never fills.
  child.stdout?.resume();
  child.stderr?.resume();

  return {
    url,
    adminKey,
    stop: () => stopChild(child, dataDir),
    async outbox() {
      const response = await outerFetch(`${url}/admin/sms-outbox`, { headers: { 'x-admin-key': adminKey } });
      if (!response.ok) throw new Error(`The outbox answered ${response.status}`);
      const body = (await response.json()) as { messages: OutboxMessage[] };
      return body.messages;
    },
  };
}

async function stopChild(child: ChildProcess, dataDir: string): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }
  rmSync(dataDir, { recursive: true, force: true });
}
