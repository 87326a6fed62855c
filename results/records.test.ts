/*
 * Pins down how the held map of games becomes the list the results screens draw: hidden games
 * dropped, games without a result left out, the rest sorted by the service's order and then by the
 * player's. Most tests build entries with `game` and compare only the list of types, so a failure
 * shows directly as a wrong order. Moving a game is judged by sorting again with the settings it
 * returns. The last block covers the deep comparison, which takes any JSON values.
 */
import {
  entryByType,
  gamesWithResults,
  moveGame,
  removeHiddenGames,
  resultsEqual,
  sortGamesByOrder,
  sortGamesForPlayer,
  visibleGames,
  type GameEntry,
  type ResultsMap,
} from './records';
import { NOT_FETCHED } from '@/state/store';

/**
 * One object shared by every entry that `game` builds without a result of its own, so a write
 * through a copy that is not deep would show up in all of them.
 */
const drawn = { firstPrize: { number: '1234' } };
/**
 * `fields` is spread last, so a test can replace the default result, also with null. Leaving the
 * result out altogether takes a literal without this helper.
 */
const game = (type: string, fields: Partial<GameEntry> = {}): GameEntry => ({ type, result: drawn, ...fields });

describe('removeHiddenGames', () => {
  const map: ResultsMap = { AAA: game('AAA'), BBB: game('BBB'), CCC: game('CCC') };

  it('drops only the games switched off, as a deep copy that leaves the held map alone', () => {
    // CCC has no setting at all and still stays: only an explicit false hides a game.
    const shown = removeHiddenGames(map, { games: { AAA: false, BBB: true } });
    expect(Object.keys(shown!)).toEqual(['BBB', 'CCC']);
    shown!.BBB.result!.firstPrize!.number = '9999';
    expect(map.BBB.result!.firstPrize!.number).toBe('1234');
    expect(Object.keys(map)).toEqual(['AAA', 'BBB', 'CCC']);
  });

  // Null and "nothing fetched" must stay apart: null comes back as null, while the marker turns
  // into an empty map, which callers can list like any other.
  it.each([
    ['null (not loaded)', null, null],
    ['nothing fetched yet', NOT_FETCHED, {}],
    ['an empty map', {}, {}],
  ])('gives %s back as such', (_name, held, expected) => {
    expect(removeHiddenGames(held, { games: { AAA: false } })).toEqual(expected);
  });
});

describe('game types that every object has', () => {
  // A map read from JSON holds "__proto__" and "constructor" as its own keys.
  const map = JSON.parse(
    '{"__proto__": {"type": "__proto__", "result": {}}, "constructor": {"type": "constructor", "result": {}}, "AAA": {"type": "AAA", "result": {}}}',
  ) as ResultsMap;

  it('keeps them as games of their own when copying, hiding and looking up', () => {
    // Plain assignment to `copy["__proto__"]` would set the copy's prototype instead of adding a
    // key, and the game would vanish from this list.
    expect(Object.keys(removeHiddenGames(map, { games: {} })!)).toEqual(['__proto__', 'constructor', 'AAA']);
    // Parsed from text because `__proto__` written in an object literal sets the prototype and
    // leaves no key of its own, so the game would not count as switched off.
    const settings = { games: JSON.parse('{"__proto__": false}') as Record<string, boolean> };
    expect(Object.keys(removeHiddenGames(map, settings)!)).toEqual(['constructor', 'AAA']);
    expect(entryByType(map, 'constructor').type).toBe('constructor');
    // A plain lookup on `{}` would find the inherited Object function here, and a screen would
    // take that for an entry.
    expect(entryByType({}, 'constructor')).toEqual({});
    expect(entryByType({}, 'toString')).toEqual({});
  });
});

describe('gamesWithResults', () => {
  it('keeps, in key order, the entries whose result is present', () => {
    const map: ResultsMap = {
      ZZZ: game('ZZZ'),
      NUL: game('NUL', { result: null }),
      ABS: { type: 'ABS', name: 'no result' },
      EMP: game('EMP', { result: {} }),
    };
    // Null and absent results both drop out, but an empty result object counts as present.
    expect(gamesWithResults(map).map((entry) => entry.type)).toEqual(['ZZZ', 'EMP']);
  });
});

