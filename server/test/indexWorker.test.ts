/*
 * Checks that an IndexWorker and a running service can work on one SQLite file: the worker writes
 * days and index entries from its own thread, and the service is asked over HTTP what it now
 * finds. The tests share one worker and one store, so each uses dates and numbers of its own. The
 * worker is released before the service closes, as closing deletes the folder.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { IndexWorker } from '../numbers/indexWorker';
import { adminKey, startTestService, storeKinds, type TestService } from './helpers';

/**
 * The smallest day with one game, keyed by its type as the results route takes it; the worker
 * takes the entry alone, hence the .LNT below.
 */
const lantern = (first: string) => ({
  LNT: { type: 'LNT', name: 'Lantern', result: { firstPrize: { number: first } } },
});

describe('the index worker', () => {
  let service: TestService;
  let worker: IndexWorker;
  before(async () => {
    service = await startTestService(storeKinds[0]);
    // No time on the service's thread: every call goes to the worker.
    worker = new IndexWorker(service.store, service.options.dataDir, 0);
  });
  after(async () => {
    await worker?.release();
    await service?.close();
  });
  const hitDates = async (number: string) =>
    (await service.request('GET', `/numbers/${number}`)).body.hits.map((hit: { date: string }) => hit.date);

  it('writes the index from its own thread into the service’s SQLite file', async () => {
    // Published through the service first, so the reindexing below covers days whose hits must not
    // appear twice.
    for (const [date, first] of [
      ['2024-05-01', '4321'],
      ['2024-05-02', '4321'],
    ] as const)
      await service.request('PUT', `/admin/results/${date}`, lantern(first), { 'x-admin-key': adminKey });
    assert.equal(worker.sliceMs, 50);
    // The first argument is the date to go on after, and the answer is the last date done: ''
    // starts at the beginning, and null says that nothing follows.
    assert.equal(await worker.reindexDates('', 10), '2024-05-02');
    assert.equal(await worker.reindexDates('2024-05-02', 10), null);
    assert.deepEqual(await hitDates('4321'), ['2024-05-02', '2024-05-01'], 'the same hits, once each');

    await worker.addDaysIfAbsent([{ date: '2024-05-03', entries: [lantern('8765').LNT] }]);
    assert.deepEqual(await hitDates('8765'), ['2024-05-03']);
    // The worker stored the day itself, not only its index entries.
    assert.deepEqual(Object.keys((await service.request('GET', '/results/2024-05-03')).body), ['LNT']);
  });

  it('starts again after it was let go, and tells the caller what failed', async () => {
    await worker.release();
    // No new worker is made: the released one must start its thread again by itself.
    await worker.addDaysIfAbsent([{ date: '2024-05-04', entries: [lantern('1122').LNT] }]);
    assert.deepEqual(await hitDates('1122'), ['2024-05-04']);
    // The null entry makes the work fail, and the error has to come back through this call's
    // promise.
    await assert.rejects(worker.addDaysIfAbsent([{ date: '2024-05-05', entries: [null as never] }]));
    await worker.addDaysIfAbsent([{ date: '2024-05-06', entries: [lantern('3344').LNT] }]);
    assert.deepEqual(await hitDates('3344'), ['2024-05-06'], 'a failed call leaves the worker serving');
  });
});
