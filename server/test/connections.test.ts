/*
 * Checks how the service behaves when clients or its store hold it up: bodies and headers that
 * stall, idle connections, more connections than the cap, and an SQLite file locked by another
 * process. It also covers what /health reports and which game types a publish refuses. The
 * connection tests use untilClosed, which speaks raw HTTP over a socket and waits for the service
 * to hang up. The describe blocks start services of their own, so a low cap or short timeout in
 * one does not reach the others.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { connectionCapFor, openFileLimit } from '../connections';
import { adminKey, startTestService, storeKinds, type TestService } from './helpers';

/** Opens a raw connection, writes the text, and yields what came back once the service closed it. */
function untilClosed(url: string, text: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    let answer = '';
    const socket = net.connect(Number(port), hostname, () => socket.write(text));
    socket.on('data', (chunk) => (answer += chunk.toString()));
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

describe('slow and idle connections', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService(storeKinds[0], { requestTimeoutMs: 300, keepAliveTimeoutMs: 200 });
  });
  after(async () => service?.close());

  it('cuts off a body that does not arrive, headers that do not end, and idle keep-alive connections', async () => {
    // Content-Length promises 100 bytes and 4 arrive. The three connections are opened before the
    // first await, so their timeouts run side by side.
    const slowBody = untilClosed(
      service.url,
      'POST /functions/asia-east2/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"da',
    );
    const slowHeaders = untilClosed(service.url, 'GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: ');
    const idle = untilClosed(service.url, 'GET /health HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    // Meanwhile the service answers others.
    assert.equal((await service.request('GET', '/health')).status, 200);
    assert.match(await slowBody, /^HTTP\/1\.1 408/);
    assert.match(await slowHeaders, /^HTTP\/1\.1 408|^$/);
    assert.match(await idle, /^HTTP\/1\.1 200[\s\S]*"ok":true/, 'answered, then closed once idle');
  });
});

describe('the connection cap', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService(storeKinds[0], { maxConnections: 3 });
  });
  after(async () => service?.close());

  it('keeps room below the open-file limit, read from the system', () => {
    const limits = (soft: string) =>
      `Limit  Soft Limit  Hard Limit  Units\nMax open files            ${soft}    1048576    files\n`;
    assert.equal(
      openFileLimit(() => limits('1024')),
      1024,
    );
    assert.equal(
      openFileLimit(() => limits('unlimited')),
      undefined,
    );
    assert.equal(
      openFileLimit(() => {
        throw new Error('no /proc here');
      }),
      undefined,
    );
    // Cap and health room together stay under the limit: 905 + 16 = 921 of 1024, and 120 + 16 =
    // 136 of 200. The rest is left for files that are not client connections.
    assert.deepEqual(connectionCapFor(1024), { max: 905, healthRoom: 16 });
    assert.deepEqual(connectionCapFor(200), { max: 120, healthRoom: 16 });
    assert.match(service.logs(), /connections: at most 3 at once, and 16 more for \/health only/);
  });

  it('answers /health alone past the cap, and closes connections past its room', async () => {
    const { hostname, port } = new URL(service.url);
    const held: net.Socket[] = [];
    const open = () =>
      new Promise<net.Socket>((resolve, reject) => {
        const socket = net.connect(Number(port), hostname, () => resolve(socket));
        // The listener stays after the connect: a later reset then calls a settled reject, which
        // does nothing, whereas an error event with no listener would be thrown.
        socket.on('error', reject);
        held.push(socket);
      });
    try {
      for (let i = 0; i < 3; i++) await open();
      // The service has counted them once a request on a fourth connection is answered.
      const busy = await untilClosed(service.url, 'GET /results/2024-06-01 HTTP/1.1\r\nHost: x\r\n\r\n');
      assert.match(busy, /^HTTP\/1\.1 503[\s\S]*The service is busy right now/);
      const health = await untilClosed(service.url, 'GET /health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
      assert.match(health, /^HTTP\/1\.1 200[\s\S]*"ok":true/);
      // Three held sockets fill the cap and these 16 fill the health room, 19 in all; the next one
      // is closed without a byte, even for /health.
      for (let i = 0; i < 16; i++) await open();
      assert.equal(
        await untilClosed(service.url, 'GET /health HTTP/1.1\r\nHost: x\r\n\r\n'),
        '',
        'past the room: closed',
      );
    } finally {
      for (const socket of held) socket.destroy();
    }
    // Once they are gone, a new connection is served as usual.
    for (;;) {
      const answer = await service.request('GET', '/results/2024-06-01').catch(() => undefined);
      if (answer?.status === 200) break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  });
});

