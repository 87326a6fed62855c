// A stand-in for expo-notifications in jest: it keeps the scheduled requests
// and the listeners, so tests can deliver or tap a notification and see what
// reached the module.
type Listener = (event: any) => void;

export function createNotificationsFake() {
  let nextId = 0;
  const scheduled = new Map<string, { content: any; trigger: any }>();
  const received = new Set<Listener>();
  const responses = new Set<Listener>();
  const tokenListeners = new Set<Listener>();
  let lastResponse: any = null;
  let lastTapped: any = null;
  const subscribe = (listeners: Set<Listener>) => (listener: Listener) => {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  };

  return {
    SchedulableTriggerInputTypes: { DAILY: 'daily', DATE: 'date' },
    AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
    scheduleNotificationAsync: jest.fn(async (request: { content: any; trigger: any }) => {
      nextId += 1;
      const identifier = `scheduled-${nextId}`;
      scheduled.set(identifier, request);
      return identifier;
    }),
    cancelScheduledNotificationAsync: jest.fn(async (identifier: string) => {
      scheduled.delete(identifier);
    }),
    getPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
    requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
    getDevicePushTokenAsync: jest.fn(async () => ({ type: 'ios', data: 'device-push-token' })),
    setNotificationChannelAsync: jest.fn(async () => null),
    deleteNotificationChannelAsync: jest.fn(async () => {}),
    setNotificationHandler: jest.fn(),
    addNotificationReceivedListener: jest.fn(subscribe(received)),
    addNotificationResponseReceivedListener: jest.fn(subscribe(responses)),
    addPushTokenListener: jest.fn(subscribe(tokenListeners)),
    getLastNotificationResponse: jest.fn(() => lastResponse),
    clearLastNotificationResponse: jest.fn(() => {
      lastResponse = null;
    }),

    /** What is scheduled now, by identifier. */
    scheduled,
    /** The device shows a scheduled notification while the app runs. */
    deliver(identifier: string) {
      const request = scheduled.get(identifier);
      for (const listener of [...received]) listener({ request: { identifier, ...request } });
    },
    /** The push service hands the app a new token. */
    changeToken(data: string) {
      for (const listener of [...tokenListeners]) listener({ type: 'ios', data });
    },
    /** The user taps a notification carrying `data`. */
    tap(data: Record<string, unknown>) {
      const response = tapResponse(data);
      lastResponse = lastTapped = response;
      for (const listener of [...responses]) listener(response);
    },
    /** The system reports the last tap to the listeners again (as Android may for the tap that launched the app). */
    repeatLastTap() {
      for (const listener of [...responses]) listener(lastTapped);
    },
    /** The user tapped a notification carrying `data` while the app was closed, which started it. */
    launchFromTap(data: Record<string, unknown>) {
      lastResponse = lastTapped = tapResponse(data);
    },
  };
}

let tapCount = 0;

function tapResponse(data: Record<string, unknown>) {
  tapCount += 1;
  const notification = {
    date: tapCount,
    request: { identifier: `push-${tapCount}`, content: { title: '', body: '', data } },
  };
  return { notification, actionIdentifier: 'default' };
}

export type NotificationsFake = ReturnType<typeof createNotificationsFake>;
