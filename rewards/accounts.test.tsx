/*
 * Drives the account screens (sign up, login, forgotten and reset password) through their real
 * requests to a local test service, and checks the alerts, the navigation stack and the signed-in
 * user. Alert.alert is replaced by a silent spy, while fetch is spied on but still goes through,
 * so tests can count requests or hold them back. Most tests share one service; the recovery and
 * signed-in reset blocks start their own with a seeded account. The auth session outlives a
 * rendered screen, so afterEach signs out between tests.
 */
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { setCurrentUser, type AppStore } from '@/state/store';
import { getBackendAuth } from '@/services/backend';
import { renderWithApp } from '@/test/render';
import { startTestService, useTestBackend, type TestService } from '@/test/service';

import { requestLoginToken, requestSignUpToken, requestVerificationCode } from './accounts';
import { ForgotPassword } from './ForgotPassword';
import { Instructions } from './Instructions';
import { Login } from './Login';
import { ResetPassword } from './ResetPassword';
import { Rewards } from './Rewards';
import { SignUp } from './SignUp';
import { startSeededService } from './testing/seededService';

// The fetch the tests' spy passes through to.
const globalFetch = globalThis.fetch;

/**
 * One service serves the whole run, so accounts and sent codes pile up in it. The spies below are
 * made anew before each test.
 */
let service: TestService;
let alertSpy: jest.SpyInstance;
let fetchSpy: jest.SpyInstance;
let stopFollowing: (() => void) | undefined;

// Numbers never repeat: the service spaces out codes to one number.
let nextNumber = 1000;
/**
 * The counter is padded to seven digits: 1000 gives 0120001000, and the next call gives
 * 0120001001.
 */
const freshNumber = () => `012${String(nextNumber++).padStart(7, '0')}`;
const PASSWORD = 'correct horse';

beforeAll(async () => {
  service = await startTestService();
}, 60_000);
afterAll(() => service?.stop());

// These hooks run before the beforeEach of a nested describe, which lets a block replace the
// backend chosen here with its own.
beforeEach(() => {
  useTestBackend(service.url);
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // With no mock implementation the spy only records, and requests still reach the service.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
});
// Following stops before the sign-out, so that the sign-out is not dispatched into the store of a
// test that has ended. Tests that never followed leave stopFollowing undefined, hence the optional
// call.
afterEach(async () => {
  stopFollowing?.();
  stopFollowing = undefined;
  // Without this the next test would start with the last one's user. It runs inside act because
  // screens may still react to the change.
  await act(() => getBackendAuth().signOut());
  alertSpy.mockRestore();
  fetchSpy.mockRestore();
});

/**
 * Alert.alert takes the title first and the message second, so index 1 is the text the player
 * reads.
 */
const alerts = () => alertSpy.mock.calls.map((call) => call[1] as string);
/**
 * Counts requests by the end of their address, whichever service they went to. Calls made by
 * helpers such as createAccount count too if they use the same function name.
 */
const functionCalls = (name: string) =>
  fetchSpy.mock.calls.filter(([url]) => String(url).endsWith(`/functions/asia-east2/${name}`)).length;

/** What the root does for the app: the store's user follows the auth service. */
function followSignIn(store: AppStore) {
  // Keeps the unsubscribe function for afterEach. The auth service reports null for nobody, which
  // the store holds as false, since null there means "not yet reported".
  stopFollowing = getBackendAuth().onAuthStateChanged((user) => store.dispatch(setCurrentUser(user ?? false)));
}

/**
 * Reads the code from the service's outbox. Numbers are compared by their last nine digits,
 * because they are typed in local form and stored in international form: "012-555 6789" becomes
 * 125556789, which is also how +60125556789 ends. The last matching message is used, and a missing
 * code throws here rather than failing later as a wrong code. Pass `from` when the test runs on a
 * service of its own.
 */
async function codeSentTo(phoneNumber: string, from: TestService = service): Promise<string> {
  const tail = phoneNumber.replace(/\D/g, '').slice(-9);
  const mine = (await from.outbox()).filter((message) => message.phoneNumber.endsWith(tail));
  const code = /\b(\d{6})\b/.exec(mine.at(-1)?.text ?? '')?.[1];
  if (!code) throw new Error(`No code was sent to ${phoneNumber}`);
  return code;
}

