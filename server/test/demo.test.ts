/*
 * Tests the generated demo results twice over: first generateDay and liveDay called directly, then
 * the same games served over HTTP by a service in demo mode. The direct tests check that a date
 * gives fixed numbers, that the games show the card sections listed in sections, and that the
 * evening draw fills up step by step. The service tests share one store and one clock, so games
 * published and times set in one test still hold in the next. absolute turns a generated day into
 * the map the service sends, for comparing the two.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { derivedPrizes } from '@/domain/prizeLengths';
import { demoGames, generateDay, liveDay } from '../demo/games';
import { adminKey, startTestService, storeKinds, type TestService } from './helpers';

type Entry = Record<string, any>;

// Each card section the app draws, and how to recognise it in a game entry.
const sections: [string, (entry: Entry) => boolean][] = [
  [
    'plain 4D game',
    (e) =>
      Object.keys(e.result).every((k) =>
        ['firstPrize', 'secondPrize', 'thirdPrize', 'specials', 'consolations'].includes(k),
      ),
  ],
  [
    'prize tag on a number',
    (e) =>
      [e.result.firstPrize, ...e.result.specials, ...e.result.consolations].some(
        (p: Entry) => typeof p.type === 'string' && p.type !== '',
      ),
  ],
  ['white card', (e) => e.backgroundColor === '#ffffff'],
  ['prize5D with prize6D using fourth', (e) => e.result.prize5D && e.result.prize6D?.left?.fourth !== undefined],
  [
    'prize6D using forth',
    (e) => e.result.prize6D?.left?.forth !== undefined && e.result.prize6D?.right?.forth !== undefined,
  ],
  ['single 6D value', (e) => typeof e.result['6D'] === 'string'],
  ['6d+1 jackpot', (e) => e.result['6d+1']?.grandPrize !== undefined],
  ['estimate with jackpot pool', (e) => e.result.anggaran_jackpot_amaun?.amount && e.result.jackpotPool?.amount],
  ['jackpotResults', (e) => e.result.jackpotResults?.jackpotPool && e.result.jackpotResults?.jackpotResult],
  ['jackpotResult alone', (e) => e.result.jackpotResult?.bonus !== undefined && !e.result.jackpotResults],
  ['video link', (e) => typeof e.videoUrl === 'string' && /^https:\/\//.test(e.videoUrl)],
  ['game without order', (e) => !('order' in e)],
  ['numbers as JSON numbers', (e) => typeof e.result.firstPrize.number === 'number'],
  [
    'payout with line breaks',
    (e) => /\n/.test(e.result.jackpotResult?.payout ?? e.result.jackpotResults?.jackpotResult?.payout ?? ''),
  ],
];

describe('the demo generator', () => {
  it('covers every card section across its games', () => {
    const day = generateDay('2023-08-19') as Entry[];
    // One game may show several sections, so this asks for at least one match per section rather
    // than a game for each. The checks read fourth and forth as two separate keys; merging the
    // spellings would change what is matched.
    for (const [section, present] of sections) {
      assert.ok(day.some(present), `no demo game shows: ${section}`);
    }
  });

  it('makes between 10 and 12 games, each keyed by its own type, with made-up names', () => {
    assert.ok(demoGames.length >= 10 && demoGames.length <= 12);
    const day = generateDay('2023-08-19');
    assert.deepEqual(
      day.map((e) => e.type),
      demoGames.map((g) => g.type),
    );
    // A repeated type would lose a game without notice where the list becomes a map keyed by type,
    // as in absolute.
    assert.equal(new Set(day.map((e) => e.type)).size, day.length);
  });

  it('makes the 5D and 6D lower prizes parts of their 1st prize, as the desk checks them', () => {
    let tables = 0;
    for (const date of ['2023-08-19', '2024-02-29', '2026-12-22']) {
      for (const entry of generateDay(date)) {
        for (const table of ['prize5D', 'prize6D'] as const) {
          const held = entry.result?.[table] as Record<string, unknown> | undefined;
          if (!held) continue;
          tables++;
          // Lower prizes may sit one level down, so they are flattened to the keys derivedPrizes
          // uses: { left: { fourth: x } } becomes 'left.fourth'.
          const flat: Record<string, unknown> = {};
          for (const [key, value] of Object.entries(held)) {
            if (value && typeof value === 'object')
              for (const [rank, number] of Object.entries(value)) flat[`${key}.${rank}`] = number;
            else flat[key] = value;
          }
          const derived = derivedPrizes(table, String(held.first));
          // Only keys found on both sides are compared, so at least 3 are demanded; without that a
          // table sharing no keys would pass unchecked.
          const shown = Object.keys(derived).filter((key) => key in flat);
          assert.ok(shown.length >= 3, `${date} ${entry.type} ${table}`);
          for (const key of shown) assert.equal(flat[key], derived[key], `${date} ${entry.type} ${table}.${key}`);
        }
      }
    }
    assert.ok(tables >= 6);
  });

  it('draws the same numbers for a date every time, and others on another date', () => {
    assert.deepEqual(generateDay('2022-02-02'), generateDay('2022-02-02'));
    assert.notDeepEqual(generateDay('2022-02-02')[0].result, generateDay('2022-02-03')[0].result);
  });

  it('fills the evening draw number by number from 19:00 to 20:30 GMT+8', () => {
    const date = '2024-06-01';
    // The +08:00 makes the times GMT+8 whatever zone the test runs in: 19:05:00 is 11:05:00 UTC.
    const at = (time: string) => liveDay(date, Date.parse(`${date}T${time}+08:00`)).entries;
    const shown = (entries: Entry[]) =>
      entries.reduce((count, e) => {
        // Before 19:00 entries have no result and count 0. Once there is one, specials and
        // consolations must be arrays, even while no number is drawn, or the spread would throw. A
        // slot counts when it exists and is not '----'.
        if (!e.result) return count;
        const prizes = [
          e.result.firstPrize,
          e.result.secondPrize,
          e.result.thirdPrize,
          ...e.result.specials,
          ...e.result.consolations,
        ];
        return count + prizes.filter((p: Entry | undefined) => p && p.number !== '----').length;
      }, 0);
    assert.ok(
      at('18:59:59').every((e) => e.result === undefined),
      'no result before 19:00',
    );
    // From 19:00 every game is there, its slots placeholders, and not complete.
    const started = at('19:00:30');
    assert.deepEqual(
      started.map((e) => e.type),
      demoGames.map((game) => game.type),
    );
    assert.equal(shown(started), 0);
    assert.ok(started.every((e) => e.result && e.complete === false));
    const orchid = started.find((e) => e.type === 'ORC')!;
    assert.deepEqual(orchid.result?.prize5D, {}, 'the tables stand as placeholders too');
    const counts = ['19:05', '19:30', '20:00', '20:20'].map((t) => shown(at(`${t}:00`)));
    for (let i = 1; i < counts.length; i++)
      assert.ok(counts[i] > counts[i - 1], `more numbers at each step: ${counts}`);
    // One second before 20:30 the live day must already equal the generated day in full, complete
    // flags included, so nothing changes when the draw ends.
    assert.deepEqual(at('20:29:59'), generateDay(date), 'complete by 20:30');
  });
});

describe('demo mode in the service', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService(storeKinds[0], { demo: true, at: '2024-06-01T11:30:00Z' }); // 19:30 GMT+8
  });
  after(async () => service?.close());

  it('serves results for every day from 2020-05-30 to today and nothing outside', async () => {
    for (const date of ['2020-05-30', '2022-12-31', '2024-05-31']) {
      const { body } = await service.call('get4dResults', { date });
      assert.equal(Object.keys(body.result).length, demoGames.length, date);
    }
    // One day before the first date and one day after the service's today. Both give an empty map
    // rather than an error.
    for (const date of ['2020-05-29', '2024-06-02']) {
      const { body } = await service.call('get4dResults', { date });
      assert.deepEqual(body.result, {}, date);
    }
  });

  it('stores a generated day, so it stays as first served', async () => {
    const first = await service.request('GET', '/results/2021-03-03');
    assert.equal((await service.store.getResults('2021-03-03')).length, demoGames.length);
    const again = await service.request('GET', '/results/2021-03-03');
    assert.equal(again.headers.get('etag'), first.headers.get('etag'));
  });

  it("shows today's draw in progress, and its ETag changes as numbers come in", async () => {
    const early = await service.request('GET', '/results/2024-06-01');
    assert.ok(
      Object.values(early.body as Record<string, Entry>).some((e) =>
        e.result.specials.some((p: Entry) => p.number === '----'),
      ),
    );
    // 20:05 GMT+8, 35 minutes after the first request. The old ETag must not match any more, or
    // the phone would get a 304 and keep showing fewer numbers.
    service.setNow('2024-06-01T12:05:00Z');
    const later = await service.request('GET', '/results/2024-06-01', undefined, {
      'if-none-match': early.headers.get('etag')!,
    });
    assert.equal(later.status, 200);
    service.setNow('2024-06-01T12:31:00Z');
    const done = await service.request('GET', '/results/2024-06-01');
    // At 20:31 the draw is over, so the answer must equal the generated day. The trip through JSON
    // drops undefined fields, as a JSON answer does; the strict deepEqual would otherwise tell
    // them apart.
    assert.deepEqual(done.body, JSON.parse(JSON.stringify(absolute(generateDay('2024-06-01'), service.url))));
  });

  it('lets the operator publish over a demo day', async () => {
    const entry = { type: 'OWN', name: 'Own game' };
    await service.request('PUT', '/admin/results/2024-05-20', { OWN: entry }, { 'x-admin-key': adminKey });
    const { body } = await service.call('get4dResults', { date: '2024-05-20' });
    // Publishing a whole day replaces the demo games and marks the entry complete; a game
    // published alone, in the next test, comes back without that mark.
    assert.deepEqual(body.result, { OWN: { ...entry, complete: true } });
  });

  it('adds one published game to a demo day instead of replacing its games, before and during the draw', async () => {
    const entry = { type: 'OWN', name: 'Own game' };
    // The first is a past day not yet asked for in these tests, the second is the service's today;
    // in both the new game goes after the demo games.
    for (const date of ['2024-05-21', '2024-06-01']) {
      const put = await service.request('PUT', `/admin/results/${date}/OWN`, entry, { 'x-admin-key': adminKey });
      assert.equal(put.status, 200, JSON.stringify(put.body));
      const { body } = await service.call('get4dResults', { date });
      assert.deepEqual(Object.keys(body.result), [...demoGames.map((game) => game.type), 'OWN'], date);
      assert.deepEqual(body.result.OWN, entry);
    }
  });

  it('serves its own logos and pictures as PNG at the addresses it gives out', async () => {
    const { body } = await service.call('get4dResults', { date: '2024-05-31' });
    const rewards = await service.request('POST', '/store/rewards:query', {
      where: [['active', '==', true]],
      limit: 1,
    });
    const winners = await service.request('POST', '/store/winner_blogs:query', {
      orderBy: ['createdAt', 'desc'],
      limit: 100,
    });
    assert.equal(rewards.body.documents.length, 1);
    assert.ok(winners.body.documents.length >= 24, 'a few dozen winners');
    const addresses = [
      ...Object.values(body.result as Record<string, Entry>).map((e) => e.iconUrl),
      rewards.body.documents[0].photoUrl,
      winners.body.documents[0].photoUrl,
      winners.body.documents.at(-1).photoUrl,
    ];
    for (const address of addresses) {
      assert.ok(address.startsWith(service.url), address);
      const response = await fetch(address);
      assert.equal(response.status, 200, address);
      assert.equal(response.headers.get('content-type'), 'image/png');
      const bytes = Buffer.from(await response.arrayBuffer());
      // The first byte of the signature is skipped; the next three are the letters PNG in ASCII.
      assert.deepEqual([...bytes.subarray(1, 4)], [0x50, 0x4e, 0x47], 'PNG signature');
    }
    const missing = await fetch(`${service.url}/demo/logos/NOPE.png`);
    assert.equal(missing.status, 404);
  });

  it('refuses a picture name it cannot read with a readable 400, and a picture it lacks with a 404', async () => {
    // 400 is for a name of the wrong form, 404 for a well-formed name with no picture behind it:
    // winner-1234 has a digit too many to be read, while winner-999 is read and then not found.
    const cases: [path: string, status: number, message: RegExp][] = [
      [`/demo/logos/${encodeURIComponent("x' or 1=1")}.png`, 400, /game type/],
      [`/demo/logos/${'A'.repeat(40)}.png`, 400, /game type/],
      ['/demo/pictures/winner-abc.png', 400, /winner-7\.png/],
      ['/demo/pictures/winner-1234.png', 400, /winner-7\.png/],
      ['/demo/pictures/winner-0.png', 404, /no such picture/],
      ['/demo/pictures/winner-999.png', 404, /no such picture/],
    ];
    for (const [path, status, message] of cases) {
      const response = await service.request('GET', path);
      assert.equal(response.status, status, path);
      assert.match(response.body.error.message, message, path);
    }
  });

  it('gives logo addresses for the host the phone used', async () => {
    // Same port, but asked for as localhost: the origin in the logo addresses must follow the
    // request, since a phone may not reach the service under another name.
    const port = new URL(service.url).port;
    const response = await fetch(`http://localhost:${port}/results/2024-05-31`);
    const body = (await response.json()) as Record<string, Entry>;
    assert.ok(Object.values(body).every((e) => e.iconUrl.startsWith(`http://localhost:${port}/demo/logos/`)));
  });
});

function absolute(entries: Entry[], origin: string): Record<string, Entry> {
  // The spread copies an entry, so the generated one keeps its relative iconUrl; the copy has the
  // origin put in front, as the service does when it answers.
  return Object.fromEntries(entries.map((e) => [e.type, { ...e, iconUrl: `${origin}${e.iconUrl}` }]));
}
