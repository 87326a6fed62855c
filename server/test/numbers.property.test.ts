/*
 * Publishes three days of random results to a real store, then compares what NumberSearch answers
 * with a plain scan of the same data. The days reach the store in one of two ways, whole or game
 * by game, and the scan works from the generated entries, not from what was stored. Both sides
 * turn each hit into one line of text, so order, repeats and content are compared at once. Every
 * run writes the same three dates in one shared store, so leftovers of an earlier run would show
 * up as extra hits.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import { isHit, lengthOfKind, matchPart, prizeKinds, prizeNumbersOf, type PrizeKind } from '@/domain/prizeNumbers';
import type { DrawResult, GameEntry } from '@/domain/schema';
import { NumberIndexer } from '../numbers/indexer';
import { NumberSearch, parseSearch } from '../numbers/search';
import { openStore } from '../store/open';
import type { PublicationMeta, Store } from '../store/types';
import { connectTestDatabase, storeKinds } from './helpers';

// For random results, the hits the index answers (page after page) are exactly
// those a scan of the results finds, in the same order, with the same summary;
// and the app's own check of a shown date (isHit) finds the same ones.

const dates = ['2024-02-01', '2024-02-02', '2024-02-03'];
const meta: PublicationMeta = { source: 'import', keyName: null, at: 0 };
const types = ['AAA', 'BBB', 'CCC'];
// Few digits, so that numbers meet often.
const digits = (length: number) =>
  fc.array(fc.constantFrom('1', '2', '3'), { minLength: length, maxLength: length }).map((d) => d.join(''));
/**
 * A value left out is undefined here, where fast-check would give null by default; the filters
 * below are then simply skipped.
 */
const maybe = <T>(arbitrary: fc.Arbitrary<T>) => fc.option(arbitrary, { nil: undefined });
/**
 * A number may be stored as text, as a JavaScript number or as a placeholder. Digits are 1 to 3,
 * so Number() has no leading zero to lose.
 */
const fourD = fc.oneof(
  digits(4).map((number) => ({ number })),
  digits(4).map((number) => ({ number: Number(number) })),
  fc.constant({ number: '----' }),
);
/**
 * The lengths fall from 5 digits to 2. The key forth is read as the fourth rank, just as fourth
 * is.
 */
const side = fc.record({
  second: maybe(digits(5)),
  third: maybe(digits(4)),
  forth: maybe(digits(3)),
  fifth: maybe(digits(2)),
});
/**
 * With no required keys, any section may be missing, down to an empty result.
 */
const result: fc.Arbitrary<DrawResult> = fc.record(
  {
    firstPrize: fourD,
    secondPrize: fourD,
    specials: fc.array(fourD, { maxLength: 4 }),
    consolations: fc.array(fourD, { maxLength: 3 }),
    prize5D: fc.record({ first: digits(5), second: digits(5), fourth: digits(4), fifth: digits(3), sixth: digits(2) }),
    prize6D: fc.record({ first: digits(6), left: side, right: side }),
    '6D': digits(6),
    '6d+1': fc.record({ grandPrize: digits(6).map((number) => `${number} + 1`), consolationPrize: digits(6) }),
  },
  { requiredKeys: [] },
);
/**
 * Picks some of the games, possibly none, and draws a result for each. A subarray keeps the order
 * of types and has no repeats, so a game appears at most once a day.
 */
const day = fc
  .subarray(types)
  .chain((games) =>
    fc.tuple(...games.map((type) => result.map((drawn): GameEntry => ({ type, name: `Game ${type}`, result: drawn })))),
  );
/**
 * from and to are drawn separately, so from can fall after to. The small limits make most searches
 * with several hits run over more than one page.
 */
const searchInput = fc.record({
  number: fc.integer({ min: 4, max: 6 }).chain(digits),
  order: fc.constantFrom('exact' as const, 'any' as const),
  from: maybe(fc.constantFrom(...dates)),
  to: maybe(fc.constantFrom(...dates)),
  games: maybe(fc.subarray(types, { minLength: 1 })),
  limit: fc.integer({ min: 1, max: 7 }),
});

/**
 * Puts each digit in front of every ordering of the others. The set merges repeats: '112' gives
 * 112, 121 and 211, not six entries.
 */
function orderings(text: string): Set<string> {
  if (text.length <= 1) return new Set([text]);
  const all = new Set<string>();
  for (let i = 0; i < text.length; i++) {
    for (const rest of orderings(text.slice(0, i) + text.slice(i + 1))) all.add(text[i] + rest);
  }
  return all;
}

/** The hit rule read plainly: some allowed ordering of the player's digits meets the drawn number. */
function scanHit(searched: string, order: 'exact' | 'any', prize: PrizeKind, side: string | undefined, drawn: string) {
  // The length belongs to the prize, not to the drawn number. A 5D sixth prize of '23' has two
  // digits but is met by a five-digit number such as '11123'.
  if (lengthOfKind(prize) !== searched.length) return false;
  const part = matchPart(prize, side as 'left' | 'right' | undefined);
  const candidates = order === 'exact' ? [searched] : [...orderings(searched)];
  return candidates.some((candidate) =>
    part === 'whole' ? candidate === drawn : part === 'start' ? candidate.startsWith(drawn) : candidate.endsWith(drawn),
  );
}