/**
 * Makes the account through the request functions, without a screen. The code has to be requested
 * before it can be read from the outbox. The returned token is dropped, so the account exists but
 * nobody is signed in.
 */
async function createAccount(password = PASSWORD): Promise<string> {
  const phoneNumber = freshNumber();
  await requestVerificationCode(phoneNumber);
  await requestSignUpToken({ phoneNumber, password, verificationCode: await codeSentTo(phoneNumber) });
  return phoneNumber;
}

/**
 * Fields are found by their accessibility label, so a changed label text breaks the tests that
 * type into that field.
 */
async function type(label: string, text: string) {
  await fireEvent.changeText(screen.getByLabelText(label), text);
}

/** Wraps a screen so the test sees every goBack of each opened instance's own navigation handle. */
function withGoBackSpy(Screen: () => React.ReactNode, goBacks: jest.SpyInstance[]) {
  return function Spied() {
    const navigation = useNavigation();
    // A screen renders many times with the same handle. The check keeps it from being spied on
    // twice, so goBacks gains one entry per opened instance and its length can be asserted.
    if (!jest.isMockFunction(navigation.goBack)) goBacks.push(jest.spyOn(navigation, 'goBack'));
    return <Screen />;
  };
}

/**
 * Fires the switch's own event, as a press would not change its value here.
 */
const agreeToPrivacy = () =>
  fireEvent(screen.getByLabelText('I have read and agree to the privacy notice.'), 'valueChange', true);

