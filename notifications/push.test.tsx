import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, type NavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import * as notifications from 'expo-notifications';

import {
  installPresentationRule,
  registerForPushNotificationsAsync,
  subscribeToNotificationTaps,
  writeTokenRecord,
} from './push';
import type { NotificationsFake } from './testing/fakeNotifications';

jest.mock('expo-notifications', () => require('@/notifications/testing/fakeNotifications').createNotificationsFake());
const mockDevice = { isDevice: true };
jest.mock('expo-device', () => ({
  __esModule: true,
  get isDevice() {
    return mockDevice.isDevice;
  },
}));
jest.mock('expo-application', () => ({ getIosIdForVendorAsync: jest.fn(async () => 'vendor-1234') }));
const mockSetDocument = jest.fn(async () => {});
jest.mock('@/services/backend', () => ({ getBackendStore: () => ({ setDocument: mockSetDocument }) }));

const fake = notifications as unknown as NotificationsFake;
let log: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  mockDevice.isDevice = true;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

describe('push registration and the token record', () => {
  it('on a phone with permission: the token, the "default" channel and the record under the vendor id', async () => {
    await writeTokenRecord();

    expect(fake.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'default',
      importance: fake.AndroidImportance.MAX,
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
    expect(mockSetDocument).toHaveBeenCalledWith('notification_tokens', 'vendor-1234', {
      token: 'device-push-token',
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });

  it.each([
    ['a simulator', () => void (mockDevice.isDevice = false), 'Must use physical device for Push Notifications', true],
    [
      'permission refused',
      () => {
        fake.getPermissionsAsync.mockResolvedValueOnce({ status: 'denied' });
        fake.requestPermissionsAsync.mockResolvedValueOnce({ status: 'denied' });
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
      expect(mockSetDocument).toHaveBeenCalledWith('notification_tokens', 'vendor-1234', {
        token: null,
        createdAt: expect.any(String),
      });
    },
  );

  it('a token the push service does not give still sets the channel and writes a record without token', async () => {
    fake.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('no push service configured'));
    await writeTokenRecord();
    expect(fake.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(mockSetDocument).toHaveBeenCalledWith('notification_tokens', 'vendor-1234', {
      token: null,
      createdAt: expect.any(String),
    });
  });

  it('asks for permission only when it is not granted yet', async () => {
    await registerForPushNotificationsAsync();
    expect(fake.requestPermissionsAsync).not.toHaveBeenCalled();
    fake.getPermissionsAsync.mockResolvedValueOnce({ status: 'undetermined' });
    expect(await registerForPushNotificationsAsync()).toBe('device-push-token');
    expect(fake.requestPermissionsAsync).toHaveBeenCalledTimes(1);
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

describe('a tapped notification', () => {
  const Tab = createBottomTabNavigator();
  const screen = (name: string) => () => <Text>{name} screen</Text>;

  async function renderTabs() {
    const ref = createRef<NavigationContainerRef<ParamListBase>>();
    const view = await render(
      <NavigationContainer ref={ref}>
        <Tab.Navigator>
          <Tab.Screen name="Home" component={screen('Home')} />
          <Tab.Screen name="Rewards" component={screen('Rewards')} />
        </Tab.Navigator>
      </NavigationContainer>,
    );
    const unsubscribe = subscribeToNotificationTaps(ref);
    return { ref, view, unsubscribe };
  }

  it.each([
    [{ navigate: 'Rewards' }, 'Rewards'],
    [{ navigate: 'NoSuchScreen' }, 'Home'],
    [{ navigate: '' }, 'Home'],
    [{}, 'Home'],
  ])('with data %p leaves the app on %s', async (data, shown) => {
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
    const { ref, unsubscribe } = await renderTabs();

    await act(async () => fake.tap(data));

    expect(ref.current?.getCurrentRoute()?.name).toBe(shown);
    unsubscribe();
    quiet.mockRestore();
  });

  it('that launched the closed app opens its route once, not again on a later subscription', async () => {
    fake.launchFromTap({ navigate: 'Rewards' });
    const first = await renderTabs();
    expect(first.ref.current?.getCurrentRoute()?.name).toBe('Rewards');
    first.unsubscribe();

    const second = await renderTabs();
    expect(second.ref.current?.getCurrentRoute()?.name).toBe('Home');
    second.unsubscribe();
  });

  it('changes nothing once the root has unsubscribed', async () => {
    const { ref, unsubscribe } = await renderTabs();
    unsubscribe();
    await act(async () => fake.tap({ navigate: 'Rewards' }));
    expect(ref.current?.getCurrentRoute()?.name).toBe('Home');
  });
});
