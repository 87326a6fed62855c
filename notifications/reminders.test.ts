/*
 * Exercises the daily reminders against a faked notification API and a faked device time zone.
 * Each test begins with startProcess, which reloads the modules so the reminder maps and the
 * fake's identifier counter start from nothing. It then drives the reminders through the first-run
 * code, a stored switch, a delivery or a return to the front. Results are read from the fake's
 * scheduled map and from the identifiers kept in the device store. Some scheduling is started
 * without a promise to await, so those tests call flush before they assert.
 */
import type { NotificationsFake } from './testing/fakeNotifications';

// Jest hoists this call above the imports, so the factory requires the fake itself. It runs again
// after each module reset, which is why identifiers restart at scheduled-1 in every process.
jest.mock('expo-notifications', () => require('@/notifications/testing/fakeNotifications').createNotificationsFake());
// A device in India (five and a half hours from UTC), unless a test moves it.
const mockDevice = { timeZone: 'Asia/Kolkata' };
// The factory may refer to mockDevice because of its "mock" prefix. The zone is read at each
// getCalendars call, so a test can move the device without reloading anything.
jest.mock('expo-localization', () => ({ getCalendars: () => [{ timeZone: mockDevice.timeZone }] }));

// The Tokyo test changes this shared object; without the reset, later tests would compute their
// times from the wrong zone.
beforeEach(() => {
  mockDevice.timeZone = 'Asia/Kolkata';
});

/**
 * callNotification and the delivery listener drop their promises, so a test has nothing to await.
 * Each setImmediate turn lets the queued promise callbacks run, and ten turns cover the chain of
 * store reads, channel setup, scheduling and identifier writes.
 */
const flush = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Required at call time rather than imported, so that after a module reset it is the same instance
 * the reloaded reminder code uses.
 */
function deviceStore() {
  const module = require('@react-native-async-storage/async-storage');
  return module.default ?? module;
}

/** A fresh process: empty device store, nothing scheduled. */
function startProcess() {
  // Must come before the requires below: all of them then share one new registry, and
  // scheduledIds, deliveryListeners and pendingChanges start empty.
  jest.resetModules();
  const notifications = require('expo-notifications') as NotificationsFake;
  const storage = deviceStore();
  const reminders = require('./reminders') as typeof import('./reminders');
  const preferences = require('@/app/firstRun') as typeof import('@/app/firstRun');
  const i18n = require('@/services/i18n') as typeof import('@/services/i18n');
  // Without this the module keeps its initial offset of 8 hours and would schedule at the
  // Malaysian times instead of the device's.
  reminders.initReminderZone();
  return { notifications, storage, reminders, preferences, i18n };
}

/**
 * Puts content fields and trigger side by side for comparison. A Map iterates in insertion order,
 * so the list is in the order of scheduling.
 */
const scheduledList = (notifications: NotificationsFake) =>
  [...notifications.scheduled.entries()].map(([id, { content, trigger }]) => ({ id, ...content, trigger }));

