/*
 * Checks the number statistics route against a slow recount, on each kind of store. Forty
 * generated days are published through the admin route and mirrored in a map, and the answers for
 * several selections must equal what expected() works out from that map. Later tests publish a
 * 41st and a 42nd day, so they depend on running in order, and they add each day to the map as
 * well. The rest covers the etag, the refusal of bad settings and a second service writing to the
 * same storage.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { numberStatsSchema, type GameEntry } from '@/domain/schema';
import { addDays } from '../dates';
import { adminKey, startTestService, storeKinds, type TestService } from './helpers';

const admin = { 'x-admin-key': adminKey };

// Forty days of two 4D games drawing from a small pool of numbers (so numbers
// repeat), a game without 4D numbers, and days without any 4D draw.
const firstDay = '2024-03-01';
/**
 * The suite first publishes 40 of these 45 dates; days[40] and days[41] are kept for the tests
 * that publish a newer day. Neither index leaves 3 when divided by 7, so dayOf gives both an AAA
 * draw, which those tests expect to see as the newest date.
 */
const days = Array.from({ length: 45 }, (_, i) => addDays(firstDay, i));
/**
 * Makes the same three digits from a seed on each run. Seed 1 gives 7919 % 60 = 59 and 104729 % 7
 * = 2, so "592". Without the padding a remainder below 10 would make a number of three digits,
 * which drawnNumbers drops.
 */
const pool = (seed: number) => String((seed * 7919) % 60).padStart(2, '0') + String((seed * 104729) % 7);

function fourD(seed: number): GameEntry['result'] {
  // The position k becomes the last digit, so first prizes end in 0 and second prizes in 1. With
  // seed 0, number(1) is pool(1) followed by 1, which is 5921.
  const number = (k: number) => ({ number: `${pool(seed + k)}${k % 10}` });
  return {
    firstPrize: number(0),
    secondPrize: number(1),
    thirdPrize: number(2),
    specials: [number(3), number(4), { number: '----' }],
    consolations: [number(5), number(6), number(7)],
  };
}

function dayOf(i: number): Record<string, GameEntry> {
  const day: Record<string, GameEntry> = {};
  // Every seventh day has no 4D draw at all, only the 5D game.
  if (i % 7 !== 3) day.AAA = { type: 'AAA', name: 'Game A', order: 1, result: fourD(i) };
  // The seed i * 3 + 1 makes the two games share numbers on different days: BBB on day 2 uses seed
  // 7, as AAA does on day 7. Over the first 40 days AAA has 34 draws and BBB 17, so a window of 30
  // cuts AAA's history but not BBB's.
  if (i % 2 === 0 && i % 7 !== 3) day.BBB = { type: 'BBB', name: 'Game B', order: 2, result: fourD(i * 3 + 1) };
  day.FIV = { type: 'FIV', name: 'Five', order: 3, result: { prize5D: { first: '12345', fourth: '2345' } } };
  return day;
}

interface Drawn {
  date: string;
  type: string;
  top: boolean;
  number: string;
}

/** The 4D numbers of the published days, read straight from the entries. */
function drawnNumbers(published: Map<string, Record<string, GameEntry>>): Drawn[] {
  const drawn: Drawn[] = [];
  for (const [date, day] of published) {
    for (const entry of Object.values(day)) {
      const result = entry.result ?? {};
      const top = [result.firstPrize, result.secondPrize, result.thirdPrize];
      const rest = [...(result.specials ?? []), ...(result.consolations ?? [])];
      for (const [prizes, isTop] of [
        [top, true],
        [rest, false],
      ] as const) {
        for (const prize of prizes) {
          const number = String(prize?.number ?? '');
          // Drops the "----" special and missing prizes, which became an empty string. FIV has
          // only prize5D, which is not read here, so it adds no rows.
          if (/^\d{4}$/.test(number)) drawn.push({ date, type: entry.type, top: isTop, number });
        }
      }
    }
  }
  return drawn;
}

