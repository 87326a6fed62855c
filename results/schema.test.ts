/*
 * Runs the same entries through the lenient schemas the app reads with and the strict ones used
 * for publishing, to pin down where the two agree and where they differ.
 */
import * as fixtures from '@/test/fixtures';

import { publicationSchemas, resultSchemas, type GameEntry } from './schema';

// These two hold values outside the shape on purpose, to show the cards draw them anyway.
const offShape = ['nullNumbers', 'absentSections'];
/**
 * Picks the entries out of all fixture exports by their `type` key, so helper functions fall away
 * and a new entry is tested without being listed.
 */
const entries = Object.entries(fixtures).filter(
  (pair): pair is [string, GameEntry] =>
    typeof pair[1] === 'object' &&
    pair[1] !== null &&
    !Array.isArray(pair[1]) &&
    'type' in pair[1] &&
    !offShape.includes(pair[0]),
);

describe('one schema for the app and the service', () => {
  it.each(entries)('the fixture %s reads and publishes as it is', (_name, entry) => {
    // Zod's plain objects drop unknown keys when parsing, so equality also shows that the fixture
    // has no field the schema lacks.
    expect(resultSchemas.gameEntry.parse(entry)).toEqual(entry);
    expect(publicationSchemas.gameEntry.safeParse(entry).success).toBe(true);
  });

  // Sizes sit one past the bound: 2001 characters against 2000, 101 specials against 100.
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

  // `type` is the one required field, and a prize number must be text or a number for both
  // readings.
  it.each<[string, unknown]>([
    ['an entry without a type', { name: 'x' }],
    ['a prize number that is an object', fixtures.withResult(fixtures.plain4D, { firstPrize: { number: {} } })],
  ])('%s is no result record on either side', (_name, entry) => {
    expect(resultSchemas.gameEntry.safeParse(entry).success).toBe(false);
    expect(publicationSchemas.gameEntry.safeParse(entry).success).toBe(false);
  });
});
