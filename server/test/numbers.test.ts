import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { GameEntry } from '@/domain/schema';
import { NumberIndexer } from '../numbers/indexer';
import { NumberSearch, parseSearch } from '../numbers/search';
import { openStore } from '../store/open';
import type { Store } from '../store/types';
import { adminKey, connectTestDatabase, startTestService, storeKinds, type TestService } from './helpers';

const admin = { 'x-admin-key': adminKey };

// One game whose result uses every kind of prize, each with a number of its own.
const everyKind: GameEntry = {
  type: 'ALL',
  name: 'All Kinds',
  result: {
    firstPrize: { number: '1001', type: 'A' },
    secondPrize: { number: 1002 },
    thirdPrize: { number: '1003' },
    specials: [{ number: '1004' }, { number: '----' }, { number: null }],
    consolations: [{ number: '1005' }],
    prize5D: { first: '20001', second: '20002', third: '20003', fourth: '0004', fifth: '005', sixth: '06' },
    prize6D: {
      first: '300001',
      left: { second: '31002', third: '3103', fourth: '314', fifth: '35' },
      right: { second: '32002', third: '3203', forth: '324', fifth: '36' },
    },
    '6D': '400001',
    '6d+1': { grandPrize: '500001 + 7', consolationPrize: '500002', prizePool: 'RM 1' },
  },
};

async function search(service: TestService, query: string) {
  const response = await service.request('GET', `/numbers/${query}`);
  assert.equal(response.status, 200, JSON.stringify(response.body));
  return response.body;
}

