/*
 * Runs the server as a child process and judges it from outside, by its output, exit code, HTTP
 * answers and files on disk. The first test reads the address from the output, sends requests,
 * then stops the child and checks what was logged. The other two wait for the child to end by
 * itself with code 2. Settings named in a test are spread after process.env, so they win over
 * inherited ones.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

/**
 * The child's working folder, from which the relative server/main.ts is resolved.
 */
const repo = path.resolve(__dirname, '../..');

describe('npm run server', () => {
  it('prints where it listens, logs one line per request, keeps its demo keys out of the log, and stops cleanly on SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-main-'));
    // PORT 0 lets the system pick a free port, so the real address is known only from the output.
    // FIXED_NOW must stay on the date requested below.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: repo,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DEMO: '1',
        DATA_DIR: dataDir,
        FIXED_NOW: '2024-06-01T12:00:00Z',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Attached before the listener that looks for the address: listeners run in order of
    // registration, so output already holds the chunk when the pattern is tried.
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no listening line:\n${output}`)), 20_000);
      child.stdout.on('data', () => {
        // The match stops at a space or a double quote, so the address can sit in plain text or
        // inside a JSON string.
        const match = /listening at (http:\/\/[^\s"]+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
    });
    assert.match(url, /^http:\/\/127\.0\.0\.1:\d+$/);

    // The log check below expects one line with this path, so the test must request it only once.
    const results = (await (await fetch(`${url}/results/2024-06-01`)).json()) as Record<string, unknown>;
    assert.ok(Object.keys(results).length >= 10, 'demo results for the frozen today');

    const keys = JSON.parse(fs.readFileSync(path.join(dataDir, 'demo-keys.json'), 'utf8')) as Record<string, string>;
    assert.ok(keys.authSigningKey && keys.adminKey);
    assert.ok(output.includes(path.join(dataDir, 'demo-keys.json')), 'says where the keys are');
    assert.ok(!output.includes(keys.adminKey) && !output.includes(keys.authSigningKey), 'keys stay out of the log');
    // The mask keeps the group and other bits: 0o600 gives 0, while 0o644 leaves 0o044 and fails.
    if (process.platform !== 'win32') assert.equal(fs.statSync(path.join(dataDir, 'demo-keys.json')).mode & 0o077, 0);

    // Shows that the key in the file is the one the running server accepts.
    const outbox = await fetch(`${url}/admin/sms-outbox`, { headers: { 'x-admin-key': keys.adminKey } });
    assert.equal(outbox.status, 200);

    // Listening starts before the signal is sent, so the exit can't be missed. The code would be
    // null if the signal itself had ended the process.
    const exit = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    assert.equal(await exit, 0);
    fs.rmSync(dataDir, { recursive: true, force: true });

    const requestLines = output.split('\n').filter((line) => line.includes('/results/2024-06-01'));
    assert.equal(requestLines.length, 1, `one line for the request:\n${requestLines.join('\n')}`);
    // Picks three fields, so others in the log entry, such as msg, don't upset deepEqual.
    assert.deepEqual((({ method, path, status }) => ({ method, path, status }))(JSON.parse(requestLines[0])), {
      method: 'GET',
      path: '/results/2024-06-01',
      status: 200,
    });
    assert.match(JSON.parse(requestLines[0]).msg, /^GET \/results\/2024-06-01 200 [\d.]+ ms$/);
  });

  it('refuses to start without a signing key outside demo mode', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-main-'));
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: repo,
      env: {
        ...process.env,
        PORT: '0',
        DEMO: '0',
        AUTH_SIGNING_KEY: '',
        DATA_DIR: dataDir,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stderr.on('data', (chunk) => (output += chunk));
    // Nothing here kills the child, so the wait ends only if it stops by itself.
    const code = await new Promise<number | null>((resolve) => child.on('exit', (exitCode) => resolve(exitCode)));
    fs.rmSync(dataDir, { recursive: true, force: true });
    assert.equal(code, 2);
    assert.match(output, /AUTH_SIGNING_KEY/);
  });

  it('refuses to start with one readable line when a setting cannot work', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-main-'));
    // A plain file where a folder is needed makes the path below it impossible to create.
    const aFile = path.join(folder, 'a-file');
    fs.writeFileSync(aFile, '');
    // The shared base for the cases. Each case is spread over it, so it states only what differs.
    const ready = { AUTH_SIGNING_KEY: 'k'.repeat(40), SMS_PROVIDER: 'outbox', DATA_DIR: path.join(folder, 'data') };
    const cases: [string, Record<string, string>, RegExp][] = [
      ['no SMS gateway', { SMS_PROVIDER: '' }, /^No SMS gateway is set: set SMS_PROVIDER=twilio/],
      [
        'half a gateway',
        { SMS_PROVIDER: 'twilio', SMS_TWILIO_ACCOUNT_SID: 'AC1' },
        /SMS_TWILIO_AUTH_TOKEN, SMS_TWILIO_FROM/,
      ],
      [
        'DATA_DIR under a file',
        { DATA_DIR: path.join(aFile, 'data') },
        /^DATA_DIR .* cannot hold the database: it is not a folder\.$/,
      ],
      ['TRUST_PROXY without PUBLIC_URL', { TRUST_PROXY: '1' }, /^PUBLIC_URL must be set with TRUST_PROXY/],
      [
        'TRUST_PROXY=true',
        { TRUST_PROXY: 'true', PUBLIC_URL: 'https://x.example' },
        /^TRUST_PROXY must be a hop count/,
      ],
    ];
    try {
      for (const [name, env, message] of cases) {
        const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
          cwd: repo,
          env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DEMO: '0', ...ready, ...env },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let output = '';
        child.stderr.on('data', (chunk) => (output += chunk));
        child.stdout.on('data', (chunk) => (output += chunk));
        const code = await new Promise<number | null>((resolve) => child.on('exit', (exitCode) => resolve(exitCode)));
        assert.equal(code, 2, `${name}: ${output}`);
        // Without trim the final newline would count as a second, blank line.
        assert.equal(output.trim().split('\n').length, 1, `${name}: one line, not a stack: ${output}`);
        assert.match(output.trim(), message, name);
      }
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
