// Native modules are faked once, here, at their boundary.
import 'react-native-gesture-handler/jestSetup';
import { configure } from '@testing-library/react-native/pure';

// Tests wait for conditions; on a busy machine a real service can take seconds to answer.
configure({ asyncUtilTimeout: 10_000 });

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The preset swaps fetch for React Native's; tests that talk to the real
// service need Node's own, which lives in the outer context.
{
  const outer = require('vm').runInThisContext('globalThis');
  Object.assign(globalThis, {
    fetch: outer.fetch,
    Headers: outer.Headers,
    Request: outer.Request,
    Response: outer.Response,
  });
}

// The device's secure store, in memory.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
    isAvailableAsync: jest.fn(async () => true),
  };
});

// The service's change stream (react-native-sse over XMLHttpRequest) stays shut in the app's
// tests: the live refresh's countdown brings their answers; app/liveStream.test.ts drives the stream.
jest.mock('@/services/eventStream', () => ({ openEventStream: jest.fn(() => () => {}) }));
