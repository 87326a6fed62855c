/*
 * Exercises push.ts from end to end against a fake expo-notifications: registration and the token
 * record first, then the permission question, then routes opened from taps. Device, application
 * and backend modules are replaced too, so what would reach the service is read from the arguments
 * of mockSetDocument. The module state of push.ts (its token listener and its set of handled taps)
 * outlives a single test, as do mock implementations and stored values, so tests that change the
 * latter two put them back.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import * as notifications from 'expo-notifications';
import { Alert } from 'react-native';

import { storeNotiValue } from '@/app/firstRun';

import {
  installPresentationRule,
  registerForPushNotificationsAsync,
  subscribeToNotificationTaps,
  writeTokenRecord,
} from './push';
import type { NotificationsFake } from './testing/fakeNotifications';

// Jest lifts these mocks above the imports, so the factory has to require its helper itself; an
// imported name would not be ready yet.
jest.mock('expo-notifications', () => require('@/notifications/testing/fakeNotifications').createNotificationsFake());
const mockDevice = { isDevice: true };
jest.mock('expo-device', () => ({
  __esModule: true,
  // A getter, so that isDevice is read at the moment of use: the factory runs before mockDevice is
  // initialised, and tests change its value later.
  get isDevice() {
    return mockDevice.isDevice;
  },
}));
jest.mock('expo-application', () => ({
  getIosIdForVendorAsync: jest.fn(async () => 'vendor-1234'),
  nativeApplicationVersion: '2.3.1',
}));
const mockSetDocument = jest.fn(async () => {});
jest.mock('@/services/backend', () => ({ getBackendStore: () => ({ setDocument: mockSetDocument }) }));

/**
 * The same module object that push.ts imports, typed with the fake's extra controls, so steering
 * it here steers the code under test.
 */
