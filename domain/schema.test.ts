/*
 * Holds the two readings of a game entry against each other: what the app must be able to read,
 * and what the service lets out. The fixtures are collected from their module's exports and sorted
 * by export name into those that publish and those whose number lengths are refused. The tables
 * that follow alter one valid 4D fixture at a time and state the verdict, and for wrong lengths
 * also the path of the complaint. An entry fixture named in neither list is expected to pass both
 * schemas.
 */
import * as fixtures from '@/test/fixtures';

import { publicationSchemas, resultSchemas, type GameEntry } from './schema';

// These two hold values outside the shape on purpose, to show the cards draw them anyway.
const offShape = ['nullNumbers', 'absentSections'];
// These hold numbers of other lengths than their ranks' (amounts as a 6+1D grand prize, a 5-digit
// 5D 4th): the app draws them, the service would not publish them.
const offRank = ['numbersAsJson', 'partialTables', 'jackpot6D1NoNext'];
/**
 * The module also exports helpers such as `withResult`, which are functions and fail the `typeof`
 * test. What remains is any object with a `type`, so a new entry fixture joins these tests without
 * being listed.
 */
const entries = Object.entries(fixtures).filter(
  (pair): pair is [string, GameEntry] =>
    typeof pair[1] === 'object' &&
    pair[1] !== null &&
    !Array.isArray(pair[1]) &&
    'type' in pair[1] &&
    !offShape.includes(pair[0]),
);
/**
 * The split goes by export name. A fixture renamed without its name in `offRank` would land in
 * `inShape` and be expected to publish.
 */
const offRankEntries = entries.filter(([name]) => offRank.includes(name));
const inShape = entries.filter(([name]) => !offRank.includes(name));