describe('sign up', () => {
  it('sends no code and signs nobody up before the privacy notice is agreed to', async () => {
    await renderWithApp(<SignUp />);
    await type('Phone Number (Malaysian Only)', freshNumber());
    await fireEvent.press(screen.getByRole('button', { name: 'SEND TAC' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));
    // Two equal alerts, one for each button: sending a code and signing up are refused separately.
    expect(alerts()).toEqual([
      'Please read and agree to the privacy notice first.',
      'Please read and agree to the privacy notice first.',
    ]);
    // No request at all also means that the typed phone number has not left the device.
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(screen.getByRole('link', { name: 'Privacy notice' })).toBeTruthy();
  });

  // Walks the whole path in one stack: Rewards, Login, Sign up, then back to Rewards by itself
  // once the token has arrived.
  it('takes a newcomer from Rewards to the signed-in form with the last four digits', async () => {
    const { store } = await renderWithApp(<Rewards />, { routeName: 'Rewards', routes: { Login, SignUp } });
    // The store has to follow the auth service, or Rewards would never learn of the sign-in and
    // would keep its signed-out form.
    followSignIn(store);
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await fireEvent.press(await screen.findByText('Create Account'));

    // Typed with a dash and a space on purpose. The alert below shows it as +60125556789:
    // separators gone, and the leading 0 replaced by +60.
    const phoneNumber = '012-555 6789';
    await type('Phone Number (Malaysian Only)', phoneNumber);
    await agreeToPrivacy();
    await fireEvent.press(screen.getByText('SEND TAC'));
    await waitFor(() => expect(alerts()).toEqual(['A verification code has been sent to +60125556789.']));

    await type('Password', PASSWORD);
    await type('Confirm Password', PASSWORD);
    await type('Phone Verification Code', await codeSentTo(phoneNumber));
    await fireEvent.press(screen.getByRole('button', { name: 'Sign Up' }));

    expect(await screen.findByText('Welcome back!')).toBeTruthy();
    expect(screen.getByLabelText('reward digits').props.children).toBe('6789');
    // The one alert is the notice that the code was sent, so the sign-up itself raised none.
    expect(alerts()).toHaveLength(1);
  });

  it.each([
    ['Sign Up', SignUp, 'Password', 'Confirm Password', 'Sign Up'],
    ['Forgot password', ForgotPassword, 'New Password', 'Confirm New Password', 'Submit'],
  ])('%s refuses passwords one character apart on the device', async (_screen, Screen, first, second, submit) => {
    await renderWithApp(<Screen />);
    // Sign up would otherwise stop at the privacy alert before it compared the passwords. The
    // forgotten-password form is submitted without this step.
    if (Screen === SignUp) await agreeToPrivacy();
    await type('Phone Number (Malaysian Only)', freshNumber());
    await type(first, 'secret-pass1');
    await type(second, 'secret-pass2');
    await fireEvent.press(screen.getByRole('button', { name: submit }));
    expect(alerts()).toEqual(['Password & Confirm password does not match.']);
    // The comparison happens before any request, and the first field still holds its text
    // afterwards.
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(screen.getByLabelText(first).props.value).toBe('secret-pass1');
  });
});

describe('SEND TAC', () => {
  it('counts down after a code was sent, and from the wait the service names when asked too soon', async () => {
    const phoneNumber = freshNumber();
    // This first code is requested without the screen. The press on SEND TAC is then the second
    // request for the same number, and it comes too soon.
    await requestVerificationCode(phoneNumber);
    await renderWithApp(<SignUp />);
    await agreeToPrivacy();
    await type('Phone Number (Malaysian Only)', phoneNumber);
    await fireEvent.press(screen.getByRole('button', { name: 'SEND TAC' }));
    await waitFor(() => expect(alerts()).toEqual([expect.stringMatching(/^Please wait \d+ seconds before asking/)]));
    // Accepts 20 to 30 seconds, so a slow run that has already counted down a little still passes.
    expect(screen.getByText(/^SEND TAC \((2\d|30)s\)$/)).toBeTruthy();
  });
});

describe('login', () => {
  it('shows the service message for a wrong password and keeps the fields', async () => {
    // The number is registered, so the refusal is about the password and not about an unknown
    // account.
    const phoneNumber = await createAccount();
    const { navigation } = await renderWithApp(<Login />);
    await type('Phone Number (Malaysian Only)', phoneNumber);
    await type('Password', 'not the password');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(alerts()).toEqual(['The phone number or password is incorrect.']));
    expect(screen.getByLabelText('Phone Number (Malaysian Only)').props.value).toBe(phoneNumber);
    expect(screen.getByLabelText('Password').props.value).toBe('not the password');
    expect(getBackendAuth().currentUser).toBeNull();
    // Login leaves by goBack after a success; here the screen must stay open with both fields
    // filled.
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('makes one call however often Sign In is pressed while it runs', async () => {
    const phoneNumber = await createAccount();
    await renderWithApp(<Login />);
    await type('Phone Number (Malaysian Only)', phoneNumber);
    await type('Password', 'not the password');
    // The presses follow one another without waiting for the login answer, so the later ones meet
    // a request that is still running.
    for (let i = 0; i < 4; i++) await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(alerts()).toHaveLength(1));
    // createAccount does not use the login function, so this counts the screen's requests alone.
    expect(functionCalls('login')).toBe(1);
  });

  it('shows the message of a sign-in token the auth service refuses, and stays signed out', async () => {
    const phoneNumber = await createAccount();
    const auth = getBackendAuth();
    // The real method is kept, bound to its object, before the spy takes its place; calling
    // auth.signInWithCustomToken inside the mock would call the mock again.
    const signIn = auth.signInWithCustomToken.bind(auth);
    // The login request succeeds and returns a good token. The added letter spoils it, so the
    // failure comes from the second step, the sign-in with the auth service.
    jest.spyOn(auth, 'signInWithCustomToken').mockImplementation((token) => signIn(`${token}x`));
    const { navigation } = await renderWithApp(<Login />);
    await type('Phone Number (Malaysian Only)', phoneNumber);
    await type('Password', PASSWORD);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(alerts()).toEqual(['This sign-in has expired. Please log in again.']));
    expect(auth.currentUser).toBeNull();
    // A token alone is not a sign-in: the screen may close only after the auth service has
    // accepted it.
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  // Follows the banner to Instructions and on to Login. The same screen offers "Get Started"
  // before the sign-in and "Okay" after it, so finding "Okay" shows both the return and the
  // changed state.
  it('signed in from Instructions, returns there with "Okay", which leads back to Rewards', async () => {
    const phoneNumber = await createAccount();
    const { store, containerRef } = await renderWithApp(<Rewards />, {
      routeName: 'Rewards',
      routes: { Instructions, Login },
      state: { user: false },
    });
    followSignIn(store);
    await fireEvent.press(await screen.findByRole('button', { name: 'Monthly Rewards' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Get Started' }));
    await type('Phone Number (Malaysian Only)', phoneNumber);
    await type('Password', PASSWORD);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));

    await fireEvent.press(await screen.findByRole('button', { name: 'Okay' }));
    await waitFor(() => expect(containerRef.current?.getCurrentRoute()?.name).toBe('Rewards'));
    // The digits are compared with the end of the number, which is the same in local and
    // international form.
    expect(screen.getByLabelText('reward digits').props.children).toBe(phoneNumber.slice(-4));
  });

  it('closed before it ends, closes no other screen: a failure still alerts, a success still signs in', async () => {
    const phoneNumber = await createAccount();
    // Each login answer is held until the screen has been closed, however fast the service is.
    let releaseLogin = () => {};
    // Starts out resolved, so a login call passes straight through until signInThenClose puts a
    // pending promise here.
    let loginHeld = Promise.resolve();
    // loginHeld is read when the request is made, so one mock serves both rounds, each with its
    // own promise.
    fetchSpy.mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).endsWith('/functions/asia-east2/login')) await loginHeld;
      // Uses the fetch saved at load time. The global one is the spy by now, and calling it here
      // would never end.
      return globalFetch(input, init);
    });
    const goBacks: jest.SpyInstance[] = [];
    const { store, containerRef } = await renderWithApp(<Rewards />, {
      routeName: 'Rewards',
      routes: { Login: withGoBackSpy(Login, goBacks) },
    });
    followSignIn(store);
    // The order matters: the promise is replaced before Sign In is pressed, and it is released
    // only after Close, so the answer is sure to reach a screen that is gone.
    const signInThenClose = async (password: string) => {
      loginHeld = new Promise((resolve) => (releaseLogin = resolve));
      await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      await type('Phone Number (Malaysian Only)', phoneNumber);
      await type('Password', password);
      await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
      releaseLogin();
    };

    await signInThenClose('wrong password');
    // The alert appears although the screen that asked is closed: a failure is not swallowed.
    await waitFor(() => expect(alerts()).toEqual(['The phone number or password is incorrect.']));

    await signInThenClose(PASSWORD);
    // The store holds the international form, so 0120001000 is expected as +60120001000.
    await waitFor(() => expect(store.getState().user).toMatchObject({ phoneNumber: `+60${phoneNumber.slice(1)}` }));
    // Login was opened twice, which gives two handles. A goBack from either after its answer would
    // have acted on a stack that its screen had already left.
    expect(goBacks).toHaveLength(2);
    for (const goBack of goBacks) expect(goBack).not.toHaveBeenCalled();
    expect(containerRef.current?.getRootState()?.routes.map((route) => route.name)).toEqual(['Rewards']);
    // Still just the alert of the first round; the successful sign-in adds none.
    expect(alerts()).toHaveLength(1);
  });
});