for (const kind of storeKinds) {
  describe(`health and publication checks on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    before(async () => {
      service = await startTestService(kind);
    });
    after(async () => service?.close());
    const admin = { 'x-admin-key': adminKey };

    it('reports the store it reached', async () => {
      const health = await service.request('GET', '/health');
      assert.deepEqual(
        [health.status, health.body],
        [200, { ok: true, store: kind === storeKinds[0] ? 'sqlite' : 'postgres' }],
      );
    });

    it('refuses game types that every object already has, and stores nothing', async () => {
      const date = '2024-05-05';
      for (const type of ['constructor', 'toString', 'hasOwnProperty', '__proto__', 'valueOf']) {
        const one = await service.request('PUT', `/admin/results/${date}/${type}`, { type }, admin);
        assert.equal(one.status, 400, type);
        assert.match(one.body.error.message, /^Nothing was published\./, type);
        // Written as JSON text, where "__proto__" is an ordinary key; in an object literal,
        // __proto__: would set the prototype and the key would vanish.
        const whole = await service.request('PUT', `/admin/results/${date}`, `{"${type}": {"type": "${type}"}}`, admin);
        assert.equal(whole.status, 400, `${type} in a map`);
      }
      assert.equal(
        (await service.request('PUT', `/admin/results/${date}/constructor`, { type: 'constructor' }, admin)).body.error
          .message,
        'Nothing was published. type: a game type may not be a name every object has, such as "__proto__"',
      );
      assert.deepEqual(await service.store.getResults(date), []);
      // A type that merely looks like a refused name is accepted, and the empty store had to be
      // checked before this publish fills it.
      assert.equal(
        (await service.request('PUT', `/admin/results/${date}/proto`, { type: 'proto' }, admin)).status,
        200,
      );
    });
  });
}

describe('the SQLite file locked by another process, while other requests go on', () => {
  let service: TestService;
  let holder: ChildProcess | undefined;
  before(async () => {
    service = await startTestService(storeKinds[0]);
  });
  after(async () => {
    holder?.kill('SIGKILL');
    await service?.close();
  });

  it('waits for the lock without stopping the process, then answers 503', async () => {
    // With -e, the file path given after the script is process.argv[1], and cwd decides where
    // require looks for better-sqlite3. The interval keeps the process alive, and with it the open
    // transaction that holds the lock.
    holder = spawn(
      process.execPath,
      [
        '-e',
        `const db = new (require('better-sqlite3'))(process.argv[1]); db.exec('begin exclusive'); console.log('locked'); setInterval(() => {}, 1000);`,
        path.join(service.options.dataDir, 'vorna.sqlite'),
      ],
      { cwd: path.resolve(__dirname, '../..'), stdio: ['ignore', 'pipe', 'inherit'] },
    );
    await new Promise<void>((resolve, reject) => {
      // The writes may start only once the lock is held. An exit before that rejects; the kill in
      // after comes too late to matter.
      holder!.stdout!.on('data', (chunk: Buffer) => chunk.toString().includes('locked') && resolve());
      holder!.once('exit', (code) => reject(new Error(`the lock holder stopped (exit ${code})`)));
    });

    const order: string[] = [];
    // The ten writes are started before health is asked. If waiting for the lock blocked the event
    // loop, the reads could not be answered first and order would begin with 'write'.
    const writes = Array.from({ length: 10 }, (_, i) =>
      service.request('PUT', `/store/notification_tokens/device-${i}`, { token: 't' }).then((answer) => {
        order.push('write');
        return answer;
      }),
    );
    const health = await service.request('GET', '/health');
    order.push('health');
    const results = await service.request('GET', '/results/2024-06-01');
    order.push('results');
    assert.equal(health.status, 200);
    assert.equal(results.status, 200);
    const written = await Promise.all(writes);
    assert.deepEqual(order.slice(0, 2), ['health', 'results'], 'reads are answered while writes wait');
    for (const answer of written) {
      assert.equal(answer.status, 503);
      assert.equal(
        answer.body.error.message,
        'The service cannot reach its data right now. Please try again in a moment.',
      );
    }
  });
});
