/*
 * Most cases here follow one path: `setFault` breaks the proxy, a step is taken on a screen or the
 * store, the outcome is read from the alert spy, the store and the rendered tree, and then the
 * fault is lifted and the step taken again. The service and the proxy live for the whole file,
 * while device storage, spies, clock and signed-in user are reset around each test. Accounts and
 * verification codes are prepared directly on the service, so a fault touches only what the app
 * itself sends. The order matters: whatever a step depends on has to be in place before the fault
 * goes on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { Provider } from 'react-redux';

import { InitialScreen } from '@/app/initialScreen';
import {
  createAppStore,
  initialState,
  NOT_FETCHED,
  setCurrentUser,
  setDate,
  type AppState,
  type AppStore,
} from '@/state/store';
import { SLOW_CHECK_SECONDS } from '@/app/liveRefresh';
import { setClock } from '@/results/clock';
import { Login } from '@/rewards/Login';
import { Rewards } from '@/rewards/Rewards';
import { SignUp } from '@/rewards/SignUp';
import {
  configureBackend,
  getBackendAuth,
  NO_CONNECTION_MESSAGE,
  setRequestTimeout,
  TIMEOUT_MESSAGE,
} from '@/services/backend';
import * as log from '@/services/log';
import { startFaultyProxy, type Fault, type FaultyProxy } from '@/test/faultyProxy';
import { eventually, renderWithApp } from '@/test/render';
import { startTestService, type TestService } from '@/test/service';

// The app's screens against the real service behind a proxy that fails on
// demand: one alert with a readable message, loaders down, what the user had
// kept, and the next try after the service is back works.

const TODAY = '2024-03-05';
// Answers that never come fail after a short wait; every other request gets
// a long one, so a busy machine's slow answer is not taken for a timeout.
const SHORT_TIMEOUT_MS = 400;
const PATIENT_TIMEOUT_MS = 15_000;
/**
 * This text and the next are written out here rather than imported like the connection and timeout
 * messages, so rewording them in the app means changing them here too.
 */
const UNREADABLE = 'The results service sent an answer the app cannot read. Please try again later.';
const ERROR_500 = 'The results service could not answer (error 500). Please try again later.';

/**
 * Each row gives the name used in the test title, the fault, and the alert text expected. An
 * answer cut mid-body counts as a lost connection, while a complete body that is not JSON counts
 * as unreadable.
 */
const allFaults: [string, Fault, string][] = [
  ['stopped', { kind: 'refuse' }, NO_CONNECTION_MESSAGE],
  ['answering 500', { kind: 'status500' }, ERROR_500],
  ['answering a page that is not JSON', { kind: 'notJson' }, UNREADABLE],
  ['answering too late', { kind: 'delay', ms: Infinity }, TIMEOUT_MESSAGE],
  ['cutting the answer mid-body', { kind: 'cut' }, NO_CONNECTION_MESSAGE],
];
// The client turns every kind into one of these (see client.test.ts); screens
// are taken through one that fails at once and one that fails by time.
const screenFaults = allFaults.filter(([, fault]) => fault.kind === 'refuse' || fault.kind === 'delay');

let service: TestService;
let proxy: FaultyProxy;

/** Switches the proxy's fault, with the short request timeout only while answers are held. */
async function setFault(fault: Fault, only?: (method: string, path: string) => boolean): Promise<void> {
  // The timeout and the fault change together, so going back to `pass` also brings back the long
  // timeout. With `only`, the fault is limited to matching requests, but the short timeout still
  // holds for the others.
  setRequestTimeout(fault.kind === 'delay' ? SHORT_TIMEOUT_MS : PATIENT_TIMEOUT_MS);
  await proxy.set(fault, only);
}
let alerts: jest.SpyInstance;

beforeAll(async () => {
  // 20:30 at GMT+8: the day's demo draw is complete and the live window still open.
  service = await startTestService({ now: '2024-03-05T12:30:00Z' });
  // The proxy forwards to the service's address, which is known only once the service has started.
  proxy = await startFaultyProxy(service.url);
}, 40_000);
afterAll(async () => {
  setRequestTimeout(null);
  // The proxy goes down before the service it forwards to. The optional calls cover a setup that
  // failed before one of them existed.
  await proxy?.stop();
  await service?.stop();
});

