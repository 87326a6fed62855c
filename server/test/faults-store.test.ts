import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { signedInUser, startTestService, storeKinds, type StoreKind, type TestService } from './helpers';
import { freePort } from '../../test/freePort';

// The database goes away under a running service and comes back: meanwhile
// every call that needs it is answered 503 with a message a person can read,
// and afterwards the same process answers again, with nothing restarted.

const unavailable = {
  status: 'UNAVAILABLE',
  message: 'The service cannot reach its data right now. Please try again in a moment.',
};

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
const binDir = ['17', '16', '15', '14', '13']
  .map((version) => `/usr/lib/postgresql/${version}/bin`)
  .find((dir) => fs.existsSync(`${dir}/initdb`));
const cannotRunPostgres =
  process.getuid?.() !== 0
    ? 'a private PostgreSQL needs root to run initdb as the postgres user'
    : !binDir
      ? 'no PostgreSQL server programs are installed'
      : spawnSync('id', ['postgres']).status !== 0
        ? 'there is no postgres user'
        : false;
if (cannotRunPostgres) console.log(`# note: the private PostgreSQL outage test is skipped: ${cannotRunPostgres}`);

function asPostgres(command: string): void {
  const done = spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', command], { encoding: 'utf8' });
  if (done.status !== 0) throw new Error(`${command}\n${done.stdout}\n${done.stderr}`);
}

describe('PostgreSQL stopped and started under the service', { skip: cannotRunPostgres }, () => {
  let folder: string;
  let pgCtl: (action: 'start' | 'stop') => void;
  let service: TestService;

  before(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-private-pg-'));
    fs.chmodSync(folder, 0o755);
    const dataDir = path.join(folder, 'data');
    const socketDir = path.join(folder, 'socket');
    fs.mkdirSync(socketDir);
    spawnSync('chown', ['-R', 'postgres', folder]);
    const port = await freePort();
    // The service connects as the account that runs it.
    asPostgres(`${binDir}/initdb -D ${dataDir} --auth=trust -U ${os.userInfo().username} >/dev/null`);
    pgCtl = (action) =>
      asPostgres(
        `${binDir}/pg_ctl -D ${dataDir} -l ${folder}/server.log -w ${action === 'stop' ? '-m fast stop' : `-o "-p ${port} -k ${socketDir} -c listen_addresses=''" start`} >/dev/null`,
      );
    pgCtl('start');
    const kind: StoreKind = {
      name: 'private PostgreSQL',
      skip: false,
      options: () => ({
        databaseUrl: `postgresql:///postgres?host=${socketDir}&port=${port}`,
        dataDir: path.join(folder, 'service'),
      }),
    };
    service = await startTestService(kind);
    await signedInUser(service);
  });

  after(async () => {
    await service?.close().catch(() => undefined);
    if (folder) {
      try {
        pgCtl('stop');
      } catch {
        /* already stopped */
      }
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('answers 503 with a readable message while the database is down, then answers again by itself', async () => {
    const before = await Promise.all(storeCalls(service));
    assert.deepEqual(
      before.map((answer) => answer.status),
      [200, 200, 200, 200],
    );

    pgCtl('stop');
    const during = await Promise.all(storeCalls(service));
    for (const answer of during) {
      assert.equal(answer.status, 503);
      assert.deepEqual(answer.body.error, unavailable);
    }
    assert.equal((await service.request('GET', '/health')).status, 200);

    pgCtl('start');
    const statuses = await until(
      async () => (await Promise.all(storeCalls(service))).map((answer) => answer.status),
      (codes) => codes.every((code) => code === 200),
    );
    assert.deepEqual(statuses, [200, 200, 200, 200]);
  });
});

describe('the SQLite file locked by another process', () => {
  let service: TestService;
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
    const script = `
      const Database = require('better-sqlite3');
      const db = new Database(process.argv[1]);
      db.exec('begin exclusive');
      console.log('locked');
      setInterval(() => {}, 1000);
    `;
    holder = spawn(process.execPath, ['-e', script, file], {
      cwd: path.resolve(__dirname, '../..'),
      stdio: ['ignore', 'pipe', 'inherit'],
    });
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
