/*
 * Starts a service for a test and wraps it with what tests need: a clock they set, the log as
 * text, HTTP calls with parsed answers, and the latest code sent to a number. A store kind
 * supplies the options for a new folder or schema, startTestService merges them with the test's
 * own, and close removes what was made. Because the clock stands still unless moved, waits and
 * expiries are tested by setting it. signedInUser builds on this to give a test a ready account
 * and session.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import { parse as parseConnectionString } from 'pg-connection-string';
import { startService, type RunningService, type ServiceOptions } from '../service';

// Every test talks to a real service over HTTP, on a free port, with a fresh
// store: a new SQLite folder, or a new PostgreSQL schema dropped afterwards.

const databaseUrl = process.env.TEST_DATABASE_URL;

/**
 * The skip value has the form node:test takes: false to run, or a text that gives the reason.
 * options() makes a new folder at each call, so call it once for each service.
 */
export interface StoreKind {
  name: string;
  skip: string | false;
  options(): Partial<ServiceOptions>;
}

/**
 * Keeps names apart when one process makes two schemas in the same millisecond.
 */
let schemaCounter = 0;

export const storeKinds: StoreKind[] = [
  {
    name: 'SQLite',
    skip: false,
    options: () => ({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-test-')) }),
  },
  {
    name: 'PostgreSQL',
    skip: databaseUrl ? false : 'TEST_DATABASE_URL is not set; the PostgreSQL half of the store table is skipped',
    // The schema's name has only lower-case letters, digits and underscores, so it can stand
    // unquoted in SQL, as close uses it.
    options: () => ({
      databaseUrl,
      databaseSchema: `test_${process.pid}_${Date.now().toString(36)}_${schemaCounter++}`,
      dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-test-')),
    }),
  },
];

if (!databaseUrl) {
  console.log('# note: TEST_DATABASE_URL is not set, so the PostgreSQL store tests are skipped');
}

export const signingKey = 'test-signing-key-0123456789-abcdefghijklmnop';
export const adminKey = 'test-admin-key-0123456789';

export interface TestService extends RunningService {
  /** Everything the service logged, as text. */
  logs(): string;
  /** Moves the service's clock. */
  setNow(instant: string | Date): void;
  call(name: string, data: unknown, headers?: Record<string, string>): Promise<{ status: number; body: any }>;
  request(
    method: string,
    pathname: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<{ status: number; body: any; headers: Headers }>;
  latestCode(phoneNumber: string): Promise<string>;
}

export async function startTestService(
  kind: StoreKind,
  options: Partial<ServiceOptions> & { at?: string } = {},
): Promise<TestService> {
  let now = new Date(options.at ?? '2024-06-01T04:00:00Z');
  let logged = '';
  // Calls done at once, so a line written by the service is in logs() straight away.
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logged += chunk.toString();
      done();
    },
  });
  // Kept for the service's whole life, since close must remove this very folder and schema.
  const storeOptions = kind.options();
  // Port 0 lets the system pick a free port, which requests then take from service.url. Later
  // spreads win: the store's options replace the defaults and the test's replace both.
  // numberSearchShare is merged field by field, so a test that sets only share: 0.5 keeps burstMs
  // at 60,000.
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    authSigningKey: signingKey,
    adminKey,
    demo: false,
    // Hands out a new Date each time, so nobody can move the clock by changing the one they got.
    now: () => new Date(now.getTime()),
    logLevel: 'info',
    logStream,
    sms: { provider: 'outbox' },
    ...storeOptions,
    ...options,
    // The searches' share is counted in busy time, which a loaded test machine spends at random:
    // tests get room enough, and the tests of the share set their own figures.
    numberSearchShare: { share: 1, burstMs: 60_000, maxRunning: 1_000, ...options.numberSearchShare },
  }).catch((error: unknown) => {
    // With no service there is nobody to call close, so the folder is removed here.
    if (storeOptions.dataDir) fs.rmSync(storeOptions.dataDir, { recursive: true, force: true });
    throw error;
  });

  const request: TestService['request'] = async (method, pathname, body, headers = {}) => {
    const init: RequestInit = { method, headers: { ...headers } };
    if (body !== undefined) {
      // A string goes out as it is, which lets a test send broken JSON; other values are encoded.
      // A content-type given in lower case by the caller is kept.
      init.body = typeof body === 'string' ? body : JSON.stringify(body);
      (init.headers as Record<string, string>)['content-type'] ??= 'application/json';
    }
    const response = await fetch(`${service.url}${pathname}`, init);
    const text = await response.text();
    let parsed: unknown = text;
    try {
      // An empty answer gives undefined, as JSON.parse would throw on it.
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // pictures and other non-JSON answers stay as text
    }
    return { status: response.status, body: parsed, headers: response.headers };
  };

  // The spread brings the running service's members; those below are added to it, and close takes
  // the place of the service's own, which it calls first.
  return {
    ...service,
    logs: () => logged,
    setNow(instant) {
      now = new Date(instant);
    },
    request,
    async call(name, data, headers) {
      const { status, body } = await request('POST', `/functions/asia-east2/${name}`, { data }, headers);
      return { status, body };
    },
    async latestCode(phoneNumber) {
      // Takes the last matching message as the newest. The number must be written as the outbox
      // stores it, such as +60123456789.
      const messages = (await service.store.outbox(100, 0)).filter((message) => message.phoneNumber === phoneNumber);
      // The word borders ask for exactly six digits, so a longer number in the text is not taken
      // for a code.
      const match = /\b(\d{6})\b/.exec(messages.at(-1)?.text ?? '');
      if (!match) throw new Error(`no code was sent to ${phoneNumber}`);
      return match[1];
    },
    async close() {
      // The service lets go of its store before the folder and schema are deleted.
      await service.close();
      if (storeOptions.dataDir) fs.rmSync(storeOptions.dataDir, { recursive: true, force: true });
      if (storeOptions.databaseSchema) {
        const client = await connectTestDatabase();
        await client.query(`drop schema if exists ${storeOptions.databaseSchema} cascade`);
        await client.end();
      }
    },
  };
}

/** A connection to the PostgreSQL database the tests use, as the account running them. */
export async function connectTestDatabase(): Promise<pg.Client> {
  // Needs TEST_DATABASE_URL to be set. The user comes from the address, else from PGUSER, else
  // from the system account.
  const connection = parseConnectionString(databaseUrl!);
  const client = new pg.Client({
    ...(connection as pg.ClientConfig),
    user: connection.user || process.env.PGUSER || os.userInfo().username,
  });
  await client.connect();
  return client;
}

/** Signs up a number through the outbox and opens a session. */
export async function signedInUser(service: TestService, phoneNumber = '0123456789', password = 'correct horse 1') {
  const sent = await service.call('getVerificationCode', { phoneNumber });
  if (sent.status !== 200) throw new Error(`code request failed: ${JSON.stringify(sent.body)}`);
  // Drops one leading zero: 0123456789 becomes +60123456789.
  const e164 = `+60${phoneNumber.replace(/^0/, '')}`;
  const code = await service.latestCode(e164);
  const signUp = await service.call('signUp', { phoneNumber, password, verificationCode: code });
  if (signUp.status !== 200) throw new Error(`sign-up failed: ${JSON.stringify(signUp.body)}`);
  const session = await service.request('POST', '/auth/session', { customToken: signUp.body.result });
  if (session.status !== 200) throw new Error(`session failed: ${JSON.stringify(session.body)}`);
  return { phoneNumber: e164, password, code, customToken: signUp.body.result as string, session: session.body };
}
