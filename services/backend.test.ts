/*
 * Runs the app's connection code against a test service that is started once and shared by all the
 * tests here. Before each test the connection is pointed at that service again, and the session
 * tests repeat this to stand for a restart, where only what was saved on the device survives.
 * Accounts come from the service's own sign-up flow, with the code read out of its outbox, so they
 * pile up in the service as the tests run. Tests that move the clock or replace fetch restore both
 * in a finally block.
 */
import { BackendError, getBackendAuth, httpCallable, NO_CONNECTION_MESSAGE } from '@/services/backend';
import { startTestService, useTestBackend, type TestService } from '@/test/service';

let service: TestService;

// The service is handed a clock at noon UTC on 5 March 2024, so the draw day asked for below,
// 2024-03-01, lies in the past. Starting it may outlast Jest's default hook limit, hence the 40
// seconds.
beforeAll(async () => {
  service = await startTestService({ now: '2024-03-05T12:00:00Z' });
}, 40_000);
// If the start failed, `service` is still undefined; the optional call keeps a second error from
// covering the first.
afterAll(() => service?.stop());
beforeEach(() => useTestBackend(service.url));

describe('callable functions', () => {
  it('yields the result as data', async () => {
    const { data } = await httpCallable<{ date: string }, Record<string, { type: string }>>('get4dResults')({
      date: '2024-03-01',
    });
    // Without this check an empty answer would pass, because the loop below would have nothing to
    // compare.
    expect(Object.keys(data).length).toBeGreaterThan(0);
    for (const [key, entry] of Object.entries(data)) expect(entry.type).toBe(key);
  });

  it.each([
    [
      'a refused argument',
      'get4dResults',
      { date: '2024-02-30' },
      'INVALID_ARGUMENT',
      'Please choose a real date, written as YYYY-MM-DD.',
    ],
    ['an unknown function', 'noSuchFunction', {}, 'NOT_FOUND', 'There is no function called "noSuchFunction".'],
  ])('carries the service message for %s', async (_case, name, data, status, message) => {
    // The rejection is turned into a value so that several matchers can look at the same error. A
    // call that wrongly resolved would fail at the instance check.
    const failure = await httpCallable(name)(data).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ status, message });
    // A refusal is the service's answer: trying again later gives the same.
    expect(failure).toMatchObject({ failure: { kind: 'refused', status }, temporary: false });
  });

  it('says there is no connection when the service cannot be reached', async () => {
    // Relies on nothing listening on port 9 of this machine. The hook before each test points the
    // next one back at the real service.
    useTestBackend('http://127.0.0.1:9');
    await expect(httpCallable('get4dResults')({ date: '2024-03-01' })).rejects.toMatchObject({
      status: 'UNAVAILABLE',
      message: NO_CONNECTION_MESSAGE,
      failure: { kind: 'noConnection' },
      temporary: true,
    });
  });
});

