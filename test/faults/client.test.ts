/*
 * Runs the backend client and the date results against a test service, reached through a proxy
 * that can refuse, fail, garble, hold or cut answers. The first group takes each fault through
 * three kinds of call and then lets the same call succeed; the second checks when overlapping
 * reads share a request. Service and proxy live for the whole file, while the fault, the counts,
 * the timeout and the device storage are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { getResultsForDate } from '@/results/fetchResults';
import {
  BackendError,
  configureBackend,
  getBackendStore,
  httpCallable,
  NO_CONNECTION_MESSAGE,
  setRequestTimeout,
  TIMEOUT_MESSAGE,
} from '@/services/backend';
import { startFaultyProxy, type Fault, type FaultyProxy } from '@/test/faultyProxy';
import { startTestService, type TestService } from '@/test/service';

// Answers that never come fail after a short wait; other requests get a long
// one, so a busy machine's slow answer is not taken for a timeout.
const SHORT_TIMEOUT_MS = 400;
const PATIENT_TIMEOUT_MS = 15_000;
/**
 * Spelled out instead of imported, so a change of wording in the client fails here.
 */
const UNREADABLE = 'The results service sent an answer the app cannot read. Please try again later.';
const ERROR_500 = 'The results service could not answer (error 500). Please try again later.';

let service: TestService;
let proxy: FaultyProxy;

beforeAll(async () => {
  service = await startTestService({ now: '2024-03-05T12:30:00Z' });
  proxy = await startFaultyProxy(service.url);
}, 40_000);
afterAll(async () => {
  await proxy?.stop();
  await service?.stop();
});
beforeEach(async () => {
  // Nothing kept on the device, so a failure is not covered by a kept answer.
  await AsyncStorage.clear();
  await proxy.set({ kind: 'pass' });
  proxy.resetCounts();
  configureBackend({ baseUrl: proxy.url });
  setRequestTimeout(PATIENT_TIMEOUT_MS);
});
afterAll(() => setRequestTimeout(null));

/**
 * A body cut midway counts as no connection, like a refused request, while a page that is not JSON
 * gives the unreadable text.
 */
const faults: [string, Fault, string][] = [
  ['stopped', { kind: 'refuse' }, NO_CONNECTION_MESSAGE],
  ['answering 500', { kind: 'status500' }, ERROR_500],
  ['answering a page that is not JSON', { kind: 'notJson' }, UNREADABLE],
  ['never answering', { kind: 'delay', ms: Infinity }, TIMEOUT_MESSAGE],
  ['cutting the answer mid-body', { kind: 'cut' }, NO_CONNECTION_MESSAGE],
];

/**
 * Functions, not promises: the request must start inside the test, after the fault is set, and the
 * last step calls the same one again.
 */
const calls: [string, () => Promise<unknown>][] = [
  ['the results of a date', () => getResultsForDate('2024-03-01')],
  ['a callable function', () => httpCallable('get4dResults')({ date: '2024-02-28' })],
  ['a document read', () => getBackendStore().query('winner_blogs', { orderBy: ['createdAt', 'desc'], limit: 100 })],
];

describe.each(faults)('a service %s', (_name, fault, message) => {
  it.each(calls)(
    'fails %s with a readable message within the time limit, then works once it is back',
    async (_call, call) => {
      setRequestTimeout(fault.kind === 'delay' ? SHORT_TIMEOUT_MS : PATIENT_TIMEOUT_MS);
      await proxy.set(fault);
      // The bound below is 400 + 5000 = 5400 ms for each fault, also for those run with the
      // 15-second timeout, so these must fail by themselves and not by running into it.
      const started = Date.now();
      // A rejection becomes an ordinary value here. Should the call succeed, its answer lands in
      // failure and the instance check fails.
      const failure = await call().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(BackendError);
      // Each of these passes: worth trying again, as the last step shows.
      expect(failure).toMatchObject({ status: expect.any(String), message, temporary: true });
      // Bounded: the limit plus slack for a slow machine, never the network's own minutes.
      expect(Date.now() - started).toBeLessThan(SHORT_TIMEOUT_MS + 5_000);

      setRequestTimeout(PATIENT_TIMEOUT_MS);
      await proxy.set({ kind: 'pass' });
      await expect(call()).resolves.toBeDefined();
    },
  );
});

describe('overlapping refreshes of one date', () => {
  it('share one request while it is open, and every caller gets its own copy', async () => {
    // Far above the 300 ms delay, which keeps the first request open long enough for the other
    // five calls to overlap it.
    setRequestTimeout(5_000);
    await proxy.set({ kind: 'delay', ms: 300 });
    const answers = await Promise.all(Array.from({ length: 6 }, () => getResultsForDate('2024-03-02')));
    expect(proxy.requests.filter((request) => request.path.startsWith('/results/2024-03-02'))).toHaveLength(1);
    expect(proxy.maxInFlight).toBe(1);
    expect(Object.keys(answers[0]!).length).toBeGreaterThan(0);
    for (const answer of answers.slice(1)) {
      expect(answer).toEqual(answers[0]);
      expect(answer).not.toBe(answers[0]);
    }
  });

  it('stay one at a time while the service hangs, and a failed one does not block the next', async () => {
    setRequestTimeout(SHORT_TIMEOUT_MS);
    await proxy.set({ kind: 'delay', ms: Infinity });
    // Each attempt catches its own error, so Promise.all waits for all five instead of rejecting
    // at the first.
    const attempts = Array.from({ length: 5 }, () => getResultsForDate('2024-03-03').catch((error: unknown) => error));
    const failures = await Promise.all(attempts);
    expect(proxy.maxInFlight).toBe(1);
    for (const failure of failures) expect(failure).toMatchObject({ message: TIMEOUT_MESSAGE });

    setRequestTimeout(PATIENT_TIMEOUT_MS);
    await proxy.set({ kind: 'pass' });
    await expect(getResultsForDate('2024-03-03')).resolves.toEqual(expect.any(Object));
  });

  it('of different dates are not joined', async () => {
    setRequestTimeout(5_000);
    // Holding answers for 200 ms keeps both requests open together; without the overlap
    // maxInFlight could be 1.
    await proxy.set({ kind: 'delay', ms: 200 });
    const [first, second] = await Promise.all([getResultsForDate('2024-03-01'), getResultsForDate('2024-02-29')]);
    expect(proxy.maxInFlight).toBe(2);
    expect(first).not.toEqual(second);
  });
});