describe('first run', () => {
  it('schedules both reminders daily at the device-local times, in English, and keeps their identifiers', async () => {
    const { notifications, storage, preferences } = startProcess();
    // Applies to the first permission check alone; later checks get the fake's default, granted.
    notifications.getPermissionsAsync.mockResolvedValueOnce({ status: 'undetermined' });
    // The line that says why comes first; its OK leads to the system's question.
    jest
      .spyOn(require('react-native').Alert, 'alert')
      .mockImplementation((...args: unknown[]) =>
        (args[2] as { onPress?: () => void }[] | undefined)?.[0]?.onPress?.(),
      );

    await preferences.storeNotiValue();
    await flush();

    // Malaysia is 8 hours from UTC and India 5.5, so the times move back 2.5 hours: 19:00 becomes
    // 16:30 and 20:00 becomes 17:30.
    expect(scheduledList(notifications)).toEqual([
      {
        id: 'scheduled-1',
        title: '4D Live',
        body: 'Results are going live right now!',
        data: { tag: 'Result Lived' },
        trigger: { type: 'daily', hour: 16, minute: 30, channelId: 'draw-reminders' },
      },
      {
        id: 'scheduled-2',
        title: 'Results',
        body: 'All the results are ready!',
        data: { tag: 'Result Updated' },
        trigger: { type: 'daily', hour: 17, minute: 30, channelId: 'draw-reminders' },
      },
    ]);
    expect(await storage.getItem('@liveResultNotifId')).toBe('scheduled-1');
    expect(await storage.getItem('@updatedResultNotifId')).toBe('scheduled-2');
    // Both reminders call askNotification, yet the user must see one question.
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    // Filed under their own high-importance channel, made before the first of them.
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
      'draw-reminders',
      expect.objectContaining({ name: 'Draw reminders', importance: notifications.AndroidImportance.HIGH }),
    );
    // invocationCallOrder counts across all mocks, so the two numbers can be compared directly.
    expect(notifications.setNotificationChannelAsync.mock.invocationCallOrder[0]).toBeLessThan(
      notifications.scheduleNotificationAsync.mock.invocationCallOrder[0],
    );
    // popoutNotification sets the presentation rule for each reminder; the last handler registered
    // is the one in force.
    const rule = notifications.setNotificationHandler.mock.calls.at(-1)[0];
    expect(await rule.handleNotification()).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  // Either key alone has to be enough to mark the store as used, hence one run per key.
  it.each(['@liveResultNotif', '@updatedResultNotif'])(
    'a store holding only %s is no first run: nothing is scheduled',
    async (key) => {
      const { notifications, storage, preferences } = startProcess();
      await storage.setItem(key, 'true');

      await preferences.storeNotiValue();
      await flush();

      expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    },
  );
});

describe('a reminder delivered while the app runs', () => {
  it.each([
    ['false', ['scheduled-2']],
    ['true', ['scheduled-1', 'scheduled-2']],
  ])('live switch %p: scheduled afterwards %p', async (liveSwitch, remaining) => {
    const { notifications, storage, preferences } = startProcess();
    await preferences.storeNotiValue();
    await flush();
    // Changes the stored value without applyReminderSwitch, so the reminder stays scheduled and
    // the delivery listener has to notice the switch itself.
    await storage.setItem('@liveResultNotif', liveSwitch);

    notifications.deliver('scheduled-1');
    // An identifier no reminder owns reaches the same listeners and must be ignored, whatever the
    // switch says.
    notifications.deliver('some-push');
    await flush();

    expect([...notifications.scheduled.keys()]).toEqual(remaining);
  });
});

describe('a reminder switch changed in Settings', () => {
  it('off cancels the scheduled reminder, on schedules it again in the active language', async () => {
    const { notifications, storage, preferences, reminders, i18n } = startProcess();
    await preferences.storeNotiValue();
    await flush();

    await storage.setItem('@liveResultNotif', 'false');
    await reminders.applyReminderSwitch('liveResult');
    expect(notifications.cancelScheduledNotificationAsync).toHaveBeenCalledWith('scheduled-1');
    expect([...notifications.scheduled.keys()]).toEqual(['scheduled-2']);
    expect(await storage.getItem('@liveResultNotifId')).toBeNull();

    // Changing the language does not touch what is scheduled; the Malay texts are picked up when
    // the switch schedules anew.
    i18n.setActiveLocale('ms');
    await storage.setItem('@liveResultNotif', 'true');
    await reminders.applyReminderSwitch('liveResult');
    // The fake does not reuse identifiers, so the third scheduling gets scheduled-3 although
    // scheduled-1 is gone.
    expect(scheduledList(notifications)).toContainEqual({
      id: 'scheduled-3',
      title: '4D Langsung',
      body: 'Keputusan Secara langsung kini disiarkan!',
      data: { tag: 'Result Lived' },
      trigger: { type: 'daily', hour: 16, minute: 30, channelId: 'draw-reminders' },
    });
    expect(await storage.getItem('@liveResultNotifId')).toBe('scheduled-3');
    i18n.setActiveLocale('en');
  });

  it('a reminder scheduled in an earlier process is cancelled through the identifier kept on the device', async () => {
    const first = startProcess();
    await first.preferences.storeNotiValue();
    await flush();
    const kept = await first.storage.getItem('@updatedResultNotifId');

    // Same device store, new process: nothing of the first one is in memory.
    const { reminders } = startProcess();
    const storage = deviceStore();
    const notifications = require('expo-notifications') as NotificationsFake;
    // The new process has no identifier in its scheduledIds map, so the stored one is the sole way
    // cancelReminder can find the notification.
    await storage.setItem('@updatedResultNotifId', kept);
    await storage.setItem('@updatedResultNotif', 'false');

    await reminders.applyReminderSwitch('resultUpdated');

    // The new fake does not hold this notification, so the test checks the cancel call rather than
    // the scheduled map.
    expect(notifications.cancelScheduledNotificationAsync).toHaveBeenCalledWith(kept);
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  it('turned on in a later start: scheduled, and that start keeps its badge-setting rule', async () => {
    const { notifications, storage, reminders } = startProcess();
    await storage.setItem('@updatedResultNotif', 'false');
    await storage.setItem('@liveResultNotif', 'true');

    await reminders.applyReminderSwitch('liveResult');

    expect([...notifications.scheduled.keys()]).toEqual(['scheduled-1']);
    // applyReminderSwitch schedules through scheduleAtDrawTime, bypassing popoutNotification,
    // which is where the presentation rule is set.
    expect(notifications.setNotificationHandler).not.toHaveBeenCalled();
  });

  it('quick toggles end with exactly one reminder when the last state is on', async () => {
    const { notifications, storage, reminders } = startProcess();
    await storage.setItem('@updatedResultNotif', 'true');

    // The second change waits for the first through pendingChanges: it cancels scheduled-1 and
    // then schedules scheduled-2. Run side by side, both could cancel before either had scheduled,
    // leaving two reminders.
    await Promise.all([reminders.applyReminderSwitch('resultUpdated'), reminders.applyReminderSwitch('resultUpdated')]);

    expect(notifications.scheduled.size).toBe(1);
    expect(await storage.getItem('@updatedResultNotifId')).toBe([...notifications.scheduled.keys()][0]);
  });
});

describe('a device that moved time zone, or an app that changed language', () => {
  // Minutes are padded because a trigger holds plain numbers: hour 20 and minute 0 must read
  // 20:00, not 20:0.
  const times = (notifications: NotificationsFake) =>
    scheduledList(notifications).map(
      ({ title, trigger }) => `${title} ${trigger.hour}:${String(trigger.minute).padStart(2, '0')}`,
    );

  it('has its switched-on reminders moved to the new local time when it comes to the front, once', async () => {
    const { notifications, storage, preferences, reminders } = startProcess();
    await preferences.storeNotiValue();
    await flush();
    expect(times(notifications)).toEqual(['4D Live 16:30', 'Results 17:30']);
    await storage.setItem('@updatedResultNotif', 'false');

    // The phone lands in Tokyo, and the app is brought back to the front.
    mockDevice.timeZone = 'Asia/Tokyo';
    const { AppState } = require('react-native');
    const stop = reminders.followDeviceForReminders();
    // Takes the callback from the latest registration, the one followDeviceForReminders has just
    // made.
    const [, onChange] = (AppState.addEventListener as jest.Mock).mock.calls.at(-1);
    // A move is checked on a change to active from another state, so the app has to leave the
    // front first.
    onChange('background');
    onChange('active');
    await flush();

    // Tokyo is 9 hours from UTC, so 19:00 in Malaysia is 20:00 there. The switched-off reminder is
    // cancelled along the way.
    expect(times(notifications)).toEqual(['4D Live 20:00']);
    expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
    // The new placement was stored by the first move, so a second check finds nothing changed.
    expect(await reminders.rescheduleRemindersIfMoved()).toBe(false);
    // Two from the first run and one from the move.
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(3);
    stop();
  });

  it('takes the texts of the language a restart brought, and moves nothing when every switch is off', async () => {
    const { notifications, storage, preferences, reminders, i18n } = startProcess();
    await preferences.storeNotiValue();
    await flush();

    i18n.setActiveLocale('zh-hans');
    expect(await reminders.rescheduleRemindersIfMoved()).toBe(true);
    expect(times(notifications)).toEqual(['4D Live 16:30', '成绩 17:30']);

    // English differs from the stored zh-hans placement, so the check gets past the comparison and
    // stops at the switches instead.
    i18n.setActiveLocale('en');
    await storage.multiSet([
      ['@liveResultNotif', 'false'],
      ['@updatedResultNotif', 'false'],
    ]);
    expect(await reminders.rescheduleRemindersIfMoved()).toBe(false);
    // The early return comes before any cancelling, so both earlier reminders are still scheduled.
    expect(times(notifications)).toHaveLength(2);
  });
});