describe('a sign-in that ends under another account screen', () => {
  it.each([
    ['Sign up', 'Create Account'],
    ['Forgot password', 'Forgot Password?'],
  ])('%s on top: the account screens close and Rewards shows the signed-in form', async (_screen, link) => {
    const phoneNumber = await createAccount();
    let releaseLogin = () => {};
    // A single promise is enough here, since the test makes one login request and releases it
    // once.
    const loginHeld = new Promise<void>((resolve) => (releaseLogin = resolve));
    fetchSpy.mockImplementation(async (input: RequestInfo | URL, init?: RequestInit) => {
      if (String(input).endsWith('/functions/asia-east2/login')) await loginHeld;
      return globalFetch(input, init);
    });
    const { store, containerRef } = await renderWithApp(<Rewards />, {
      routeName: 'Rewards',
      routes: { Login, SignUp, ForgotPassword },
    });
    followSignIn(store);
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await type('Phone Number (Malaysian Only)', phoneNumber);
    await type('Password', PASSWORD);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    // Opens the second account screen while the login answer is still held back, so the sign-in
    // ends with Login underneath and not on top.
    await fireEvent.press(await screen.findByText(link));
    releaseLogin();
    // Closing just the top screen would leave Login in the stack, so the whole list of routes is
    // compared.
    await waitFor(() =>
      expect(containerRef.current?.getRootState()?.routes.map((route) => route.name)).toEqual(['Rewards']),
    );
    expect(await screen.findByText('Welcome back!')).toBeTruthy();
  });

  it('Enter in the password field signs in, once, like the button', async () => {
    const phoneNumber = await createAccount();
    const { store } = await renderWithApp(<Login />);
    followSignIn(store);
    await type('Phone Number (Malaysian Only)', phoneNumber);
    await type('Password', PASSWORD);
    // Sent twice: the second Enter arrives while the first sign-in is running and must not start
    // another request.
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(store.getState().user).toMatchObject({ phoneNumber: `+60${phoneNumber.slice(1)}` }));
    expect(functionCalls('login')).toBe(1);
  });
});