beforeEach(async () => {
  // A test that failed halfway may have left its fault on, so the proxy is put right before
  // anything else.
  await setFault({ kind: 'pass' });
  proxy.resetCounts();
  configureBackend({ baseUrl: proxy.url });
  // An answer kept by an earlier test would let a failed load fall back to the Offline line, and
  // the date step tests would then never see their alert.
  await AsyncStorage.clear();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(log, 'logInfo').mockImplementation(() => {});
  jest.spyOn(log, 'logError').mockImplementation(() => {});
});
afterEach(async () => {
  // Real timers return first, so the awaited sign-out does not run on a faked clock.
  jest.useRealTimers();
  setClock(null);
  // The signed-in user outlives a rendered screen, and later login tests expect to start with
  // nobody signed in. The mocks are restored after this, so the sign-out still runs with alerts
  // and logs silenced.
  await getBackendAuth().signOut();
  jest.restoreAllMocks();
});

/**
 * The second argument of `Alert.alert` is the message; the first is the title.
 */
const alertTexts = () => alerts.mock.calls.map((call) => call[1]);
/**
 * Hidden elements are included, so false means the overlay is not in the tree at all, rather than
 * merely hidden from accessibility queries.
 */
const loaderShown = () => screen.queryByTestId('loader-overlay', { includeHiddenElements: true }) !== null;
/**
 * The control is an element held in a prop of the scroll view, so tests call its `onRefresh` and
 * read its `refreshing` directly instead of simulating a drag.
 */
const refreshControls = () =>
  screen.getAllByTestId('page-scroll', { includeHiddenElements: true }).map((scroll) => scroll.props.refreshControl);

/**
 * Uses the service's own address, so neither the current fault nor the proxy's counts come into
 * play.
 */
async function outerFetch(path: string, init?: RequestInit) {
  return fetch(`${service.url}${path}`, init);
}

/**
 * Returns after the render without waiting for a load, as tests whose first load must fail need.
 * `state` is spread last, so a passed `date` wins over 2024-03-04.
 */
async function startRoot(state: Partial<AppState> = {}): Promise<AppStore> {
  const store = createAppStore({ ...initialState(), date: '2024-03-04', ...state });
  await render(
    <Provider store={store}>
      <InitialScreen />
    </Provider>,
  );
  return store;
}

/**
 * `until` is the waiting function. The countdown test passes `eventually`, because it runs with
 * the interval timer faked.
 */
async function rootWithResults(
  state: Partial<AppState> = {},
  until: (check: () => void) => Promise<unknown> = waitFor,
): Promise<AppStore> {
  const store = await startRoot(state);
  await until(() => expect(Object.keys(store.getState().results ?? {}).length).toBeGreaterThan(0));
  await until(() => expect(loaderShown()).toBe(false));
  return store;
}

describe.each(allFaults)('the date step, service %s', (_name, fault, message) => {
  it('shows one alert, lowers the loader, keeps the results, and the next date loads once the service is back', async () => {
    // The fault is on before the first render and device storage is empty, so the very first load
    // fails with nothing kept to show in its place.
    await setFault(fault);
    const store = await startRoot();
    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
    expect(alertTexts()).toEqual([message]);
    // Waited for separately, since the alert may appear before the loader has gone.
    await waitFor(() => expect(loaderShown()).toBe(false));
    // A failed load writes nothing: the store still says no answer has come, which is different
    // from the null the service can send.
    expect(store.getState().results).toEqual(NOT_FETCHED);
    expect(screen.getByText('Live Results')).toBeTruthy();

    await setFault({ kind: 'pass' });
    // The next load is set off by the change of date alone, with no retry of the failed one.
    await act(async () => {
      store.dispatch(setDate('2024-03-03'));
    });
    await waitFor(() => expect(Object.keys(store.getState().results ?? {}).length).toBeGreaterThan(0));
    await waitFor(() => expect(loaderShown()).toBe(false));
    // The count covers the whole test, so it is still the one alert from the failed load.
    expect(alerts).toHaveBeenCalledTimes(1);
  });
});