for (const kind of storeKinds) {
  describe(`the number index against a scan, on ${kind.name}`, { skip: kind.skip }, () => {
    let store: Store;
    let searcher: NumberSearch;
    const options = kind.options();
    before(async () => {
      store = await openStore({ dataDir: options.dataDir!, ...options });
      // start() is not called on this indexer, so the searches rest on what the store indexes as
      // results are written.
      const indexer = new NumberIndexer(store, {
        demo: false,
        now: () => new Date(),
        log: { info: () => undefined, error: () => undefined },
      });
      searcher = new NumberSearch(store, indexer, { demo: false });
      // Every game is known to the service, whether or not a run publishes it.
      await store.replaceResults(
        '2000-01-01',
        types.map((type) => ({ type })),
        meta,
      );
    });
    after(async () => {
      await store?.close();
      // The store is closed first, so its files are no longer in use when the directory goes.
      fs.rmSync(options.dataDir!, { recursive: true, force: true });
      if (options.databaseSchema) {
        const client = await connectTestDatabase();
        await client.query(`drop schema if exists ${options.databaseSchema} cascade`);
        await client.end();
      }
    });

    it('finds what a scan of the results finds, page after page', async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.tuple(day, day, day),
          fc.array(searchInput, { minLength: 1, maxLength: 4 }),
          fc.boolean(),
          async (days, searches, oneByOne) => {
            for (const [i, entries] of days.entries()) {
              if (oneByOne) {
                // Game by game, as during a live draw, over an older version of every game;
                // the games the day does not have are taken off it.
                await store.replaceResults(
                  dates[i],
                  types.map((type) => ({ type, result: { firstPrize: { number: '1111' } } })),
                  meta,
                );
                // Goes through all the types, not just the day's entries, so that a game missing
                // from the day gets a null entry and the 1111 stored above is removed.
                for (const type of types) {
                  const entry = entries.find((candidate) => candidate.type === type) ?? null;
                  await store.putGameResult(dates[i], type, { entry }, meta);
                }
              } else {
                // Replaces the whole date, so a day without games must also clear what the
                // previous run left there.
                await store.replaceResults(dates[i], entries, meta);
              }
            }
            for (const input of searches) {
              const expected: string[] = [];
              const checkedByApp: string[] = [];
              const byPrize: Record<string, number> = {};
              let lastDate: string | null = null;
              for (const [i, entries] of days.entries()) {
                const date = dates[i];
                // ISO dates compare correctly as text. Both ends are included.
                if ((input.from && date < input.from) || (input.to && date > input.to)) continue;
                for (const entry of entries) {
                  if (input.games && !input.games.includes(entry.type)) continue;
                  for (const drawn of prizeNumbersOf(entry)) {
                    // The fields stand in the order in which hits of one date are sorted. The
                    // prize's place is padded to two digits so that text order equals number
                    // order, with 09 before 10.
                    const line = [
                      date,
                      entry.type,
                      String(prizeKinds.indexOf(drawn.prize)).padStart(2, '0'),
                      drawn.side ?? '',
                      drawn.number,
                    ].join(' ');
                    // Must come before the continue below, or a hit that isHit finds and the scan
                    // does not would go unseen.
                    if (isHit(input.number, input.order, drawn)) checkedByApp.push(line);
                    if (!scanHit(input.number, input.order, drawn.prize, drawn.side, drawn.number)) continue;
                    expected.push(line);
                    byPrize[drawn.prize] = (byPrize[drawn.prize] ?? 0) + 1;
                    if (!lastDate || date > lastDate) lastDate = date;
                  }
                }
              }
              // Newest date first, then ascending within a date: '2024-02-02 AAA', '2024-02-02
              // BBB', '2024-02-01 AAA'. The first 10 characters are the date.
              expected.sort((a, b) => (a.slice(0, 10) === b.slice(0, 10) ? (a < b ? -1 : 1) : a < b ? 1 : -1));
              // Both lists are sorted as copies, because checkedByApp is still in scan order and
              // this check is about content alone.
              assert.deepEqual(
                [...checkedByApp].sort(),
                [...expected].sort(),
                `the app's check, ${JSON.stringify(input)}`,
              );

              const query: Record<string, string> = { order: input.order, limit: String(input.limit) };
              if (input.from) query.from = input.from;
              if (input.to) query.to = input.to;
              // An unknown game would be refused, which is why before() publishes each type once,
              // on a date with no results to add hits.
              if (input.games) query.games = input.games.join(',');
              // parseSearch refuses a range such as 2024-02-03 to 2024-02-01, so there are no
              // pages to compare; the app's check above has still run.
              if (input.from && input.to && input.from > input.to) continue;
              const found: string[] = [];
              let cursor: string | null = null;
              // The first request carries no cursor, and it is made even when no hit is expected,
              // so empty answers are compared too.
              do {
                const answer = JSON.parse(
                  (await searcher.search(parseSearch(input.number, cursor ? { ...query, cursor } : query))).body,
                );
                assert.ok(answer.hits.length <= input.limit);
                // The summary describes the whole search and is the same on every page. A prize
                // without hits has no key in byPrize, not a zero.
                assert.deepEqual(answer.summary, { total: expected.length, byPrize, lastDate });
                for (const hit of answer.hits) {
                  found.push(
                    [
                      hit.date,
                      hit.type,
                      String(prizeKinds.indexOf(hit.prize)).padStart(2, '0'),
                      hit.side ?? '',
                      hit.number,
                    ].join(' '),
                  );
                }
                cursor = answer.next;
              } while (cursor);
              // Compared as a list, so a hit repeated or lost between two pages fails, as does one
              // out of place.
              assert.deepEqual(found, expected, JSON.stringify(input));
            }
          },
        ),
        { numRuns: 60 },
      );
    });
  });
}
