/*
 * Runs storeNotiValue against the AsyncStorage mock and compares what is left in the store.
 * Scheduling and error logging are spied on, so a first run, a later start and a failing write can
 * be told apart. The active locale lives in the i18n module and not in the store, so it is set
 * back to 'en' before each case.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as reminders from '@/notifications/reminders';
import { activeLocale, setActiveLocale } from '@/services/i18n';
import * as log from '@/services/log';

import { storeNotiValue } from './firstRun';

let scheduled: jest.SpyInstance;
let logged: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  setActiveLocale('en');
  scheduled = jest.spyOn(reminders, 'callNotificationONArrived').mockResolvedValue();
  logged = jest.spyOn(log, 'logError').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Reads back every key, so an unexpected extra write fails a comparison just as a missing one
 * does.
 */
async function storedKeys() {
  return Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
}

describe('first-run defaults', () => {
  it('on an empty store: both switches on, English, the reminders scheduled once', async () => {
    // Starting from 'ms' proves that the first run applies the 'en' it has just stored.
    setActiveLocale('ms');
    await storeNotiValue();
    expect(await storedKeys()).toEqual({
      '@liveResultNotif': 'true',
      '@updatedResultNotif': 'true',
      '@languageLocale': 'en',
    });
    expect(scheduled).toHaveBeenCalledTimes(1);
    expect(activeLocale()).toBe('en');
  });

  // The check asks whether a switch is present, not whether it is on, so a single stored 'false'
  // rules out a first run.
  it.each([
    ['@updatedResultNotif', 'false'],
    ['@liveResultNotif', 'false'],
  ])('with only %s stored: not a first run, nothing written, nothing scheduled', async (key, value) => {
    await AsyncStorage.setItem(key, value);
    await storeNotiValue();
    expect(await storedKeys()).toEqual({ [key]: value });
    expect(scheduled).not.toHaveBeenCalled();
  });

  it('applies the stored language when it is not a first run', async () => {
    await AsyncStorage.multiSet([
      ['@liveResultNotif', 'true'],
      ['@languageLocale', 'ms'],
    ]);
    await storeNotiValue();
    expect(activeLocale()).toBe('ms');
  });

  it('logs a failing write and stops there, keeping what was done', async () => {
    const failure = new Error('disk full');
    // The first write goes through, the second fails.
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Each queued behaviour serves one call. Scheduling comes after the second write, so the
    // rejection keeps it from being reached.
    setItem.mockImplementationOnce(setItem.getMockImplementation()!).mockRejectedValueOnce(failure);
    await storeNotiValue();
    expect(logged).toHaveBeenCalledWith('Erorr while store notification value in asyncstorage:', failure);
    expect(await storedKeys()).toEqual({ '@liveResultNotif': 'true' });
    expect(scheduled).not.toHaveBeenCalled();
  });
});