describe('sortGamesByOrder', () => {
  // Entries rank in three groups: a number, then null, then no order at all. An order of 0 is a
  // number like any other, so ZERO comes before TWO and not among the nulls. Within a group the
  // original index settles ties: with orders 2, 1, 2, 1 for A to D, B and D come first, then A and
  // C.
  it.each<[string, GameEntry[], string[]]>([
    [
      'numbers ascending, compared as numbers',
      [game('A', { order: 10 }), game('B', { order: 9 }), game('C', { order: 1 })],
      ['C', 'B', 'A'],
    ],
    [
      'ties keep the service order',
      [game('A', { order: 2 }), game('B', { order: 1 }), game('C', { order: 2 }), game('D', { order: 1 })],
      ['B', 'D', 'A', 'C'],
    ],
    [
      'null after numbered, absent last',
      [game('ABS'), game('NUL', { order: null }), game('TWO', { order: 2 }), game('ZERO', { order: 0 })],
      ['ZERO', 'TWO', 'NUL', 'ABS'],
    ],
    [
      'several absent keep their order',
      [game('X'), game('Y'), game('N', { order: 5 }), game('Z')],
      ['N', 'X', 'Y', 'Z'],
    ],
    [
      'negative and fractional orders',
      [game('A', { order: 1.5 }), game('B', { order: -1 }), game('C', { order: 1 })],
      ['B', 'C', 'A'],
    ],
  ])('%s', (_name, list, expected) => {
    // Array sorting works in place, so this guards against the caller's list being reordered.
    const before = list.map((entry) => entry.type);
    expect(sortGamesByOrder(list).map((entry) => entry.type)).toEqual(expected);
    expect(list.map((entry) => entry.type)).toEqual(before);
  });
});

describe('visibleGames', () => {
  it('hides, leaves out games without a result, then orders', () => {
    const map: ResultsMap = {
      LAST: game('LAST'),
      OFF: game('OFF', { order: 1 }),
      NONE: game('NONE', { order: 2, result: null }),
      TWO: game('TWO', { order: 3 }),
      ONE: game('ONE', { order: 0 }),
    };
    // A setting of true means the same as none, so LAST stays and falls to the end for want of an
    // order. OFF goes although its order is 1, and NONE goes for its null result.
    expect(visibleGames(map, { games: { OFF: false, LAST: true } })!.map((entry) => entry.type)).toEqual([
      'ONE',
      'TWO',
      'LAST',
    ]);
    expect(visibleGames(null, { games: {} })).toBeNull();
    // Tonight's draw lists every game, those not drawn yet too; hidden ones stay hidden.
    expect(visibleGames(map, { games: { OFF: false } }, { withUndrawn: true })!.map((entry) => entry.type)).toEqual([
      'ONE',
      'NONE',
      'TWO',
      'LAST',
    ]);
  });
});

describe("the player's order", () => {
  const held = [game('A', { order: 1 }), game('B', { order: 2 }), game('C', { order: 3 }), game('D', { order: 4 })];
  const types = (list: GameEntry[]) => list.map((entry) => entry.type);

  // A listed type ranks by its index, the others by the list's length plus their place in the
  // service order. For X, D, Y, B that gives D 1, B 3, A 4 + 0 and C 4 + 2, hence D, B, A, C.
  it.each<[string, string[] | undefined, string[]]>([
    ["no player's order: the service's", undefined, ['A', 'B', 'C', 'D']],
    ['listed games first, as listed, the others after in the service order', ['C', 'A'], ['C', 'A', 'B', 'D']],
    ['types no longer held are passed over', ['X', 'D', 'Y', 'B'], ['D', 'B', 'A', 'C']],
  ])('%s', (_, order, expected) => {
    expect(types(sortGamesForPlayer(held, order))).toEqual(expected);
    // The map's keys are deliberately out of order, so the expected result can come only from the
    // `order` fields and the player's list.
    expect(types(visibleGames({ B: held[1], D: held[3], A: held[0], C: held[2] }, { games: {}, order })!)).toEqual(
      expected,
    );
  });

  it.each<[string, string[] | undefined, string, -1 | 1, string[]]>([
    ['down from the service order', undefined, 'A', 1, ['B', 'A', 'C', 'D']],
    ['up within an order of its own', ['C', 'A', 'B', 'D'], 'B', -1, ['C', 'B', 'A', 'D']],
    ['the first stays first', undefined, 'A', -1, ['A', 'B', 'C', 'D']],
    ['the last stays last', undefined, 'D', 1, ['A', 'B', 'C', 'D']],
  ])('a game moved %s', (_, order, type, step, expected) => {
    // At either end `moveGame` returns the settings as they were, so `order` stays undefined there
    // and the service's order applies. B is hidden in the settings but still takes up a place,
    // because the move counts every game passed in.
    const moved = moveGame({ games: { B: false }, order }, held, type, step);
    expect(types(sortGamesForPlayer(held, moved.order))).toEqual(expected);
    expect(moved.games).toEqual({ B: false });
  });

  it('keeps the places of games not held on the shown date', () => {
    // X is not held, so the sorted types are B, A, C, D. A swaps with B, and X is put back after
    // the held games instead of being lost.
    expect(moveGame({ games: {}, order: ['X', 'B', 'A'] }, held, 'A', -1).order).toEqual(['A', 'B', 'C', 'D', 'X']);
  });
});