describe('sign-in state', () => {
  // Gives the saved session time to be read and the first report time to arrive before a list of
  // reports is compared.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
  let phoneSerial = 0;

  /** A new account made the way a user makes one; resolves with its custom token. */
  async function signUpToken(): Promise<{ token: string; phoneNumber: string }> {
    phoneSerial += 1;
    // Each call makes a new number, 0123000001 and then 0123000002, so no sign-up meets an account
    // left by an earlier test.
    const typed = `012${String(3_000_000 + phoneSerial).padStart(7, '0')}`;
    await httpCallable('getVerificationCode')({ phoneNumber: typed });
    // The outbox keeps earlier messages too; the last one belongs to the number just asked for
    // because these tests run one after another.
    const messages = await service.outbox();
    const code = /code is (\d+)/.exec(messages[messages.length - 1].text)![1];
    const { data } = await httpCallable<object, string>('signUp')({
      phoneNumber: typed,
      password: 'Secret123',
      verificationCode: code,
    });
    // Hands back the number as the service wrote it, not as typed, since the signed-in user is
    // compared with that form.
    return { token: data, phoneNumber: messages[messages.length - 1].phoneNumber };
  }

  /** What a restart does: a new connection that reads the saved session back. */
  const restart = () => useTestBackend(service.url);

  // Signing out also clears the saved session; otherwise the next test would start with this one's
  // user.
  afterEach(async () => {
    await getBackendAuth().signOut();
  });

  it('reports once at once with nobody signed in', async () => {
    const reports: unknown[] = [];
    const unsubscribe = getBackendAuth().onAuthStateChanged((user) => reports.push(user));
    await settle();
    unsubscribe();
    expect(reports).toEqual([null]);
  });

  it('signs in with a custom token, reports the change, keeps the session across a restart, and signs out', async () => {
    const { token, phoneNumber } = await signUpToken();
    const reports: unknown[] = [];
    const unsubscribe = getBackendAuth().onAuthStateChanged((user) => reports.push(user?.phoneNumber ?? null));
    // Lets the opening null report arrive before the sign-in, so that the list holds both states
    // in order.
    await settle();
    const user = await getBackendAuth().signInWithCustomToken(token);
    expect(user.phoneNumber).toBe(phoneNumber);
    expect(getBackendAuth().currentUser).toEqual(user);
    unsubscribe();
    expect(reports).toEqual([null, phoneNumber]);

    restart();
    const afterRestart: unknown[] = [];
    getBackendAuth().onAuthStateChanged((again) => afterRestart.push(again?.phoneNumber ?? null));
    await settle();
    // The restored user is the first report, with no null before it, so a listener never sees a
    // signed-out moment on restart.
    expect(afterRestart).toEqual([phoneNumber]);
    // The restored session is one the service accepts: past the session check, it asks for the code.
    await expect(httpCallable<object, string>('resetPassword')({ password: 'Secret456' })).rejects.toThrow(
      'Please enter the verification code sent to your phone.',
    );

    await getBackendAuth().signOut();
    expect(afterRestart).toEqual([phoneNumber, null]);
    expect(await getBackendAuth().getIdToken()).toBeNull();
    // Connecting again shows that the saved copy is gone as well, not just the one in memory.
    restart();
    expect(await getBackendAuth().getIdToken()).toBeNull();
  });

  it('renews a token about to expire by itself, once for callers at the same time', async () => {
    const { token } = await signUpToken();
    await getBackendAuth().signInWithCustomToken(token);
    expect(await getBackendAuth().getIdToken()).toBeTruthy();
    const requests = jest.spyOn(global, 'fetch');
    // The argument is worked out before the mock takes effect: 59.5 minutes ahead leaves 30
    // seconds of the token's hour, close enough to its end to be renewed.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 59 * 60_000 + 30_000);
    try {
      // Both calls start before either can finish, so they must share one refresh request and get
      // the same token.
      const tokens = await Promise.all([getBackendAuth().getIdToken(), getBackendAuth().getIdToken()]);
      expect(tokens[0]).toBeTruthy();
      expect(tokens[1]).toBe(tokens[0]);
      expect(requests.mock.calls.filter(([address]) => String(address).endsWith('/auth/refresh'))).toHaveLength(1);
      // Renewed for another hour: no further refresh.
      await getBackendAuth().getIdToken();
      expect(requests.mock.calls.filter(([address]) => String(address).endsWith('/auth/refresh'))).toHaveLength(1);
    } finally {
      clock.mockRestore();
      requests.mockRestore();
    }
  });

  it('drops a session the service no longer accepts', async () => {
    const { token } = await signUpToken();
    await getBackendAuth().signInWithCustomToken(token);
    const secure = require('expo-secure-store');
    const saved = JSON.parse(await secure.getItemAsync('vorna4d.session'));
    // An expiry of 0 forces a refresh on the next token request, and the service does not know the
    // refresh token 'revoked'. The running connection holds its own copy, so the change counts
    // only after the restart.
    await secure.setItemAsync('vorna4d.session', JSON.stringify({ ...saved, refreshToken: 'revoked', expiresAt: 0 }));
    restart();
    const reports: unknown[] = [];
    getBackendAuth().onAuthStateChanged((user) => reports.push(user?.phoneNumber ?? null));
    expect(await getBackendAuth().getIdToken()).toBeNull();
    await settle();
    expect(reports[reports.length - 1]).toBeNull();
  });

  it('keeps the session when a renewal fails on the way, and ends it only on the service’s own 401', async () => {
    const { token, phoneNumber } = await signUpToken();
    await getBackendAuth().signInWithCustomToken(token);
    // Taken before the spy is installed; calling `global.fetch` inside the mock would call the
    // mock again.
    const realFetch = global.fetch;
    const envelope = (status: string, message: string) => JSON.stringify({ error: { status, message } });
    // None of these may end the session. The 401 with an HTML body matters most: the status alone
    // is not enough, the body must be the service's own error envelope.
    const answers: [number, string][] = [
      [429, envelope('RESOURCE_EXHAUSTED', 'Too many requests from your network. Please try again in 1 minute.')],
      [408, ''],
      [403, '<html>Forbidden by the firewall</html>'],
      [404, '<html>Not found</html>'],
      [413, ''],
      [401, '<html>Proxy authentication</html>'],
      [503, envelope('UNAVAILABLE', 'The service cannot reach its data right now. Please try again in a moment.')],
    ];
    const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 59 * 60_000 + 30_000);
    let answer: [number, string] = answers[0];
    // Only the refresh address gets the prepared answer, and `answer` is read at the time of each
    // call, so assigning it changes the next reply.
    const requests = jest
      .spyOn(global, 'fetch')
      .mockImplementation((address, init) =>
        String(address).endsWith('/auth/refresh')
          ? Promise.resolve(new Response(answer[1] || null, { status: answer[0] }))
          : realFetch(address, init),
      );
    try {
      // The loop assigns the outer `answer` rather than declaring a new one, which is how the mock
      // sees each case. The clock stays ahead, so every pass tries to renew again.
      for (answer of answers) {
        await expect(getBackendAuth().getIdToken()).rejects.toBeInstanceOf(BackendError);
        expect(getBackendAuth().currentUser?.phoneNumber).toBe(phoneNumber);
      }
      answer = [401, envelope('UNAUTHENTICATED', 'Your session has ended. Please log in again.')];
      expect(await getBackendAuth().getIdToken()).toBeNull();
      expect(getBackendAuth().currentUser).toBeNull();
    } finally {
      clock.mockRestore();
      requests.mockRestore();
    }
  });

  it('refuses a bad custom token with the service message', async () => {
    await expect(getBackendAuth().signInWithCustomToken('not-a-token')).rejects.toMatchObject({
      message: expect.stringMatching(/\S/),
    });
    expect(getBackendAuth().currentUser).toBeNull();
  });
});
