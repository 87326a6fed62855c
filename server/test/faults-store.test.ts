/*
 * Takes the store away from a running service in two ways, by stopping a PostgreSQL server and by
 * locking the SQLite file from a second process, and checks the answers before, during and after.
 * The same small set of calls is repeated in the PostgreSQL phases, and recovery is awaited by
 * polling, since the service needs a moment to reach its store again. Each part keeps its own
 * service, and the PostgreSQL tests share one private server, which each must leave running for
 * the next.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { signedInUser, startTestService, storeKinds, type StoreKind, type TestService } from './helpers';
import { startLocalPostgres, type LocalPostgres } from '../../test/localPostgres';

// The database goes away under a running service and comes back: meanwhile
// every call that needs it is answered 503 with a message a person can read,
// and afterwards the same process answers again, with nothing restarted.

const unavailable = {
  status: 'UNAVAILABLE',
  message: 'The service cannot reach its data right now. Please try again in a moment.',
};

/**
 * Polls every 200 ms and returns the last value even when the time ran out, so the caller's own
 * assertion shows what was wrong. The deadline is looked at after an attempt, so at least one is
 * made. An attempt that rejects ends the wait with its error.
 */
async function until<T>(attempt: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 15_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await attempt();
    if (ok(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** Calls that each need the store, on fresh inputs so no answer comes from a cache. */
let serial = 0;
/**
 * The assertions on the answers rely on this order: write, query, login, results. The day runs
 * from 01 to 27, which February has in each year: serial 1 gives 02, 26 gives 27, and 27 starts
 * over at 01.
 */
function storeCalls(service: TestService) {
  serial += 1;
  const day = String((serial % 27) + 1).padStart(2, '0');
  return [
    service.request('PUT', `/store/notification_tokens/device-${serial}`, { token: `t${serial}` }),
    service.request('POST', '/store/winner_blogs:query', { orderBy: ['createdAt', 'desc'], limit: 5 }),
    service.call('login', { phoneNumber: '0123456789', password: 'correct horse 1' }),
    service.call('get4dResults', { date: `2023-02-${day}` }),
  ];
}

// A PostgreSQL of this test's own, so stopping it disturbs nobody else's.
describe('PostgreSQL stopped and started under the service', () => {
  let postgres: LocalPostgres;
  let service: TestService;

  before(async () => {
    postgres = await startLocalPostgres();
    // The options are a function because the server's address is known only once it has started.
    const kind: StoreKind = {
      name: 'private PostgreSQL',
      skip: false,
      options: () => ({ databaseUrl: postgres.url, dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-test-')) }),
    };
    service = await startTestService(kind);
    // Creates the account that the login in storeCalls uses; its default number and password must
    // match the ones there.
    await signedInUser(service);
  });

  after(async () => {
    // A failed close is swallowed so that the PostgreSQL server is still removed.
    await service?.close().catch(() => undefined);
    await postgres?.remove();
  });

  it('answers 503 with a readable message while the database is down, then answers again by itself', async () => {
    // The same calls succeed first, so the 503s below can be put down to the outage.
    const before = await Promise.all(storeCalls(service));
    assert.deepEqual(
      before.map((answer) => answer.status),
      [200, 200, 200, 200],
    );

    await postgres.pause();
    const during = await Promise.all(storeCalls(service));
    for (const answer of during) {
      assert.equal(answer.status, 503);
      assert.deepEqual(answer.body.error, unavailable);
    }
    const health = await service.request('GET', '/health');
    assert.deepEqual([health.status, health.body], [503, { ok: false, store: 'postgres', error: unavailable.message }]);

    await postgres.start();
    // Each round calls storeCalls again and so asks with new inputs; a round counts only when all
    // four answers are 200.
    const statuses = await until(
      async () => (await Promise.all(storeCalls(service))).map((answer) => answer.status),
      (codes) => codes.every((code) => code === 200),
    );
    assert.deepEqual(statuses, [200, 200, 200, 200]);
  });

  // Uses a second service in a schema of its own on the same server, so its demo data stays apart
  // from the first service's.
  it('stays up when the database stops in the middle of writes, and answers again once it is back', async () => {
    // The demo stores its history in transactions, each on a connection borrowed from the pool.
    const writer = await startTestService(
      {
        name: 'private PostgreSQL',
        skip: false,
        options: () => ({
          databaseUrl: postgres.url,
          databaseSchema: 'demo_history',
          dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-test-')),
        }),
      },
      { demo: true, indexDemoHistory: true, at: '2024-06-01T13:00:00Z' },
    );
    try {
      // Holds the outage back until the log mentions the demo history's index, for 15 seconds or
      // so at the longest.
      await until(
        async () => writer.logs(),
        (logs) => logs.includes('number index: demo history'),
      );
      // Left unawaited on purpose: the requests are under way when the database stops. Their
      // statuses are not checked, as each may finish before the stop or fail by it, but fetch
      // rejects when no answer comes, so the await below still proves that the service replied to
      // each.
      const writes = storeCalls(writer);
      await postgres.pause();
      await Promise.all(writes);

      const health = await writer.request('GET', '/health');
      assert.deepEqual([health.status, health.body.ok], [503, false]);
      const during = await Promise.all(storeCalls(writer));
      for (const answer of during) assert.equal(answer.status, 503);

      await postgres.start();
      const healthy = await until(
        () => writer.request('GET', '/health'),
        (answer) => answer.status === 200,
      );
      assert.equal(healthy.status, 200);
      // 401 counts as recovered: this schema never had the number signed up, so a login that
      // reaches the store is refused, while 503 would mean the store is still out of reach.
      const statuses = await until(
        async () => (await Promise.all(storeCalls(writer))).map((answer) => answer.status),
        (codes) => codes.every((code) => code === 200 || code === 401),
      );
      assert.deepEqual(statuses, [200, 200, 401, 200]);
    } finally {
      await writer.close().catch(() => undefined);
    }
  });
});

describe('the SQLite file locked by another process', () => {
  let service: TestService;
  // Set only while the locking process lives, so the clean-up kills it if the test stopped
  // halfway.
  let holder: ChildProcess | undefined;

  before(async () => {
    service = await startTestService(storeKinds[0]);
  });
  after(async () => {
    holder?.kill('SIGKILL');
    await service?.close();
  });

  it('answers 503 with a readable message to writes while the lock is held, and recovers once it is gone', async () => {
    const file = path.join(service.options.dataDir, 'vorna.sqlite');
    // An exclusive transaction keeps other connections from writing. 'locked' is printed only once
    // it is held, and the idle timer keeps the process, and with it the lock, alive.
    const script = `
      const Database = require('better-sqlite3');
      const db = new Database(process.argv[1]);
      db.exec('begin exclusive');
      console.log('locked');
      setInterval(() => {}, 1000);
    `;
    // With -e, the file's path arrives as process.argv[1]. The working directory lets the script's
    // require find better-sqlite3.
    holder = spawn(process.execPath, ['-e', script, file], {
      cwd: path.resolve(__dirname, '../..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Goes on only once the lock is held. An exit before that fails the test at once; after it,
    // the reject of an already settled promise does nothing.
    await new Promise<void>((resolve, reject) => {
      holder!.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('locked') && resolve());
      holder!.once('exit', (code) => reject(new Error(`the lock holder stopped (exit ${code})`)));
    });

    const locked = await Promise.all([
      service.request('PUT', '/store/notification_tokens/device-1', { token: 't' }),
      service.call('getVerificationCode', { phoneNumber: '0123456789' }),
    ]);
    for (const answer of locked) {
      assert.equal(answer.status, 503);
      assert.deepEqual(answer.body.error, unavailable);
    }

    // The holder dies without letting go; the system drops its lock.
    holder.kill('SIGKILL');
    // The exit event comes in a later turn of the event loop, so a listener added after the kill
    // does not miss it.
    await new Promise((resolve) => holder!.once('exit', resolve));
    holder = undefined;
    const recovered = await until(
      () => service.request('PUT', '/store/notification_tokens/device-1', { token: 't' }),
      (answer) => answer.status === 200,
    );
    assert.equal(recovered.status, 200);
    assert.equal((await service.call('getVerificationCode', { phoneNumber: '0123456789' })).status, 200);
  });
});