describe('entryByType', () => {
  it('finds the entry of a type, or an empty record', () => {
    const map: ResultsMap = { AAA: game('AAA') };
    // Identity, not just equality: the lookup hands out the held object itself.
    expect(entryByType(map, 'AAA')).toBe(map.AAA);
    expect(entryByType(map, 'ZZZ')).toEqual({});
    expect(entryByType(null, 'AAA')).toEqual({});
    expect(entryByType(NOT_FETCHED, 'AAA')).toEqual({});
  });
});

describe('resultsEqual', () => {
  const base = {
    AAA: {
      type: 'AAA',
      order: 1,
      result: { specials: [{ number: '1' }, { number: '2' }], firstPrize: { number: '5', type: 'A' } },
    },
    BBB: { type: 'BBB', result: null },
  };

  // Each case differs from `base` in one respect. With undefined in place of null the key counts
  // still match, so only the comparison of the values tells them apart.
  it.each<[string, unknown, boolean]>([
    [
      'the same map with every key order reversed',
      {
        BBB: { result: null, type: 'BBB' },
        AAA: {
          result: { firstPrize: { type: 'A', number: '5' }, specials: [{ number: '1' }, { number: '2' }] },
          order: 1,
          type: 'AAA',
        },
      },
      true,
    ],
    [
      'a changed nested number',
      { ...base, AAA: { ...base.AAA, result: { ...base.AAA.result, firstPrize: { number: '6', type: 'A' } } } },
      false,
    ],
    [
      'list items in another order',
      { ...base, AAA: { ...base.AAA, result: { ...base.AAA.result, specials: [{ number: '2' }, { number: '1' }] } } },
      false,
    ],
    [
      'a shorter list',
      { ...base, AAA: { ...base.AAA, result: { ...base.AAA.result, specials: [{ number: '1' }] } } },
      false,
    ],
    ['an extra game', { ...base, CCC: { type: 'CCC' } }, false],
    ['a field that is undefined instead of null', { ...base, BBB: { type: 'BBB', result: undefined } }, false],
    [
      'the number 5 instead of the text "5"',
      { ...base, AAA: { ...base.AAA, result: { ...base.AAA.result, firstPrize: { number: 5, type: 'A' } } } },
      false,
    ],
    ['null', null, false],
  ])('compared with %s: %s', (_name, other, equal) => {
    expect(resultsEqual(base, other)).toBe(equal);
    // Compared both ways because the function walks the keys of its first argument: without the
    // check on key counts, an extra game in the second would go unnoticed.
    expect(resultsEqual(other, base)).toBe(equal);
  });

  // An empty list and an empty object both have no keys, so only the array check separates them.
  // Null needs its own check too, since `typeof null` is "object".
  it.each<[unknown, unknown, boolean]>([
    [[], {}, false],
    [[], [], true],
    [{}, {}, true],
    [null, null, true],
    [null, {}, false],
  ])('%j and %j: %s', (a, b, equal) => {
    expect(resultsEqual(a, b)).toBe(equal);
  });
});
