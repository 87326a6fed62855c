import { BackendError, getBackendAuth, httpCallable, NO_CONNECTION_MESSAGE } from '@/services/backend';
import { startTestService, useTestBackend, type TestService } from '@/test/service';

let service: TestService;

beforeAll(async () => {
  service = await startTestService({ now: '2024-03-05T12:00:00Z' });
}, 40_000);
afterAll(() => service?.stop());
beforeEach(() => useTestBackend(service.url));

describe('callable functions', () => {
  it('yields the result as data', async () => {
    const { data } = await httpCallable<{ date: string }, Record<string, { type: string }>>('get4dResults')({ date: '2024-03-01' });
    expect(Object.keys(data).length).toBeGreaterThan(0);
    for (const [key, entry] of Object.entries(data)) expect(entry.type).toBe(key);
  });

  it.each([
    ['a refused argument', 'get4dResults', { date: '2024-02-30' }, 'INVALID_ARGUMENT', 'Please choose a real date, written as YYYY-MM-DD.'],
    ['an unknown function', 'noSuchFunction', {}, 'NOT_FOUND', 'There is no function called "noSuchFunction".'],
  ])('carries the service message for %s', async (_case, name, data, status, message) => {
    const failure = await httpCallable(name)(data).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ status, message });
  });

  it('says there is no connection when the service cannot be reached', async () => {
    useTestBackend('http://127.0.0.1:9');
    await expect(httpCallable('get4dResults')({ date: '2024-03-01' })).rejects.toMatchObject({
      status: 'UNAVAILABLE',
      message: NO_CONNECTION_MESSAGE,
    });
  });
});

describe('sign-in state', () => {
  it('reports once at once with nobody signed in', async () => {
    const reports: unknown[] = [];
    const unsubscribe = getBackendAuth().onAuthStateChanged((user) => reports.push(user));
    await new Promise((resolve) => setTimeout(resolve, 20));
    unsubscribe();
    expect(reports).toEqual([null]);
  });
});