// The shown date's answer is kept on the device, so a service out of reach
// leaves the results standing under the "Offline" line instead of an alert.
describe.each(screenFaults)('refreshing the shown results, service %s', (_name, fault) => {
  it('pull to refresh: no alert, the spinner stops, the results stay under the Offline line; the next pull works', async () => {
    const store = await rootWithResults();
    const held = store.getState().results;
    // The answer has to be on the device before the fault goes on, or the failed refresh would
    // have nothing to fall back to.
    await waitFor(async () => expect(await AsyncStorage.getItem('@keptAnswers')).not.toBeNull());
    await setFault(fault);
    await act(async () => {
      // The handler's promise is awaited, so the checks that follow can run at once.
      await refreshControls()[0].props.onRefresh();
    });
    expect(alerts).not.toHaveBeenCalled();
    // The pattern leaves the time open, as in "Offline · saved 20:30", because it depends on when
    // the answer was kept.
    expect(screen.getByText(/^Offline · saved \d\d:\d\d$/)).toBeTruthy();
    // Every page has its own control, so all of them are checked and not just the one pulled.
    expect(refreshControls().every((control) => !control.props.refreshing)).toBe(true);
    // `toBe` shows that the failed refresh left the very same object in the store. After the
    // successful pull, `toEqual` is used because a fresh answer may be a new object with equal
    // content.
    expect(store.getState().results).toBe(held);

    await setFault({ kind: 'pass' });
    await act(async () => {
      await refreshControls()[0].props.onRefresh();
    });
    expect(alerts).not.toHaveBeenCalled();
    expect(screen.queryByTestId('offline-line')).toBeNull();
    expect(store.getState().results).toEqual(held);
  });

  it("the header's refresh: no alert, its loader lowered, the results stay under the Offline line; the next press works", async () => {
    const store = await rootWithResults();
    const held = store.getState().results;
    await waitFor(async () => expect(await AsyncStorage.getItem('@keptAnswers')).not.toBeNull());
    await setFault(fault);
    await fireEvent.press(screen.getByLabelText('refresh'));
    // The Offline line is awaited before the loader: right after the press the loader may not be
    // up yet, and a check for its absence could pass too early.
    await waitFor(() => expect(screen.getByTestId('offline-line')).toBeTruthy());
    await waitFor(() => expect(loaderShown()).toBe(false));
    expect(alerts).not.toHaveBeenCalled();
    expect(store.getState().results).toBe(held);

    await setFault({ kind: 'pass' });
    // Counts start again just before the press, so `answered` reaching 1 proves that this press
    // got through to the service.
    proxy.resetCounts();
    await fireEvent.press(screen.getByLabelText('refresh'));
    await waitFor(() => expect(proxy.answered).toBe(1));
    await waitFor(() => expect(loaderShown()).toBe(false));
    await waitFor(() => expect(screen.queryByTestId('offline-line')).toBeNull());
    expect(alerts).not.toHaveBeenCalled();
  });
});

describe('the live countdown against a service that hangs', () => {
  it('keeps one request open however many refreshes come due, then goes offline on the kept answer, and recovers', async () => {
    // Only the countdown's one-second interval is faked; the network keeps real time.
    jest.useFakeTimers({
      doNotFake: [
        'setTimeout',
        'clearTimeout',
        'setImmediate',
        'clearImmediate',
        'nextTick',
        'queueMicrotask',
        'Date',
        'hrtime',
        'performance',
      ],
    });
    // `Date` is not faked, so the app's clock is fixed separately, at 20:30 GMT+8, inside the live
    // window.
    setClock(() => new Date('2024-03-05T12:30:00Z'));
    const store = await rootWithResults({ date: TODAY }, eventually);
    const held = store.getState().results;
    expect(screen.getByTestId('live-line')).toBeTruthy();

    await setFault({ kind: 'delay', ms: Infinity });
    proxy.resetCounts();
    // At 20:30 every demo game is complete: the slow check asks once a minute.
    for (let refresh = 0; refresh < 3; refresh += 1) {
      // Three check periods pass in fake time while the 400 ms request timeout runs in real time,
      // so the second and third checks come due with the first request still open.
      await act(async () => {
        jest.advanceTimersByTime(SLOW_CHECK_SECONDS * 1000);
      });
    }
    // One request in total means the later checks were skipped rather than queued; `maxInFlight`
    // confirms that none overlapped.
    expect(proxy.requests.length).toBe(1);
    expect(proxy.maxInFlight).toBe(1);

    // The held request ends through the real request timeout, and only then does the Offline line
    // appear.
    await eventually(() => expect(screen.getByTestId('offline-line')).toBeTruthy());
    expect(alerts).not.toHaveBeenCalled();
    expect(store.getState().results).toBe(held);
    expect(loaderShown()).toBe(false);

    const alertsBefore = alerts.mock.calls.length;
    await setFault({ kind: 'pass' });
    proxy.resetCounts();
    await act(async () => {
      // The timed-out request is not repeated by itself here; another full period has to pass for
      // the next check to come due.
      jest.advanceTimersByTime(SLOW_CHECK_SECONDS * 1000);
    });
    await eventually(() => expect(proxy.answered).toBe(1));
    await eventually(() => expect(store.getState().results).toEqual(held));
    await eventually(() => expect(screen.queryByTestId('offline-line')).toBeNull());
    expect(alerts).toHaveBeenCalledTimes(alertsBefore);
  });
});