const fake = notifications as unknown as NotificationsFake;
let log: jest.SpyInstance;

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a test that replaces one with
  // mockImplementation has to restore it.
  jest.clearAllMocks();
  mockDevice.isDevice = true;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('push registration and the token record', () => {
  it('on a phone with permission: the token, the "Results" channel and the record under the vendor id', async () => {
    await writeTokenRecord();

    expect(fake.setNotificationChannelAsync).toHaveBeenCalledWith('results', {
      name: 'Results',
      importance: fake.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
    // The channel earlier builds filed pushes under goes.
    expect(fake.deleteNotificationChannelAsync).toHaveBeenCalledWith('default');
    expect(mockSetDocument).toHaveBeenCalledWith('notification_tokens', 'vendor-1234', {
      token: 'device-push-token',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      platform: 'ios',
      language: 'en',
      appVersion: '2.3.1',
    });
  });

  // Both saved numbers are stored before the first write, so the switch alone makes the difference
  // between the two records. Of each entry just the number travels: the label "mum" is not in the
  // expected list.
  it('carries the saved numbers only once the user asked to be told when they win', async () => {
    await AsyncStorage.setItem('@myNumbers', JSON.stringify([{ number: '1234', label: 'mum' }, { number: '654321' }]));
    await writeTokenRecord();
    expect(mockSetDocument).toHaveBeenLastCalledWith(
      'notification_tokens',
      'vendor-1234',
      expect.not.objectContaining({ numbers: expect.anything() }),
    );
    await AsyncStorage.setItem('@numbersWinPush', 'true');
    await writeTokenRecord();
    expect(mockSetDocument).toHaveBeenLastCalledWith(
      'notification_tokens',
      'vendor-1234',
      expect.objectContaining({ numbers: ['1234', '654321'] }),
    );
    // beforeEach does not empty the storage, so leftovers would reach the records of later tests.
    await AsyncStorage.multiRemove(['@myNumbers', '@numbersWinPush']);
  });

  it('names the stored language, even before it is applied, and is written again when the token changes', async () => {
    await AsyncStorage.setItem('@languageLocale', 'zh-hans');
    await writeTokenRecord();
    expect(mockSetDocument).toHaveBeenLastCalledWith(
      'notification_tokens',
      'vendor-1234',
      expect.objectContaining({ token: 'device-push-token', language: 'zh-hans' }),
    );

    // The listener's write is not awaited by push.ts; act lets it finish before the checks.
    await act(async () => fake.changeToken('renewed-token'));
    // One write from writeTokenRecord and one from the token listener. followTokenChanges
    // subscribes once however often a record is written; a second subscription would make this
    // three.
    expect(mockSetDocument).toHaveBeenCalledTimes(2);
    expect(mockSetDocument).toHaveBeenLastCalledWith(
      'notification_tokens',
      'vendor-1234',
      expect.objectContaining({ token: 'renewed-token', language: 'zh-hans', platform: 'ios' }),
    );
    await AsyncStorage.removeItem('@languageLocale');
  });

  // The last column follows the two paths of registration: a simulator skips the token but still
  // reaches the channel step, while a refusal returns before it.
  it.each([
    ['a simulator', () => void (mockDevice.isDevice = false), 'Must use physical device for Push Notifications', true],
    [
      'permission refused',
      () => {
        // Valid for one call, so the next test finds permission granted again.
        fake.getPermissionsAsync.mockResolvedValueOnce({ status: 'denied' });
      },
      'Failed to get push token for push notification!',
      false,
    ],
  ])(
    'on %s: its log text, a record without token, the channel only on a simulator',
    async (_case, arrange, logText, channelSet) => {
      arrange();
      await writeTokenRecord();

      expect(log).toHaveBeenCalledWith(logText);
      expect(fake.getDevicePushTokenAsync).not.toHaveBeenCalled();
      expect(fake.setNotificationChannelAsync).toHaveBeenCalledTimes(channelSet ? 1 : 0);
      expect(mockSetDocument).toHaveBeenCalledWith(
        'notification_tokens',
        'vendor-1234',
        expect.objectContaining({ token: null, platform: 'ios' }),
      );
    },
  );

  it('a token the push service does not give still sets the channel and writes a record without token', async () => {
    fake.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('no push service configured'));
    await writeTokenRecord();
    // The rejection is caught inside registration, which then carries on to the channel instead of
    // ending the whole write.
    expect(fake.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(mockSetDocument).toHaveBeenCalledWith(
      'notification_tokens',
      'vendor-1234',
      expect.objectContaining({ token: null, platform: 'ios' }),
    );
  });

  it('a record the service refuses is dropped quietly', async () => {
    mockSetDocument.mockRejectedValueOnce(new Error('No connection to the results service.'));
    await expect(writeTokenRecord()).resolves.toBeUndefined();
  });

  it('the rule at process start shows, sounds and sets the badge', async () => {
    installPresentationRule();
    const rule = fake.setNotificationHandler.mock.calls[0][0];
    expect(await rule.handleNotification()).toMatchObject({
      shouldShowBanner: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
    });
  });
});

describe('asking for permission', () => {
  let alert: jest.SpyInstance;
  // The question waits on a promise that the button's onPress resolves; without this press the
  // tests would hang.
  beforeEach(() => {
    // The user reads why and presses OK, which leads to the system's question.
    alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => buttons?.[0]?.onPress?.());
  });
  afterEach(() => {
    // The granted answers are put back by hand, because clearAllMocks would leave the replaced
    // ones in force.
    alert.mockRestore();
    fake.getPermissionsAsync.mockImplementation(async () => ({ status: 'granted' }));
    fake.requestPermissionsAsync.mockImplementation(async () => ({ status: 'granted' }));
  });

  it('a first run that switches on both reminders and registers for pushes asks once, after saying why', async () => {
    // Shared by both fakes below: once the system's question is answered, a later status check
    // sees "granted", as on a real phone.
    let answer: 'undetermined' | 'granted' = 'undetermined';
    fake.getPermissionsAsync.mockImplementation(async () => ({ status: answer }));
    fake.requestPermissionsAsync.mockImplementation(async () => {
      answer = 'granted';
      return { status: answer };
    });

    await Promise.all([storeNotiValue(), writeTokenRecord()]);
    // Scheduling may still be running when both promises have resolved, so the count is polled.
    await waitFor(() => expect(fake.scheduled.size).toBe(2));

    expect(fake.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][1]).toMatch(/at 19:00 when the results go live/);
    // Jest numbers calls across all mocks, so the smaller number proves the explanation came
    // before the system's question.
    expect(alert.mock.invocationCallOrder[0]).toBeLessThan(fake.requestPermissionsAsync.mock.invocationCallOrder[0]);
    expect(mockSetDocument).toHaveBeenCalledWith(
      'notification_tokens',
      'vendor-1234',
      expect.objectContaining({ token: 'device-push-token' }),
    );
    await AsyncStorage.clear();
  });

  it.each(['granted', 'denied'])('a user who already answered (%s) is not asked again', async (status) => {
    fake.getPermissionsAsync.mockImplementation(async () => ({ status }));
    expect(await registerForPushNotificationsAsync()).toBe(status === 'granted' ? 'device-push-token' : undefined);
    expect(fake.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('a tapped notification', () => {
  // A route counts only as a non-empty string: the empty text, the number 7 and missing data each
  // open nothing.
  it.each([
    [{ navigate: 'Rewards' }, ['Rewards']],
    [{ navigate: '' }, []],
    [{ navigate: 7 }, []],
    [{}, []],
  ])('with data %p hands %p to the route opener', async (data, opened) => {
    const openRoute = jest.fn();
    const unsubscribe = subscribeToNotificationTaps(openRoute);
    fake.tap(data);
    expect(openRoute.mock.calls.map(([route]) => route)).toEqual(opened);
    unsubscribe();
  });

  it('that launched the closed app is opened once, also when the listener reports it too, and not by a later root', async () => {
    // Set before anyone subscribes, so the route can come only from the last response that
    // subscribing reads.
    fake.launchFromTap({ navigate: 'Login' });
    const first = jest.fn();
    const unsubscribe = subscribeToNotificationTaps(first);
    // Reports the same response through the listener; its identifier and date are already among
    // the handled taps, so it is dropped.
    fake.repeatLastTap();
    expect(first.mock.calls).toEqual([['Login']]);
    unsubscribe();

    const second = jest.fn();
    // A launching tap is handled during the subscribe call itself, so unsubscribing at once still
    // leaves time for a wrong second opening to show.
    subscribeToNotificationTaps(second)();
    expect(second).not.toHaveBeenCalled();
  });

  it('changes nothing once the root has unsubscribed', async () => {
    const openRoute = jest.fn();
    // The trailing call unsubscribes immediately, before the tap arrives.
    subscribeToNotificationTaps(openRoute)();
    fake.tap({ navigate: 'Rewards' });
    expect(openRoute).not.toHaveBeenCalled();
  });
});