/** The answer worked out number by number, by brute force. */
function expected(drawn: Drawn[], games: string[] | null, draws: string, kind: string) {
  const chosen = drawn.filter((row) => games === null || games.includes(row.type));
  // Dates are taken before the prize kind is applied, so a top3 query covers the same draws as one
  // for all prizes. With the newest first, an index in this list is the number of draws since that
  // date: 0 is the latest.
  const drawDates = [...new Set(chosen.map((row) => row.date))].sort().reverse();
  const window = draws === 'all' ? drawDates : drawDates.slice(0, Number(draws));
  const counting = chosen.filter((row) => kind === 'all' || row.top);
  const rows = Array.from({ length: 10_000 }, (_, n) => {
    const number = String(n).padStart(4, '0');
    const mine = counting.filter((row) => row.number === number);
    // Looks at the whole history, not just the window, so a number can have a count of 0 and still
    // a drawsSince, such as 32 with a window of 30.
    const lastDate =
      mine
        .map((row) => row.date)
        .sort()
        .at(-1) ?? null;
    return {
      number,
      count: mine.filter((row) => window.includes(row.date)).length,
      drawsSince: lastDate === null ? null : drawDates.indexOf(lastDate),
      lastDate,
    };
  });
  // A number never drawn ranks as absent the longest. Two of them give Infinity - Infinity, which
  // is NaN and falsy, so the || chain goes on to compare the numbers themselves.
  const absence = (row: (typeof rows)[number]) => row.drawsSince ?? Infinity;
  // Indexed by place, then digit. Each counted number adds one at each of its four places, so the
  // ten counts of a place sum to numbersCounted.
  const digits = [0, 1, 2, 3].map((place) =>
    Array.from(
      { length: 10 },
      (_, digit) => counting.filter((row) => window.includes(row.date) && row.number[place] === String(digit)).length,
    ),
  );
  // Without draws, as for FIV, from and to are null, the filter empties least instead of listing
  // ten zero counts, and neverDrawn is 10,000. Each filter makes a new array, so the sorts leave
  // rows in number order.
  return {
    drawCount: window.length,
    from: window.at(-1) ?? null,
    to: window[0] ?? null,
    numbersCounted: counting.filter((row) => window.includes(row.date)).length,
    most: rows
      .filter((row) => row.count > 0)
      .sort((a, b) => b.count - a.count || absence(a) - absence(b) || a.number.localeCompare(b.number))
      .slice(0, 10),
    least: rows
      .filter(() => window.length > 0)
      .sort((a, b) => a.count - b.count || absence(b) - absence(a) || a.number.localeCompare(b.number))
      .slice(0, 10),
    longestAbsent: rows
      .filter((row) => row.drawsSince !== null)
      .sort((a, b) => b.drawsSince! - a.drawsSince! || a.number.localeCompare(b.number))
      .slice(0, 10),
    neverDrawn: rows.filter((row) => row.drawsSince === null).length,
    digits,
  };
}

async function stats(service: TestService, query: string, headers?: Record<string, string>) {
  return service.request('GET', `/numbers/stats${query}`, undefined, headers);
}