// Accounts are made straight on the service, past the proxy.
async function accountFor(phoneNumber: string, password: string): Promise<void> {
  await outerFetch('/functions/asia-east2/getVerificationCode', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: { phoneNumber } }),
  });
  const code = await latestCode(phoneNumber);
  const answer = await outerFetch('/functions/asia-east2/signUp', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data: { phoneNumber, password, verificationCode: code } }),
  });
  // Stops here with the service's own answer, so a broken setup is not mistaken for a failed login
  // later on.
  if (!answer.ok) throw new Error(`sign-up failed: ${await answer.text()}`);
}

async function latestCode(phoneNumber: string): Promise<string> {
  // The leading 0 is dropped so the number also matches its international form: 0127700001 becomes
  // 127700001, which is how +60127700001 ends.
  const local = phoneNumber.replace(/^0/, '');
  const messages = (await service.outbox()).filter((message) => message.phoneNumber.endsWith(local));
  // Takes the last matching message, so a number that asked twice gets the later code in outbox
  // order. With no message at all this throws, which fails the test.
  return /(\d{6})/.exec(messages[messages.length - 1].text)![1];
}

let phoneSerial = 0;
/**
 * Each call gives a new number, starting at 0127700001, because accounts stay on the shared
 * service from one test to the next.
 */
const newPhoneNumber = () => `0127${String(700_000 + (phoneSerial += 1)).padStart(6, '0')}`;