describe('one schema for the app and the service', () => {
  it.each(inShape)('the fixture %s reads and publishes as it is', (_name, entry) => {
    // Parsing with the reader's schema drops unknown fields without an error, so the comparison
    // also shows that the fixture holds no field the schema lacks.
    expect(resultSchemas.gameEntry.parse(entry)).toEqual(entry);
    expect(publicationSchemas.gameEntry.safeParse(entry).success).toBe(true);
  });

  it.each(offRankEntries)('the fixture %s reads as it is; its odd-length numbers are not published', (_name, entry) => {
    expect(resultSchemas.gameEntry.parse(entry)).toEqual(entry);
    const refused = publicationSchemas.gameEntry.safeParse(entry);
    // Matching the message shows that the refusal is about a number's length and not about some
    // other field.
    expect(refused.error?.issues[0].message).toMatch(/^must be (\d|six) digits/);
  });

  // The valid 1st prize comes before the spread, so a row can override it: `{ fourth: '1' }` keeps
  // '12345', while `{ first: '1234' }` replaces it.
  const with5D = (prize5D: Record<string, unknown>) =>
    fixtures.withResult(fixtures.plain4D, { prize5D: { first: '12345', ...prize5D } });
  const with6D = (left: Record<string, unknown>) =>
    fixtures.withResult(fixtures.plain4D, { prize6D: { first: '123456', left } });
  const withGrand = (grandPrize: unknown) => fixtures.withResult(fixtures.plain4D, { '6d+1': { grandPrize } });
  const withFirst = (number: unknown) => fixtures.withResult(fixtures.plain4D, { firstPrize: { number } });

  it.each<[string, unknown, string]>([
    ['a 4D 1st prize of one digit', withFirst('9'), 'result.firstPrize.number'],
    ['a 4D number of five digits', withFirst('99999'), 'result.firstPrize.number'],
    ['markup as a number', withFirst('<b>1</b>'), 'result.firstPrize.number'],
    ['a 3-digit JSON number', withFirst(937), 'result.firstPrize.number'],
    [
      'a consolation typed half',
      fixtures.withResult(fixtures.plain4D, { consolations: [{ number: '97' }] }),
      'result.consolations.0.number',
    ],
    ['a 5D 4th of one digit', with5D({ fourth: '1' }), 'result.prize5D.fourth'],
    ['a 5D 1st of four digits', with5D({ first: '1234' }), 'result.prize5D.first'],
    ['a 6D 3rd left of one digit', with6D({ third: '1' }), 'result.prize6D.left.third'],
    ['a 6D 4th under forth of two digits', with6D({ forth: '12' }), 'result.prize6D.left.forth'],
    ['a 6D number of five digits', fixtures.withResult(fixtures.plain4D, { '6D': '12345' }), 'result.6D'],
    ['a 6+1D grand prize without its bonus digit', withGrand('123456'), 'result.6d+1.grandPrize'],
    ['a 6+1D grand prize with a short number', withGrand('12345 + 7'), 'result.6d+1.grandPrize'],
  ])('%s is read by the app and refused for publishing, at its path', (_name, entry, path) => {
    expect(resultSchemas.gameEntry.safeParse(entry).success).toBe(true);
    const refused = publicationSchemas.gameEntry.safeParse(entry);
    // The whole list of paths is compared, so one wrong number must give exactly one issue. List
    // positions are part of the path, as in `consolations.0.number`, which points the operator to
    // the item.
    expect(refused.error?.issues.map((issue) => issue.path.join('.'))).toEqual([path]);
  });

  // These values look unfinished or unusual and must still go out: dashes and null stand for
  // numbers not drawn yet, and a JSON number counts by its digits, so 4821 passes here where 937
  // is refused above.
  it.each<[string, unknown]>([
    ['a 4D placeholder', withFirst('----')],
    ['a longer placeholder', withFirst('-----')],
    ['an empty number', withFirst('')],
    ['a null number', withFirst(null)],
    ['a 4D JSON number', withFirst(4821)],
    ['a leading zero', withFirst('0042')],
    ['the 5D lower ranks', with5D({ fourth: '2345', fifth: '345', sixth: '45' })],
    ['the 6D ranks of one side', with6D({ second: '12345', third: '1234', fourth: '123', forth: '123', fifth: '12' })],
    ['a 6+1D grand prize', withGrand('123456 + 7')],
    ['a 6+1D grand prize written tight', withGrand('123456+7')],
    ['a 6+1D grand prize not drawn yet', withGrand('------')],
  ])('%s is published', (_name, entry) => {
    // Comparing the issues instead of `success` makes a failure print what was refused.
    expect(publicationSchemas.gameEntry.safeParse(entry).error?.issues).toBeUndefined();
  });

  // The sizes sit one past the publishing limits: 2001 characters against 2000, and 101 specials
  // against 100. The reading schema sets neither limit.
  it.each<[string, Record<string, unknown>]>([
    ['an unknown field', { ...fixtures.plain4D, colour: '#000000' }],
    ['an unknown prize field', fixtures.withResult(fixtures.plain4D, { firstPrize: { number: '1', tag: 'A' } })],
    ['an oversized text', fixtures.withResult(fixtures.plain4D, { '6D': 'x'.repeat(2001) })],
    ['too many specials', fixtures.withResult(fixtures.plain4D, { specials: fixtures.numbers(101, 0) })],
    ['a colour that is no "#rrggbb"', { ...fixtures.plain4D, backgroundColor: 'red' }],
  ])('%s: the app reads the entry, the service refuses to publish it', (_name, entry) => {
    expect(resultSchemas.gameEntry.safeParse(entry).success).toBe(true);
    expect(publicationSchemas.gameEntry.safeParse(entry).success).toBe(false);
  });

  // The leniency of the reading has an end: `type` is required by both schemas, and a prize number
  // must be text or a number in both.
  it.each<[string, unknown]>([
    ['an entry without a type', { name: 'x' }],
    ['a prize number that is an object', fixtures.withResult(fixtures.plain4D, { firstPrize: { number: {} } })],
  ])('%s is no result record on either side', (_name, entry) => {
    expect(resultSchemas.gameEntry.safeParse(entry).success).toBe(false);
    expect(publicationSchemas.gameEntry.safeParse(entry).success).toBe(false);
  });
});