describe('forgot password', () => {
  // An account made without a code, so the recovery code is the first one sent to it.
  const phoneNumber = '0133337777';
  // A service of its own, because the account has to exist from the start without any code having
  // been sent to it.
  let recovery: TestService;
  beforeAll(async () => {
    recovery = await startSeededService({ rewards: [], winners: [], users: [{ phoneNumber, password: PASSWORD }] });
  }, 60_000);
  afterAll(() => recovery?.stop());
  // Runs after the outer beforeEach and so takes the place of the shared service for this block.
  beforeEach(() => useTestBackend(recovery.url));

  it('ends on Rewards with the service text; the new password then logs in and nobody is signed in', async () => {
    const { containerRef } = await renderWithApp(<Rewards />, {
      routeName: 'Rewards',
      routes: { Login, ForgotPassword },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await fireEvent.press(await screen.findByText('Forgot Password?'));
    await type('Phone Number (Malaysian Only)', phoneNumber);
    await fireEvent.press(screen.getByText('SEND TAC'));
    await waitFor(() => expect(alerts()).toHaveLength(1));
    // The outbox of `recovery` has to be named; the default would search the shared service and
    // throw.
    await type('Phone Verification Code', await codeSentTo(phoneNumber, recovery));
    await type('New Password', 'brand new pass');
    await type('Confirm New Password', 'brand new pass');
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

    // The first alert was the notice about the code, so the last one is looked at.
    await waitFor(() =>
      expect(alerts().at(-1)).toBe('Your password has been changed. Please log in with your new password.'),
    );
    expect(containerRef.current?.getRootState()?.routes.map((route) => route.name)).toEqual(['Rewards']);
    // A changed password does not sign anybody in, which is why the text asks the player to log
    // in.
    expect(getBackendAuth().currentUser).toBeNull();
    // Asks the service directly, which shows that the new password was stored and not merely
    // announced.
    await expect(requestLoginToken({ phoneNumber, password: 'brand new pass' })).resolves.toEqual(expect.any(String));
  });
});

describe('reset password', () => {
  const emoji = '\u{1F600}'; // two UTF-16 code units
  // The rows follow the order of the checks: password empty, password too short, confirmation
  // empty, confirmation too short, then the two compared. Length is counted in UTF-16 code units,
  // so three emoji and a letter make 3 × 2 + 1 = 7 and are refused, while four emoji make 8 and
  // get as far as the comparison.
  it.each([
    ['empty password wins over everything', '', 'whatever', 'Please enter a Password.'],
    ['7 characters', '1234567', '1234567', 'Password must be longer than 8 characters.'],
    [
      '3 emoji and a letter: 7 code units',
      `${emoji.repeat(3)}a`,
      '12345678',
      'Password must be longer than 8 characters.',
    ],
    ['empty confirmation', '12345678', '', 'Please enter a Confirm New Password'],
    ['7-character confirmation', '12345678', '1234567', 'Confirm New Password must be longer than 8 characters.'],
    ['two different entries', '12345678', '12345679', 'Password & Confirm New password both are diffrent.'],
    [
      '4 emoji (8 code units) against another 8',
      emoji.repeat(4),
      '12345678',
      'Password & Confirm New password both are diffrent.',
    ],
  ])('%s: "%s" / "%s" → %s, nothing sent', async (_case, password, confirmation, message) => {
    await renderWithApp(<ResetPassword />);
    await type('Password', password);
    await type('Confirm Password', confirmation);
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(alerts()).toEqual([message]);
    // All these refusals happen on the device, before a request is made.
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Password').props.value).toBe(password);
  });

  // Two equal entries of eight characters pass the checks on the device, so the refusal is about
  // the missing session. The screen neither moves on nor clears the field.
  it('with nobody signed in shows the service refusal and stays', async () => {
    const { navigation } = await renderWithApp(<ResetPassword />);
    await type('Password', '12345678');
    await type('Confirm Password', '12345678');
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await waitFor(() => expect(alerts()).toEqual(['Please log in first.']));
    expect(navigation.navigate).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Password').props.value).toBe('12345678');
  });

  it('signed out, gives way to Forgot password, which needs no session', async () => {
    const { containerRef } = await renderWithApp(<Rewards />, {
      routeName: 'Rewards',
      routes: { ResetPassword, ForgotPassword },
      state: { user: false },
    });
    // Rewards has no button for this screen, so the test navigates through the container, inside
    // act because it changes mounted screens.
    await act(async () => containerRef.current?.navigate('ResetPassword'));
    await waitFor(() => expect(containerRef.current?.getCurrentRoute()?.name).toBe('ForgotPassword'));
    // ResetPassword is not left underneath: going back from Forgot password leads to Rewards, not
    // to a screen that would send the player forward again.
    expect(containerRef.current?.getRootState()?.routes.map((route) => route.name)).toEqual([
      'Rewards',
      'ForgotPassword',
    ]);
  });
});

describe('reset password, signed in', () => {
  // An account made without a code, so the reset's code is the first one sent to it.
  const phoneNumber = '0133338888';
  const emoji = '\u{1F600}';
  // Separate from the recovery service, so a password changed in one block cannot affect the
  // other.
  let resetting: TestService;
  beforeAll(async () => {
    resetting = await startSeededService({ rewards: [], winners: [], users: [{ phoneNumber, password: PASSWORD }] });
  }, 60_000);
  afterAll(() => resetting?.stop());
  beforeEach(() => useTestBackend(resetting.url));

  it('signed in, changes the stored password with the code texted to the account, and only then announces it and shows Rewards', async () => {
    // Signs in through the auth service before anything is rendered, as this test does not pass
    // through the Login screen.
    await getBackendAuth().signInWithCustomToken(await requestLoginToken({ phoneNumber, password: PASSWORD }));
    const { containerRef, store } = await renderWithApp(<Rewards />, {
      routeName: 'Rewards',
      routes: { ResetPassword },
    });
    followSignIn(store);
    await act(async () => containerRef.current?.navigate('ResetPassword'));
    // Four emoji are eight code units, which is just long enough. The later login with them shows
    // that such a password also survives the way to the service and back.
    const fresh = `${emoji.repeat(4)}`;
    await type('Password', fresh);
    await type('Confirm Password', fresh);

    // The session alone is refused.
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // The entries are fine and the session is valid, so the missing code is the one thing left to
    // refuse. The form stays open for it.
    await waitFor(() => expect(alerts()).toEqual(['Please enter the verification code sent to your phone.']));
    expect(containerRef.current?.getCurrentRoute()?.name).toBe('ResetPassword');

    await fireEvent.press(screen.getByText('SEND TAC'));
    // The second alert shows that the code request has been answered, so the outbox can be read on
    // the next line.
    await waitFor(() => expect(alerts()).toHaveLength(2));
    await type('Phone Verification Code', await codeSentTo(phoneNumber, resetting));
    await fireEvent.press(screen.getByRole('button', { name: 'Submit' }));

    // The success text is awaited before the route is checked, and the last alert is used because
    // two others came before it.
    await waitFor(() => expect(alerts().at(-1)).toBe('Password reset successfully.'));
    await waitFor(() => expect(containerRef.current?.getCurrentRoute()?.name).toBe('Rewards'));
    // Both passwords are tried: the new one has to work and the old one has to be refused, since a
    // service that accepted either would pass the first check alone.
    await expect(requestLoginToken({ phoneNumber, password: fresh })).resolves.toEqual(expect.any(String));
    await expect(requestLoginToken({ phoneNumber, password: PASSWORD })).rejects.toThrow(
      'The phone number or password is incorrect.',
    );
  });
});