for (const kind of storeKinds) {
  describe(`number search on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    before(async () => {
      service = await startTestService(kind);
    });
    after(async () => service?.close());

    it('finds every kind of prize by the number a player holds', async () => {
      await service.request('PUT', '/admin/results/2024-03-01', { ALL: everyKind }, admin);
      const found: [query: string, prize: string, number: string, side?: string][] = [
        ['1001', 'first', '1001'],
        ['1002', 'second', '1002'],
        ['1003', 'third', '1003'],
        ['1004', 'special', '1004'],
        ['1005', 'consolation', '1005'],
        ['20001', '5d-1st', '20001'],
        ['20002', '5d-2nd', '20002'],
        ['20003', '5d-3rd', '20003'],
        // The shorter 5D ranks are won by the last digits.
        ['90004', '5d-4th', '0004'],
        ['99005', '5d-5th', '005'],
        ['99906', '5d-6th', '06'],
        ['300001', '6d-1st', '300001'],
        // The 6D ranks 2 to 5: the first digits on the left, the last ones on the right.
        ['310029', '6d-2nd', '31002', 'left'],
        ['932002', '6d-2nd', '32002', 'right'],
        ['310399', '6d-3rd', '3103', 'left'],
        ['993203', '6d-3rd', '3203', 'right'],
        ['314999', '6d-4th', '314', 'left'],
        ['999324', '6d-4th', '324', 'right'],
        ['359999', '6d-5th', '35', 'left'],
        ['999936', '6d-5th', '36', 'right'],
        ['400001', '6d', '400001'],
        ['500001', '6+1d', '500001'],
        ['500002', '6+1d', '500002'],
      ];
      for (const [query, prize, number, side] of found) {
        const answer = await search(service, query);
        const expected = {
          date: '2024-03-01',
          type: 'ALL',
          name: 'All Kinds',
          prize,
          number,
          ...(side ? { side } : {}),
        };
        assert.deepEqual(answer.hits, [expected], query);
        assert.deepEqual(answer.summary, { total: 1, byPrize: { [prize]: 1 }, lastDate: '2024-03-01' }, query);
      }
      // Sections of another length, placeholders and the 6+1D bonus digit are never hits.
      for (const query of ['2000', '0004', '3000', '31002', '7777', '1000']) {
        assert.deepEqual((await search(service, query)).hits, [], query);
      }
    });

    it('matches every ordering of the digits with order=any, and nothing else', async () => {
      const permutations = ['1234', '1243', '1324', '1342', '1423', '1432', '2134', '2143', '2314', '2341', '2413']
        .concat([
          '2431',
          '3124',
          '3142',
          '3214',
          '3241',
          '3412',
          '3421',
          '4123',
          '4132',
          '4213',
          '4231',
          '4312',
          '4321',
        ])
        .map((number) => ({ number }));
      const nearMisses = ['1233', '1124', '2345', '0123'].map((number) => ({ number }));
      await service.request(
        'PUT',
        '/admin/results/2024-03-02',
        { BOX: { type: 'BOX', result: { specials: [...permutations, ...nearMisses] } } },
        admin,
      );
      const any = await search(service, '4321?order=any&from=2024-03-02&to=2024-03-02&limit=200');
      assert.deepEqual(
        any.hits.map((hit: { number: string }) => hit.number).sort(),
        permutations.map((p) => p.number),
      );
      assert.equal(any.summary.total, 24);
      const exact = await search(service, '4321?from=2024-03-02&to=2024-03-02');
      assert.deepEqual(
        exact.hits.map((hit: { number: string }) => hit.number),
        ['4321'],
      );
    });

    it('pages through many hits newest first, each hit exactly once', async () => {
      const dates = Array.from({ length: 12 }, (_, i) => `2023-01-${String(i + 10).padStart(2, '0')}`);
      for (const date of dates) {
        await service.request(
          'PUT',
          `/admin/results/${date}`,
          {
            AAA: { type: 'AAA', name: 'A', result: { firstPrize: { number: '5678' }, specials: [{ number: '8765' }] } },
            BBB: { type: 'BBB', name: 'B', result: { consolations: [{ number: '5678' }, { number: '7856' }] } },
          },
          admin,
        );
      }
      const seen: string[] = [];
      let cursor: string | null = null;
      let pages = 0;
      do {
        const answer: { hits: Record<string, string>[]; next: string | null; summary: { total: number } } =
          await search(
            service,
            `5678?order=any&limit=5&from=2023-01-01&to=2023-01-31${cursor ? `&cursor=${cursor}` : ''}`,
          );
        assert.equal(answer.summary.total, 48);
        seen.push(...answer.hits.map((hit) => `${hit.date} ${hit.type} ${hit.prize} ${hit.number}`));
        cursor = answer.next;
        pages++;
      } while (cursor);
      assert.equal(pages, 10);
      assert.equal(seen.length, 48);
      assert.equal(new Set(seen).size, 48);
      const datesSeen = seen.map((hit) => hit.slice(0, 10));
      assert.deepEqual(datesSeen, [...datesSeen].sort().reverse(), 'newest first');
      // A filter by game narrows the hits and the summary alike.
      const onlyB = await search(service, '5678?order=any&games=BBB&from=2023-01-01&to=2023-01-31&limit=200');
      assert.equal(onlyB.hits.length, 24);
      assert.deepEqual(onlyB.summary, { total: 24, byPrize: { consolation: 24 }, lastDate: '2023-01-21' });
    });

    it('follows a republished game and a republished date, and drops what they no longer hold', async () => {
      const date = '2024-04-01';
      await service.request(
        'PUT',
        `/admin/results/${date}/LIV`,
        { type: 'LIV', result: { firstPrize: { number: '2468' } } },
        admin,
      );
      assert.equal((await search(service, '2468')).hits.length, 1);
      await service.request(
        'PUT',
        `/admin/results/${date}/LIV`,
        { type: 'LIV', result: { firstPrize: { number: '1357' } } },
        admin,
      );
      assert.equal((await search(service, '2468')).hits.length, 0);
      assert.equal((await search(service, '1357')).hits[0].prize, 'first');
      await service.request(
        'PUT',
        `/admin/results/${date}`,
        { OTH: { type: 'OTH', result: { thirdPrize: { number: '1357' } } } },
        admin,
      );
      assert.deepEqual(
        (await search(service, '1357')).hits.map((hit: { type: string; prize: string }) => `${hit.type} ${hit.prize}`),
        ['OTH third'],
      );
    });

    it('answers with an ETag, a 304 for a matching one, and a new tag once the hits change', async () => {
      const first = await service.request('GET', '/numbers/9753');
      const etag = first.headers.get('etag')!;
      assert.match(etag, /^"[^"]+"$/);
      assert.equal(first.body.complete, true);
      const again = await fetch(`${service.url}/numbers/9753`, { headers: { 'if-none-match': etag } });
      assert.equal(again.status, 304);
      assert.equal(await again.text(), '');
      await service.request(
        'PUT',
        '/admin/results/2024-04-02/NEW',
        { type: 'NEW', result: { firstPrize: { number: '9753' } } },
        admin,
      );
      const changed = await fetch(`${service.url}/numbers/9753`, { headers: { 'if-none-match': etag } });
      assert.equal(changed.status, 200);
    });

    it('refuses bad input with a readable 400', async () => {
      const cursor = (await search(service, '5678?order=any&limit=1&from=2023-01-01&to=2023-01-31')).next;
      const cases: [what: string, query: string][] = [
        ['letters', '12a4'],
        ['3 digits', '123'],
        ['7 digits', '1234567'],
        ['a sign', '-1234'],
        ['SQL', encodeURIComponent("1234' or 1=1 --")],
        ['an unknown order', '1234?order=box'],
        ['two orders', '1234?order=any&order=exact'],
        ['a bad from', '1234?from=2024-02-30'],
        ['a bad to', '1234?to=yesterday'],
        ['from after to', '1234?from=2024-02-02&to=2024-02-01'],
        ['an unknown game', '1234?games=LNT,NOPE'],
        ['a game with SQL', `1234?games=${encodeURIComponent("A'--")}`],
        ['an empty game list', '1234?games='],
        ['limit 0', '1234?limit=0'],
        ['limit 201', '1234?limit=201'],
        ['a fraction limit', '1234?limit=2.5'],
        ['a text limit', '1234?limit=ten'],
        ['a cursor not given out', '1234?cursor=abc'],
        ['a cursor of another search', `1234?order=any&cursor=${cursor}`],
        ['a cursor for another order', `5678?order=exact&cursor=${cursor}`],
        ['an unknown setting', '1234?sort=asc'],
      ];
      for (const [what, query] of cases) {
        const response = await service.request('GET', `/numbers/${query}`);
        assert.equal(response.status, 400, `${what}: ${response.status}`);
        assert.equal(response.body.error.status, 'INVALID_ARGUMENT', what);
        assert.ok(response.body.error.message.length > 10, what);
      }
      assert.ok(!/"level":50/.test(service.logs()), 'no errors logged');
    });
  });

  describe(`building the number index on ${kind.name}`, { skip: kind.skip }, () => {
    let store: Store;
    const options = kind.options();
    const log = { info: () => undefined, error: () => undefined };
    // What a store written by a service without the index holds: results, and no index.
    const forgetIndex = async () => {
      const sql = 'delete from number_hits; delete from service_state;';
      if (options.databaseSchema) {
        const client = await connectTestDatabase();
        await client.query(`set search_path to ${options.databaseSchema}; ${sql}`);
        await client.end();
      } else {
        const db = new Database(path.join(options.dataDir!, 'vorna.sqlite'));
        db.exec(sql);
        db.close();
      }
    };
    before(async () => {
      store = await openStore({ dataDir: options.dataDir!, ...options });
    });
    after(async () => {
      await store?.close();
      fs.rmSync(options.dataDir!, { recursive: true, force: true });
      if (options.databaseSchema) {
        const client = await connectTestDatabase();
        await client.query(`drop schema if exists ${options.databaseSchema} cascade`);
        await client.end();
      }
    });

    it('says the answers are not complete until the demo history is indexed', async () => {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      const gated: Store = {
        ...store,
        addDaysIfAbsent: async (days) => {
          await gate;
          return store.addDaysIfAbsent(days);
        },
      };
      const indexer = new NumberIndexer(gated, { demo: true, now: () => new Date('2020-06-05T15:00:00Z'), log });
      const searcher = new NumberSearch(gated, indexer, { demo: true });
      indexer.start();
      const before = JSON.parse((await searcher.search(parseSearch('1234', { order: 'any' }))).body);
      assert.equal(before.complete, false);
      assert.equal(before.summary.total, 0);
      release();
      while (!indexer.isComplete) await new Promise((resolve) => setTimeout(resolve, 10));
      await indexer.stop();
      assert.deepEqual(await store.storedDates('2020-01-01', '2020-12-31'), [
        '2020-05-30',
        '2020-05-31',
        '2020-06-01',
        '2020-06-02',
        '2020-06-03',
        '2020-06-04',
        '2020-06-05',
      ]);
      const done = JSON.parse((await searcher.search(parseSearch('1234', { order: 'any' }))).body);
      assert.equal(done.complete, true);
    });

    it('indexes results stored before the index existed', async () => {
      await store.replaceResults('2019-01-01', [{ type: 'OLD', result: { firstPrize: { number: '8642' } } }], {
        source: 'import',
        keyName: null,
        at: 0,
      });
      await forgetIndex();
      assert.equal((await store.findNumberHits({ column: 'exact_key', keys: ['4w8642'], limit: 10 })).length, 0);
      const indexer = new NumberIndexer(store, { demo: false, now: () => new Date('2024-01-01T00:00:00Z'), log });
      indexer.start();
      while (!indexer.isComplete) await new Promise((resolve) => setTimeout(resolve, 10));
      await indexer.stop();
      assert.equal(await store.getServiceState('number_index'), 'complete');
      assert.equal((await store.findNumberHits({ column: 'exact_key', keys: ['4w8642'], limit: 10 })).length, 1);
    });
  });
}
