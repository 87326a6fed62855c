import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { inspect } from 'node:util';

import {
  messageOf,
  recoverPassword,
  requestLoginToken,
  requestSignUpToken,
  requestVerificationCode,
  resetSignedInPassword,
  signInWithToken,
} from '@/rewards/accounts';
import { getBackendAuth, getBackendStore } from '@/services/backend';
import { useTestBackend } from '@/test/service';

// Whatever goes wrong, a password, a verification code or a token never
// reaches a log: neither the service's (at its most talkative) nor the app's.

const repoRoot = path.resolve(__dirname, '../..');
const outerFetch: typeof fetch = require('node:vm').runInThisContext('globalThis').fetch;

let child: ChildProcess;
let serviceUrl: string;
let serviceLog = '';
let dataDir: string;
const adminKey = randomBytes(16).toString('hex');

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'vorna4d-secrets-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DEMO: '1',
    ADMIN_KEY: adminKey,
    LOG_LEVEL: 'trace',
  };
  delete env.NODE_OPTIONS;
  child = spawn(path.join(repoRoot, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const collect = (chunk: Buffer) => {
    serviceLog += chunk.toString();
  };
  child.stdout!.on('data', collect);
  child.stderr!.on('data', collect);
  serviceUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The service did not start:\n${serviceLog}`)), 30_000);
    const look = () => {
      const match = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(serviceLog);
      if (match) {
        clearTimeout(timer);
        child.stdout!.off('data', look);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', look);
    child.once('exit', (code) => reject(new Error(`The service stopped (exit ${code}):\n${serviceLog}`)));
  });
}, 40_000);

afterAll(async () => {
  if (child && child.exitCode === null) {
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }
  rmSync(dataDir, { recursive: true, force: true });
});

async function latestCode(phoneNumber: string): Promise<string> {
  const answer = await outerFetch(`${serviceUrl}/admin/sms-outbox`, { headers: { 'x-admin-key': adminKey } });
  const { messages } = (await answer.json()) as { messages: { phoneNumber: string; text: string }[] };
  const mine = messages.filter((message) => message.phoneNumber.endsWith(phoneNumber.slice(1)));
  return /(\d{6})/.exec(mine[mine.length - 1].text)![1];
}

it('no password, code or token of a sign-up, login, renewal, reset and recovery reaches any log', async () => {
  useTestBackend(serviceUrl);
  const secrets = new Set<string>();
  const appLog: string[] = [];
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      appLog.push(args.map((arg) => (typeof arg === 'string' ? arg : inspect(arg, { depth: 8 }))).join(' '));
    });
  }
  // Every token the service hands out, as the app receives it.
  const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const response = await outerFetch(input as string, init);
    const text = await response.clone().text();
    for (const match of text.matchAll(/"(?:idToken|refreshToken|result)":"([^"]{16,})"/g)) secrets.add(match[1]);
    return response;
  });

  const phoneNumber = '0129876543';
  const password = 'Tr0ub4dor&3-first';
  const newPassword = 'correct-horse-7-second';
  const recovered = 'battery-staple-9-third';
  secrets.add(password).add(newPassword).add(recovered);

  await requestVerificationCode(phoneNumber);
  const signUpCode = await latestCode(phoneNumber);
  secrets.add(signUpCode);
  // Refusals along the way are logged by nobody with what was typed.
  await expect(requestSignUpToken({ phoneNumber, password, verificationCode: '000000' })).rejects.toThrow();
  const signUpToken = await requestSignUpToken({ phoneNumber, password, verificationCode: signUpCode });
  secrets.add(signUpToken);
  await signInWithToken(signUpToken);
  await getBackendStore().query('winner_blogs', { orderBy: ['createdAt', 'desc'], limit: 100 });

  // The ID token is renewed with the refresh token when it is about to expire.
  const realNow = Date.now.bind(Date);
  const later = jest.spyOn(Date, 'now').mockImplementation(() => realNow() + 3 * 3600_000);
  // A reset needs a fresh code, which the service texts only after a while: the used sign-up code
  // is refused, with the new password on its way all the same.
  await expect(resetSignedInPassword(newPassword, signUpCode)).rejects.toThrow();
  later.mockRestore();
  await getBackendAuth().signOut();

  const wrong = await requestLoginToken({ phoneNumber, password: newPassword }).catch(messageOf);
  expect(typeof wrong).toBe('string');
  const loginToken = await requestLoginToken({ phoneNumber, password });
  secrets.add(loginToken);
  await signInWithToken(loginToken);
  await getBackendAuth().signOut();

  // A new code may be asked for only after a while, so the recovery here is
  // refused; the service's own test takes it through to the end.
  await expect(recoverPassword({ phoneNumber, password: recovered, verificationCode: signUpCode })).rejects.toThrow();
  fetchSpy.mockRestore();

  // The service may still be writing its last lines.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const tokens = [...secrets].filter((secret) => secret.length > 40);
  expect(tokens.length).toBeGreaterThanOrEqual(5);
  expect(serviceLog).toContain('/auth/refresh');

  const logs: [string, string][] = [
    ['the service log', serviceLog],
    ['the app log', appLog.join('\n')],
  ];
  for (const [name, text] of logs) {
    for (const secret of secrets) {
      // A token cut short in a log is still a leak: look for its tail too.
      const pieces = secret.length > 40 ? [secret, secret.slice(-24)] : [secret];
      for (const piece of pieces) {
        // A code is looked for as a number of its own, not inside a timestamp.
        const found = /^\d+$/.test(piece) ? new RegExp(`(?<!\\d)${piece}(?!\\d)`).test(text) : text.includes(piece);
        if (found) throw new Error(`${name} holds a secret (${piece.slice(0, 4)}…)`);
      }
    }
  }
}, 30_000);
