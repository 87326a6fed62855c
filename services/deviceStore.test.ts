/*
 * Checks how each named setting is turned from stored text into a value and back, using the
 * AsyncStorage of the test setup. Storage is emptied before each test, so a case sees only what it
 * wrote itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readStored, storedValues, writeStored, type StoredName } from './deviceStore';

beforeEach(() => AsyncStorage.clear());

describe('the device store', () => {
  // Each row is a name, the raw text in storage (null for nothing stored) and the value expected.
  // Unusable text falls back without throwing: layout 7 reads as 0, and broken settings read as
  // null.
  it.each<[StoredName, string | null, unknown]>([
    ['layout', null, 0],
    ['layout', '2', 2],
    ['layout', '"1"', 1],
    // Values the app never writes open the single-card pager.
    ['layout', '7', 0],
    ['layout', '-1', 0],
    ['layout', 'grid', 0],
    ['isDarkTheme', null, true],
    ['isDarkTheme', 'false', false],
    ['isDarkTheme', 'yes', false],
    ['liveResultNotif', null, null],
    ['liveResultNotif', 'true', true],
    ['liveResultNotif', 'TRUE', false],
    ['settings', null, null],
    ['settings', '{broken', null],
    ['settings', '[1,2]', null],
    ['settings', '{"games":[]}', null],
    ['settings', '{"games":{"LNT":false}}', { games: { LNT: false } }],
    ['settings', '{"games":{},"order":["B","A"]}', { games: {}, order: ['B', 'A'] }],
    // An order the app did not write is dropped; the visibility stays.
    ['settings', '{"games":{"A":false},"order":"B,A"}', { games: { A: false } }],
    ['settings', '{"games":{},"order":["A","A"]}', { games: {} }],
    ['settings', '{"games":{},"order":[1]}', { games: {} }],
    ['language', null, null],
    ['language', 'ms', 'ms'],
    ['deviceId', '', null],
  ])('%s holding %j reads as %j', async (name, text, value) => {
    // Written straight to storage, past `writeStored`, so that texts the app itself would not
    // produce can be tried.
    if (text !== null) await AsyncStorage.setItem(storedValues[name].key, text);
    expect(await readStored(name)).toEqual(value);
  });

  // The `never` casts let one table hold values of different types.
  it.each<[StoredName, never, string]>([
    ['layout', 2 as never, '2'],
    ['isDarkTheme', false as never, 'false'],
    ['updatedResultNotif', true as never, 'true'],
    ['settings', { games: { AAA: true } } as never, '{"games":{"AAA":true}}'],
  ])('%s is written as its text and read back', async (name, value, text) => {
    await writeStored(name, value);
    // Compares the whole storage, so a write that touched a second key would fail too.
    expect(Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()))).toEqual({
      [storedValues[name].key]: text,
    });
    expect(await readStored(name)).toEqual(value);
  });

  it('passes a failing read on to the caller', async () => {
    // A failed read must not look like a missing value, which for the layout would read as 0.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(readStored('layout')).rejects.toThrow('disk');
  });
});
