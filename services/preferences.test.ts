/*
 * Checks the device store's JSON helpers against AsyncStorage itself, so the raw text under the
 * key is pinned as well as the round trip.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { cacheObject, getCachedObject } from './deviceStore';

beforeEach(() => AsyncStorage.clear());

describe('cached objects', () => {
  it('gives back what was stored, as JSON text under the key', async () => {
    const settings = { games: { AAA: false, BBB: true } };
    await cacheObject('settings', settings);
    expect(await AsyncStorage.getItem('settings')).toBe(JSON.stringify(settings));
    expect(await getCachedObject('settings')).toEqual(settings);
  });

  it('yields null for a key never written and fails on a text that is not JSON', async () => {
    expect(await getCachedObject('never')).toBeNull();
    // Written directly through AsyncStorage; the read must reject, not return the null of a
    // missing key.
    await AsyncStorage.setItem('settings', '{not json');
    await expect(getCachedObject('settings')).rejects.toThrow();
  });
});
