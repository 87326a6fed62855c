/*
 * Checks what callers see when the service loses its data, and that both ways of losing it give
 * the same 503 body. The first suite runs per store kind and closes the store under a running
 * service; the second holds a SQLite lock from another connection and then lets it go.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { startTestService, storeKinds, type TestService } from './helpers';

const unavailable = {
  status: 'UNAVAILABLE',
  message: 'The service cannot reach its data right now. Please try again in a moment.',
};

for (const kind of storeKinds) {
  describe(`a lost store on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    before(async () => {
      service = await startTestService(kind);
    });
    // The test has closed the store already, so a rejection from closing the service is swallowed
    // here instead of failing the suite.
    after(async () => service?.close().catch(() => undefined));

    it('answers 503 with a readable message on every route that needs it', async () => {
      // The HTTP side stays up, so the requests below still reach their routes and fail at the
      // data.
      await service.store.close();
      const answers = [
        await service.call('get4dResults', { date: '2024-01-02' }),
        await service.request('GET', '/results/2024-01-03'),
        await service.call('login', { phoneNumber: '0123456789', password: 'whatever1' }),
        await service.request('POST', '/store/winner_blogs:query', { limit: 5 }),
        await service.request('PUT', '/store/notification_tokens/device-1', { token: 't' }),
      ];
      for (const answer of answers) {
        assert.equal(answer.status, 503);
        assert.deepEqual(answer.body.error, unavailable);
      }
    });
  });
}

describe('a locked SQLite file', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService(storeKinds[0]);
  });
  after(async () => service?.close());

  it('answers 503 while another process holds the write lock, and recovers by itself', async () => {
    const other = new Database(path.join(service.options.dataDir, 'vorna.sqlite'));
    // An exclusive transaction takes the lock at once, without waiting for a first write.
    other.exec('begin exclusive');
    try {
      const locked = await service.request('PUT', '/store/notification_tokens/device-1', { token: 't' });
      assert.equal(locked.status, 503);
      assert.deepEqual(locked.body.error, unavailable);
    } finally {
      // Released even when an assertion fails. The same request must then succeed without a
      // restart.
      other.exec('rollback');
      other.close();
    }
    const recovered = await service.request('PUT', '/store/notification_tokens/device-1', { token: 't' });
    assert.equal(recovered.status, 200);
  });
});