for (const kind of storeKinds) {
  describe(`number statistics on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    // A test that publishes a day must add it here too, or expected() works from older data than
    // the service has.
    const published = new Map<string, Record<string, GameEntry>>();
    before(async () => {
      service = await startTestService(kind);
      for (const [i, date] of days.slice(0, 40).entries()) {
        const day = dayOf(i);
        published.set(date, day);
        const response = await service.request('PUT', `/admin/results/${date}`, day, admin);
        assert.equal(response.status, 200);
      }
    });
    after(async () => service?.close());

    const selections: [query: string, games: string[] | null, draws: string, kind: string][] = [
      ['', null, '100', 'all'],
      ['?draws=30', null, '30', 'all'],
      ['?draws=30&kind=top3', null, '30', 'top3'],
      ['?games=AAA&draws=30', ['AAA'], '30', 'all'],
      ['?games=BBB&draws=all&kind=top3', ['BBB'], 'all', 'top3'],
      ['?games=BBB&draws=365', ['BBB'], '365', 'all'],
      // A game without 4D numbers has no draws to count.
      ['?games=FIV', ['FIV'], '100', 'all'],
    ];
    for (const [query, games, draws, prizes] of selections) {
      it(`counts ${query || 'the default selection'} as the stored results add up`, async () => {
        const response = await stats(service, query);
        assert.equal(response.status, 200, JSON.stringify(response.body));
        const { complete, games: answeredGames, draws: answeredDraws, kind: answeredKind, ...counts } = response.body;
        // These four fields echo the settings in use, with defaults filled in. The rest stays in
        // counts and is compared strictly, so an extra field fails as well as a wrong one.
        assert.deepEqual(
          { complete, games: answeredGames, draws: answeredDraws, kind: answeredKind },
          { complete: true, games, draws, kind: prizes },
        );
        assert.deepEqual(counts, expected(drawnNumbers(published), games, draws, prizes));
        // The route's declared answer names every field the answer has (a serialiser would keep them all).
        assert.deepEqual(numberStatsSchema.parse(response.body), response.body);
      });
    }

    it('answers from what it keeps until a publication', async () => {
      const first = await stats(service, '?games=AAA&draws=30');
      const again = await stats(service, '?games=AAA&draws=30', { 'if-none-match': first.headers.get('etag')! });
      assert.equal(again.status, 304);

      const date = days[40];
      published.set(date, dayOf(40));
      await service.request('PUT', `/admin/results/${date}`, dayOf(40), admin);
      // Asked just once: the service that took the write must show the new day in its very next
      // answer, without the polling used for another process below.
      const after = await stats(service, '?games=AAA&draws=30');
      assert.equal(after.body.to, date);
      assert.notEqual(after.headers.get('etag'), first.headers.get('etag'));
      assert.deepEqual(after.body.most, expected(drawnNumbers(published), ['AAA'], '30', 'all').most);
    });

    it('refuses bad settings in words', async () => {
      // An empty draws is refused rather than read as the default of 100. The last query names 51
      // different games, G0 to G50, one over the limit.
      const refusals: [query: string, message: RegExp][] = [
        ['?draws=50', /"draws" is 30, 100, 365 or all/],
        ['?draws=30&draws=100', /Give "draws" once/],
        ['?draws=', /"draws" is 30/],
        ['?kind=first', /"kind" is top3/],
        ['?order=any', /There is no "order" setting/],
        ['?games=A%20A', /list of game types/],
        ['?games=AAA,,BBB', /list of game types/],
        ['?games=AAA,BBB', /Name one game/],
        ['?games=ZZZ', /There is no game "ZZZ"/],
        [`?games=${Array.from({ length: 51 }, (_, i) => `G${i}`).join(',')}`, /at most 50 games/],
      ];
      for (const [query, message] of refusals) {
        const response = await stats(service, query);
        assert.equal(response.status, 400, query);
        assert.equal(response.body.error.status, 'INVALID_ARGUMENT');
        assert.match(response.body.error.message, message, query);
      }
    });

    // Last: the other process's store handle drops the PostgreSQL schema when it closes.
    it('follows publications of other processes', async () => {
      const shared = {
        dataDir: service.options.dataDir,
        databaseUrl: service.options.databaseUrl,
        databaseSchema: service.options.databaseSchema,
      };
      // Runs on the first service's directory and database, so what it publishes lands in the
      // storage the first one reads.
      const other = await startTestService({ ...kind, options: () => shared });
      try {
        const later = days[41];
        published.set(later, dayOf(41));
        await other.request('PUT', `/admin/results/${later}`, dayOf(41), admin);
        let seen: string | undefined;
        // Seen within a second or so; a loaded machine gets far longer.
        for (let tries = 0; tries < 400 && seen !== later; tries++) {
          seen = (await stats(service, '?games=AAA&draws=30')).body.to;
          // With 400 tries and 50 ms between them, the wait lasts at least 20 seconds before the
          // assertion below fails.
          if (seen !== later) await new Promise((resolve) => setTimeout(resolve, 50));
        }
        assert.equal(seen, later, 'the other process published a newer day');
        const answer = await stats(service, '');
        assert.deepEqual(answer.body.most, expected(drawnNumbers(published), null, '100', 'all').most);
      } finally {
        await other.close();
      }
    });
  });
}