describe.each(screenFaults)('accounts, service %s', (_name, fault, message) => {
  it('login: one alert, the button idle again, the typed fields kept; the next press signs in', async () => {
    const phoneNumber = newPhoneNumber();
    await accountFor(phoneNumber, 'Secret123');
    const { navigation } = await renderWithApp(<Login />);
    await fireEvent.changeText(screen.getByPlaceholderText('0123456789'), phoneNumber);
    await fireEvent.changeText(screen.getByPlaceholderText('**********'), 'Secret123');

    await setFault(fault);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
    expect(alertTexts()).toEqual([message]);
    await waitFor(() => expect(screen.queryByTestId('gradient-button-busy')).toBeNull());
    expect(screen.getByPlaceholderText('0123456789').props.value).toBe(phoneNumber);
    expect(screen.getByPlaceholderText('**********').props.value).toBe('Secret123');
    expect(getBackendAuth().currentUser).toBeNull();

    await setFault({ kind: 'pass' });
    // The fields are not typed again, so this sign-in also proves that the kept values are the
    // ones sent.
    await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(getBackendAuth().currentUser).not.toBeNull());
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it('a sign-in that fails after the login call: one alert, nobody signed in, fields kept', async () => {
    const phoneNumber = newPhoneNumber();
    await accountFor(phoneNumber, 'Secret123');
    await renderWithApp(<Login />);
    await fireEvent.changeText(screen.getByPlaceholderText('0123456789'), phoneNumber);
    await fireEvent.changeText(screen.getByPlaceholderText('**********'), 'Secret123');

    // Only the session request fails and the login call before it goes through, which tests that a
    // half-finished sign-in leaves no current user.
    await setFault(fault, (_method, path) => path === '/auth/session');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
    expect(alertTexts()).toEqual([message]);
    await waitFor(() => expect(screen.queryByTestId('gradient-button-busy')).toBeNull());
    expect(getBackendAuth().currentUser).toBeNull();
    expect(screen.getByPlaceholderText('0123456789').props.value).toBe(phoneNumber);
  });

  it('sign up: one alert, the button idle again, the typed fields kept; the next press creates the account', async () => {
    const phoneNumber = newPhoneNumber();
    await outerFetch('/functions/asia-east2/getVerificationCode', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { phoneNumber } }),
    });
    const code = await latestCode(phoneNumber);
    const { navigation } = await renderWithApp(<SignUp />);
    await fireEvent(screen.getByLabelText('I have read and agree to the privacy notice.'), 'valueChange', true);
    // Both fields share one placeholder, so they are told apart by render order: password first,
    // then confirmation.
    const [password, confirmation] = screen.getAllByPlaceholderText('***********');
    await fireEvent.changeText(screen.getByPlaceholderText('0123456789'), phoneNumber);
    await fireEvent.changeText(password, 'Secret123');
    await fireEvent.changeText(confirmation, 'Secret123');
    await fireEvent.changeText(screen.getByPlaceholderText('123456'), code);

    await setFault(fault);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await waitFor(() => expect(alerts).toHaveBeenCalledTimes(1));
    expect(alertTexts()).toEqual([message]);
    await waitFor(() => expect(screen.queryByTestId('gradient-button-busy')).toBeNull());
    // The fields are looked up again to read what is rendered after the failure, in the same order
    // as the expected values below.
    const fields = [
      screen.getByPlaceholderText('0123456789'),
      ...screen.getAllByPlaceholderText('***********'),
      screen.getByPlaceholderText('123456'),
    ];
    expect(fields.map((field) => field.props.value)).toEqual([phoneNumber, 'Secret123', 'Secret123', code]);

    await setFault({ kind: 'pass' });
    // The same verification code is sent again, so the failed attempt must not have used it up.
    await fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    await waitFor(() => expect(getBackendAuth().currentUser).not.toBeNull());
    expect(navigation.popToTop).toHaveBeenCalled();
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  it('the rewards reads show nothing, keep the held lists, and the next change of user reads again', async () => {
    const heldRewards = [{ id: 'held-reward', active: true }];
    const heldWinners = [{ id: 'held-winner', createdAt: '01/01/2024' }];
    // The spy has no replacement, so requests still go out; it only records each call and the
    // promise it returned.
    const requests = jest.spyOn(globalThis, 'fetch');
    // Calls and results share an index, so this gives the promises of the `:query` requests alone.
    const reads = () =>
      requests.mock.calls.flatMap((call, index) =>
        String(call[0]).endsWith(':query') ? [requests.mock.results[index].value] : [],
      );
    await setFault(fault);
    const { store } = await renderWithApp(<Rewards />, { state: { rewards: heldRewards, latestWinner: heldWinners } });
    await waitFor(() => expect(reads()).toHaveLength(2));
    await act(async () => {
      // The reads are expected to fail, hence `allSettled`. The short real wait then gives the
      // app's own handlers time to run, so that "no alert" is checked after the failure and not
      // before it.
      await Promise.allSettled(reads());
      await new Promise((resolve) => setTimeout(resolve, 50));
    });
    expect(alerts).not.toHaveBeenCalled();
    expect(store.getState().rewards).toEqual(heldRewards);
    expect(store.getState().latestWinner).toEqual(heldWinners);
    expect(screen.getByText('Monthly Rewards')).toBeTruthy();

    await setFault({ kind: 'pass' });
    await act(async () => {
      store.dispatch(setCurrentUser(false));
    });
    // The held list has one entry, so a longer list can only have come from the new read.
    await waitFor(() => expect(store.getState().latestWinner.length).toBeGreaterThan(1));
    expect(store.getState().rewards).not.toEqual(heldRewards);
    expect(alerts).not.toHaveBeenCalled();
  });
});
