/*
 * Checks phone number normalisation as a plain function, and the account endpoints through a
 * running test service, repeating the account suites for every kind of store. Each of those suites
 * starts one service in `before`, so its tests share a database and a clock. They keep apart by
 * using their own phone numbers, and the tests of the first suite that move the clock put it back
 * to 04:00 UTC on 1 June 2024 when they finish. A typical test signs a user up, reads the texted
 * code, makes its calls and compares status and message.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { normalisePhoneNumber } from '../auth/phone';
import { hashToken } from '../auth/tokens';
import type { ServiceOptions } from '../config';
import {
  connectTestDatabase,
  signedInUser,
  startTestService,
  storeKinds,
  type StoreKind,
  type TestService,
} from './helpers';

/**
 * The body is `any`, so a misspelt field compiles and simply reads as undefined when the test
 * runs.
 */
type Answer = { status: number; body: any };

/** How many answers had each status, or each error message. */
function tally(answers: Answer[], by: (answer: Answer) => string | number = (answer) => answer.status) {
  // Object keys are strings, so status 401 is counted under '401'. That still equals an expected
  // literal such as `{ 401: 5 }`, whose key is a string too. Statuses 401, 401, 429 give `{ 401:
  // 2, 429: 1 }`.
  const counts: Record<string, number> = {};
  for (const answer of answers) counts[by(answer)] = (counts[by(answer)] ?? 0) + 1;
  return counts;
}

/**
 * Runs the calls with every code lookup held until `count` of them have read the code, the order in
 * which parallel requests on a busy database can run.
 */
async function allReadFirst<T>(service: TestService, count: number, calls: () => Promise<T>): Promise<T> {
  const store = service.store;
  // Kept as a bare function so it can be put back afterwards. It has lost its `this` by then,
  // which is why the replacement runs it with `call(store, …)`.
  const getCode = store.getCode;
  let reads = 0;
  let allRead!: () => void;
  // A promise runs its executor at once, so `allRead` is already set before any lookup can call
  // it. The `!` on its declaration tells the compiler so.
  const everyoneRead = new Promise<void>((resolve) => (allRead = resolve));
  // This takes effect only for callers that look `getCode` up on this same store object at the
  // time of the call.
  store.getCode = async (phoneNumber) => {
    const code = await getCode.call(store, phoneNumber);
    // At least `count` lookups must succeed, or the held ones never continue and the test hangs.
    // Lookups beyond `count` pass straight through, since the promise is resolved by then.
    if (++reads === count) allRead();
    await everyoneRead;
    return code;
  };
  try {
    return await calls();
  } finally {
    // Put back even when a call throws, as later tests use the same service and would otherwise go
    // through the replacement.
    store.getCode = getCode;
  }
}

/** Runs SQL in a store's database before the service opens it. */
async function prepareDatabase(storage: Partial<ServiceOptions>, statements: string[]) {
  // A schema name selects the database server; without one the storage is an SQLite file, and
  // `dataDir` must then be set.
  if (storage.databaseSchema) {
    const client = await connectTestDatabase();
    try {
      await client.query(`create schema ${storage.databaseSchema}`);
      // The search path belongs to this connection, so statements that name no schema create and
      // fill their tables in the test's own schema.
      await client.query(`set search_path to ${storage.databaseSchema}`);
      // Run one after another, because the inserts need the tables made by the statements before
      // them.
      for (const statement of statements) await client.query(statement);
    } finally {
      await client.end();
    }
  } else {
    // The file name has to be the one the service opens in `dataDir`, or the service would never
    // see the prepared rows.
    const db = new Database(path.join(storage.dataDir!, 'vorna.sqlite'));
    for (const statement of statements) db.exec(statement);
    // Closed before the service starts, so that only one connection holds the file.
    db.close();
  }
}

describe('Malaysian mobile numbers', () => {
  // Each pair is what someone types and the stored form, with null for a refusal. Length depends
  // on the prefix: 011 numbers have eleven digits, so '01123456789' passes and '0112345678' does
  // not, while 012 numbers have ten, so both '012345678' and '012345678901' are refused.
  const cases: [string, string | null][] = [
    ['0123456789', '+60123456789'],
    ['012-345 6789', '+60123456789'],
    ['+60123456789', '+60123456789'],
    ['60123456789', '+60123456789'],
    ['+60 12-345 6789', '+60123456789'],
    ['(012) 345.6789', '+60123456789'],
    ['01123456789', '+601123456789'],
    ['0191234567', '+60191234567'],
    ['+60 012-345 6789', '+60123456789'], // the trunk 0 kept after the country code
    ['60 0198765432', '+60198765432'],
    ['012–345 6789', '+60123456789'], // en dash
    ['012‐345‑6789', '+60123456789'], // Unicode hyphen and non-breaking hyphen
    ['０１２３４５６７８９', '+60123456789'], // full-width digits
    ['＋６０ １２ ３４５ ６７８９', '+60123456789'],
    ['012/345 6789', '+60123456789'],
    ['012.345.6789', '+60123456789'],
    ['\u00a0012 345 6789\u00a0', '+60123456789'], // no-break spaces around a paste
    ['012—345 6789', null], // an em dash is not a separator
    ['012_345_6789', null],
    ['+60 00123456789', null], // only one stray 0
    ['0 0123456789', null],
    ['+６５ ９１２３ ４５６７', null],
    ['٠١٢٣٤٥٦٧٨٩', null], // Arabic-Indic digits are not folded into ASCII
    ['0312345678', null], // a Kuala Lumpur landline
    ['0151234567', null],
    ['012345678', null],
    ['012345678901', null],
    ['0112345678', null],
    ['+65 9123 4567', null],
    ['6591234567', null],
    ['012345678x', null],
    ['', null],
    ['+', null],
  ];
  for (const [typed, expected] of cases) {
    // Quoting the input keeps the empty string and outer spaces visible in the test's name.
    it(`${JSON.stringify(typed)} → ${expected}`, () => assert.equal(normalisePhoneNumber(typed), expected));
  }
});

// The same suites are registered for every store, so a difference in behaviour between two
// databases shows up as a failure under one name only.
for (const kind of storeKinds) {
  describe(`accounts on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    before(async () => {
      service = await startTestService(kind);
    });
    // `service` is still undefined if starting it failed, and the `?.` keeps this hook from hiding
    // that first error behind a second one.
    after(async () => service?.close());

    it('signs up with a code from the outbox and then logs in under any form of the number', async () => {
      const user = await signedInUser(service, '0123000001', 'first password');
      assert.equal(user.session.user.phoneNumber, '+60123000001');
      assert.equal(typeof user.session.expiresIn, 'number');
      // `login` returns a sign-in token, not a session, so each form of the number is taken one
      // step further and exchanged. The same uid every time shows that all four forms lead to one
      // account.
      for (const typed of ['0123000001', '+60123000001', '60123000001', '012-300 0001']) {
        const login = await service.call('login', { phoneNumber: typed, password: 'first password' });
        assert.equal(login.status, 200, typed);
        const session = await service.request('POST', '/auth/session', { customToken: login.body.result });
        assert.equal(session.body.user.uid, user.session.user.uid);
      }
    });

    it('tells the user where the code went, and never the code itself', async () => {
      const sent = await service.call('getVerificationCode', { phoneNumber: '012-300 0002' });
      assert.deepEqual(sent.body, { result: 'A verification code has been sent to +60123000002.' });
      // Codes are looked up under the normalised number, whatever form the request used.
      const code = await service.latestCode('+60123000002');
      assert.match(code, /^\d{6}$/);
      // Searching the serialised body covers every field of the answer, not just `result`.
      assert.ok(!JSON.stringify(sent.body).includes(code));
    });

    it('answers the same message for a wrong password and an unknown number', async () => {
      await signedInUser(service, '0123000003', 'the right one');
      const wrongPassword = await service.call('login', { phoneNumber: '0123000003', password: 'the wrong one' });
      const unknown = await service.call('login', { phoneNumber: '0123999999', password: 'the right one' });
      const empty = await service.call('login', { phoneNumber: '0123000003', password: '' });
      // The three refusals have to be identical in status and text, otherwise the answer would
      // tell a caller which numbers have an account.
      for (const refused of [wrongPassword, unknown, empty]) {
        assert.equal(refused.status, 401);
        assert.deepEqual(refused.body.error, {
          status: 'UNAUTHENTICATED',
          message: 'The phone number or password is incorrect.',
        });
      }
    });

    it('refuses numbers that are not Malaysian mobiles, and an empty number, with a clear message', async () => {
      for (const name of ['login', 'signUp', 'getVerificationCode', 'forgetPassword']) {
        // One body with all the fields serves the four functions, so that the number is the only
        // thing wrong with it.
        const foreign = await service.call(name, {
          phoneNumber: '+65 9123 4567',
          password: 'whatever1',
          verificationCode: '123456',
        });
        assert.equal(foreign.status, 400, name);
        assert.equal(foreign.body.error.message, 'That phone number is not a Malaysian mobile number.');
        // Normalisation gives null for an empty string just as for a foreign number, so this
        // separate message depends on telling the two apart.
        const empty = await service.call(name, { phoneNumber: '', password: 'whatever1', verificationCode: '123456' });
        assert.equal(empty.body.error.message, 'Please enter your phone number.');
      }
    });

    it('refuses a second account for the same number in another form', async () => {
      await signedInUser(service, '0123000004');
      // Signing up has just used a code for this number, and a new request straight afterwards
      // would be refused. A minute is long enough to wait.
      service.setNow(new Date(Date.parse('2024-06-01T04:00:00Z') + 60_000));
      await service.call('getVerificationCode', { phoneNumber: '+60123000004' });
      // The code is fresh and correct, which leaves the existing account as the reason for the
      // 409.
      const code = await service.latestCode('+60123000004');
      const again = await service.call('signUp', {
        phoneNumber: '60123000004',
        password: 'another one',
        verificationCode: code,
      });
      assert.equal(again.status, 409);
      assert.match(again.body.error.message, /already exists/);
      service.setNow('2024-06-01T04:00:00Z');
    });

    it('uses a code once, expires it after five minutes, and allows five tries', async () => {
      const start = Date.parse('2024-06-01T05:00:00Z');
      service.setNow(new Date(start));
      const phoneNumber = '0123000005';
      await service.call('getVerificationCode', { phoneNumber });
      const code = await service.latestCode('+60123000005');
      // Picks a code that is certain to be wrong: '000000', or '111111' if the real code happens
      // to be '000000'.
      const wrong = code === '000000' ? '111111' : '000000';

      // Expired.
      service.setNow(new Date(start + 5 * 60_000 + 1));
      // The clock now stands one millisecond beyond five minutes, 300,001 ms after the request, so
      // even the right code is too late.
      const late = await service.call('signUp', { phoneNumber, password: 'password 5', verificationCode: code });
      assert.match(late.body.error.message, /expired/);

      // Five wrong tries use the code up, even for the right code afterwards.
      service.setNow(new Date(start + 10 * 60_000));
      // A new code starts with its own five tries, and ten minutes is well past the wait between
      // requests.
      await service.call('getVerificationCode', { phoneNumber });
      const fresh = await service.latestCode('+60123000005');
      for (let attempt = 1; attempt <= 4; attempt++) {
        // `wrong` was chosen against the first code, so this newer one could equal it. As `wrong`
        // is either '000000' or '111111', '222222' is sure to differ in that case.
        const refused = await service.call('signUp', {
          phoneNumber,
          password: 'password 5',
          verificationCode: fresh === wrong ? '222222' : wrong,
        });
        assert.equal(refused.body.error.message, 'That verification code is not correct.', `try ${attempt}`);
      }
      // The fifth wrong try already gets the used-up message, so "not correct" is seen four times,
      // not five.
      const fifth = await service.call('signUp', {
        phoneNumber,
        password: 'password 5',
        verificationCode: fresh === wrong ? '222222' : wrong,
      });
      assert.match(fifth.body.error.message, /Too many wrong codes/);
      // The spent tries outweigh a match: the right code gets the same refusal as a wrong one.
      const right = await service.call('signUp', { phoneNumber, password: 'password 5', verificationCode: fresh });
      assert.match(right.body.error.message, /Too many wrong codes/);

      // Single use.
      service.setNow(new Date(start + 20 * 60_000));
      await service.call('getVerificationCode', { phoneNumber });
      const once = await service.latestCode('+60123000005');
      assert.equal(
        (await service.call('signUp', { phoneNumber, password: 'password 5', verificationCode: once })).status,
        200,
      );
      // The code was spent on `signUp` and is now offered to another function, so single use has
      // to hold across functions and not within each.
      const reuse = await service.call('forgetPassword', {
        phoneNumber,
        password: 'password 6',
        verificationCode: once,
      });
      assert.equal(reuse.body.error.message, 'That verification code has already been used. Please ask for a new one.');
      service.setNow('2024-06-01T04:00:00Z');
    });

    it('limits code requests per number', async () => {
      service.setNow('2024-06-01T06:00:00Z');
      const phoneNumber = '0123000006';
      assert.equal((await service.call('getVerificationCode', { phoneNumber })).status, 200);
      // Another form of the same number must share its limit, or changing the spelling would get
      // round the wait.
      const tooSoon = await service.call('getVerificationCode', { phoneNumber: '+60123000006' });
      assert.equal(tooSoon.status, 429);
      assert.equal(tooSoon.body.error.status, 'RESOURCE_EXHAUSTED');
      assert.match(tooSoon.body.error.message, /Please wait \d+ seconds/);
      // Requests at 31, 62, 93 and 124 seconds bring the accepted ones to five. The refused one
      // above must not count, or the last of these would already be the sixth.
      for (let i = 1; i <= 4; i++) {
        service.setNow(new Date(Date.parse('2024-06-01T06:00:00Z') + i * 31_000));
        assert.equal((await service.call('getVerificationCode', { phoneNumber })).status, 200, `request ${i + 1}`);
      }
      // At 186 seconds the last accepted request is 62 seconds old, so the short wait is over and
      // only the hourly limit can refuse this one.
      service.setNow(new Date(Date.parse('2024-06-01T06:00:00Z') + 6 * 31_000));
      assert.equal((await service.call('getVerificationCode', { phoneNumber })).status, 429, 'sixth within the hour');
      // This is 61 minutes after the first request, so at least that one no longer counts towards
      // the hour.
      service.setNow('2024-06-01T07:01:00Z');
      assert.equal((await service.call('getVerificationCode', { phoneNumber })).status, 200, 'an hour later');
      service.setNow('2024-06-01T04:00:00Z');
    });

    it('limits failed logins per number, and the right password waits too', async () => {
      service.setNow('2024-06-01T08:00:00Z');
      await signedInUser(service, '0123000007', 'seventh pass');
      for (let i = 0; i < 5; i++) {
        assert.equal((await service.call('login', { phoneNumber: '0123000007', password: `guess ${i}` })).status, 401);
      }
      // Five failures block the number itself. Accepting the right password here would let
      // guessing go on during the block, as a correct guess would still stand out.
      const blocked = await service.call('login', { phoneNumber: '0123000007', password: 'seventh pass' });
      assert.equal(blocked.status, 429);
      assert.match(blocked.body.error.message, /Too many failed logins/);
      // Sixteen minutes after the failures the block has ended without any other action.
      service.setNow('2024-06-01T08:16:00Z');
      assert.equal((await service.call('login', { phoneNumber: '0123000007', password: 'seventh pass' })).status, 200);
      service.setNow('2024-06-01T04:00:00Z');
    });

    it('exchanges, refreshes (rotating the refresh token) and revokes sessions', async () => {
      const { session } = await signedInUser(service, '0123000008');
      const user = await service.request('GET', '/auth/user', undefined, {
        authorization: `Bearer ${session.idToken}`,
      });
      assert.deepEqual(user.body, { user: session.user });

      const refreshed = await service.request('POST', '/auth/refresh', { refreshToken: session.refreshToken });
      assert.equal(refreshed.status, 200);
      assert.notEqual(refreshed.body.refreshToken, session.refreshToken);
      assert.deepEqual(refreshed.body.user, session.user);
      // The clock is now 61 seconds past the renewal, just outside the minute in which the
      // previous token is still accepted.
      service.setNow('2024-06-01T04:01:01Z');
      const reused = await service.request('POST', '/auth/refresh', { refreshToken: session.refreshToken });
      assert.equal(reused.status, 401, 'a used refresh token is refused once its minute is over');

      const out = await service.request('POST', '/auth/signout', { refreshToken: refreshed.body.refreshToken });
      assert.deepEqual([out.status, out.body], [200, {}]);
      const afterSignOut = await service.request('POST', '/auth/refresh', {
        refreshToken: refreshed.body.refreshToken,
      });
      assert.equal(afterSignOut.status, 401);
      // This ID token is about a minute old and is refused all the same, so its check has to
      // depend on the session still existing and not just on the token's own expiry.
      const idAfterSignOut = await service.request('GET', '/auth/user', undefined, {
        authorization: `Bearer ${refreshed.body.idToken}`,
      });
      assert.equal(idAfterSignOut.status, 401);
      service.setNow('2024-06-01T04:00:00Z');
    });

    it('gives a retried renewal the same token within a minute, and ends a session whose old token comes back', async () => {
      const start = Date.parse('2024-06-01T10:00:00Z');
      service.setNow(new Date(start));
      const { session } = await signedInUser(service, '0123000016');
      const refresh = (refreshToken: string) => service.request('POST', '/auth/refresh', { refreshToken });
      const userOf = (idToken: string) =>
        service.request('GET', '/auth/user', undefined, { authorization: `Bearer ${idToken}` });

      // A phone that missed the answer asks again with the token it has and gets the same successor.
      const lost = await refresh(session.refreshToken);
      assert.equal(lost.status, 200);
      // One second inside the minute allowed for repeating a renewal.
      service.setNow(new Date(start + 59_000));
      const retried = await refresh(session.refreshToken);
      assert.equal(retried.status, 200, 'the previous token within its minute');
      assert.equal(retried.body.refreshToken, lost.body.refreshToken, 'the same successor, not a second session');
      assert.deepEqual((await userOf(retried.body.idToken)).body, { user: session.user });

      // Renewals sent at once all get the one successor.
      const together = await Promise.all([1, 2, 3].map(() => refresh(retried.body.refreshToken)));
      assert.deepEqual(
        together.map((answer) => answer.status),
        [200, 200, 200],
      );
      assert.equal(new Set(together.map((answer) => answer.body.refreshToken)).size, 1);
      // All three answers carry the same refresh token, so any of them can stand for the phone's
      // current state.
      const current = together[0].body;

      service.setNow(new Date(start + 2 * 60_000));
      // Using the current token proves that its holder received it. From here on, tokens from
      // before it have no honest reason to come back.
      const next = await refresh(current.refreshToken);
      assert.equal(next.status, 200, 'the phone still renews');

      // A copy of an older token, used after its successor was: the whole session ends.
      const replayed = await refresh(session.refreshToken);
      assert.equal(replayed.status, 401);
      // The newest token has never been used, yet it is refused too: the service can't tell which
      // holder is the real one, so it ends the session for both.
      assert.equal((await refresh(next.body.refreshToken)).status, 401, 'the phone is signed out too');
      assert.equal((await userOf(next.body.idToken)).status, 401);
      assert.match(service.logs(), /refresh token was used again/);
      service.setNow('2024-06-01T04:00:00Z');
    });

    it('refuses expired or forged tokens', async () => {
      const { session, customToken } = await signedInUser(service, '0123000009');
      // The tokens were issued at 04:00, so both are 61 minutes old here.
      service.setNow('2024-06-01T05:01:00Z');
      const lateCustom = await service.request('POST', '/auth/session', { customToken });
      assert.equal(lateCustom.status, 401);
      assert.match(lateCustom.body.error.message, /log in again/);
      const lateId = await service.request('GET', '/auth/user', undefined, {
        authorization: `Bearer ${session.idToken}`,
      });
      assert.equal(lateId.status, 401);
      // With the clock back, the tokens are within their time again, so the refusals below can't
      // be put down to expiry.
      service.setNow('2024-06-01T04:00:00Z');
      // Header and payload stay genuine and only the signature is replaced, so a check that merely
      // read the payload would let this through.
      const [header, payload] = session.idToken.split('.');
      const forged = await service.request('GET', '/auth/user', undefined, {
        authorization: `Bearer ${header}.${payload}.AAAA`,
      });
      assert.equal(forged.status, 401);
      // Both tokens are genuine and in date. They are refused because each kind serves one
      // purpose, and swapping them must fail in both directions.
      const asSession = await service.request('POST', '/auth/session', { customToken: session.idToken });
      assert.equal(asSession.status, 401, 'an ID token is not a sign-in token');
      const asId = await service.request('GET', '/auth/user', undefined, { authorization: `Bearer ${customToken}` });
      assert.equal(asId.status, 401, 'a sign-in token is not an ID token');
      const noHeader = await service.request('GET', '/auth/user');
      assert.equal(noHeader.status, 401);
    });

    it('resets the signed-in user’s password only with a fresh code texted to their number, and ends their other sessions', async () => {
      service.setNow('2024-06-01T08:00:00Z');
      const first = await signedInUser(service, '0123000010', 'old password 1');
      // A second login gives the same user another session, which the reset should end while
      // keeping the first.
      const login = await service.call('login', { phoneNumber: '0123000010', password: 'old password 1' });
      const other = (await service.request('POST', '/auth/session', { customToken: login.body.result })).body;
      const asFirst = { authorization: `Bearer ${first.session.idToken}` };

      // A minute after sign-up a new code can be requested for this number, and `first.code`
      // becomes the stale one.
      service.setNow('2024-06-01T08:01:00Z');
      await service.call('getVerificationCode', { phoneNumber: '0123000020' });
      const someoneElsesCode = await service.latestCode('+60123000020');
      await service.call('getVerificationCode', { phoneNumber: '0123000010' });
      const code = await service.latestCode('+60123000010');

      // The code is right but there is no session, so possession of the code alone must not be
      // enough.
      const nobody = await service.call('resetPassword', { password: 'new password 1', verificationCode: code });
      assert.deepEqual(
        [nobody.status, nobody.body.error],
        [401, { status: 'UNAUTHENTICATED', message: 'Please log in first.' }],
      );
      const badToken = await service.call(
        'resetPassword',
        { password: 'new password 1', verificationCode: code },
        { authorization: 'Bearer nonsense' },
      );
      assert.equal(badToken.status, 401);

      // The session alone, a stale code, a code texted to another number: none changes the password.
      for (const [data, message] of [
        [{ password: 'new password 1' }, /enter the verification code/],
        [{ password: 'new password 1', verificationCode: '' }, /enter the verification code/],
        [{ password: 'new password 1', verificationCode: first.code }, /not correct/],
        [{ password: 'new password 1', verificationCode: someoneElsesCode }, /not correct/],
        [{ password: 'short', verificationCode: code }, /password/i],
      ] as const) {
        // At most two of the code's five tries go on the wrong codes here. The last row sends the
        // right code with too short a password, and that refusal must not spend the code, because
        // the reset below still needs it.
        const refused = await service.call('resetPassword', data, asFirst);
        assert.equal(refused.status, 400, JSON.stringify(data));
        assert.match(refused.body.error.message, message);
      }
      assert.equal(
        (await service.call('login', { phoneNumber: '0123000010', password: 'old password 1' })).status,
        200,
        'the password is unchanged after the refusals',
      );

      const reset = await service.call(
        'resetPassword',
        { password: 'new password 1', verificationCode: code },
        asFirst,
      );
      assert.deepEqual(reset.body, { result: 'Password reset successfully.' });
      const again = await service.call(
        'resetPassword',
        { password: 'new password 2', verificationCode: code },
        asFirst,
      );
      // Should the second reset wrongly succeed, there is no error object; the fallback then makes
      // this a failed match with a clear message instead of a TypeError.
      assert.match(again.body.error?.message ?? '', /already been used/, 'a code serves once');
      assert.equal(
        (await service.call('login', { phoneNumber: '0123000010', password: 'old password 1' })).status,
        401,
      );
      assert.equal(
        (await service.call('login', { phoneNumber: '0123000010', password: 'new password 1' })).status,
        200,
      );
      assert.equal(
        (await service.request('POST', '/auth/refresh', { refreshToken: other.refreshToken })).status,
        401,
        'other session ended',
      );
      // The session that made the request survives, so the user isn't thrown out of the device on
      // which they changed the password.
      assert.equal(
        (await service.request('POST', '/auth/refresh', { refreshToken: first.session.refreshToken })).status,
        200,
        'this one kept',
      );
      service.setNow('2024-06-01T04:00:00Z');
    });

    it('changes a forgotten password with a code and signs out every session', async () => {
      service.setNow('2024-06-01T09:00:00Z');
      const user = await signedInUser(service, '0123000011', 'forgotten 11');
      service.setNow('2024-06-01T09:01:00Z');
      await service.call('getVerificationCode', { phoneNumber: '0123000011' });
      const code = await service.latestCode('+60123000011');
      // The code was requested for the local form and is spent under the 60 form, so codes must be
      // stored by normalised number.
      const changed = await service.call('forgetPassword', {
        phoneNumber: '60123000011',
        verificationCode: code,
        password: 'remembered 11',
      });
      assert.deepEqual(changed.body, {
        result: 'Your password has been changed. Please log in with your new password.',
      });
      assert.equal((await service.call('login', { phoneNumber: '0123000011', password: 'forgotten 11' })).status, 401);
      assert.equal((await service.call('login', { phoneNumber: '0123000011', password: 'remembered 11' })).status, 200);
      // Nobody is signed in for this call, so there is no current session to spare, unlike in
      // `resetPassword`.
      assert.equal(
        (await service.request('POST', '/auth/refresh', { refreshToken: user.session.refreshToken })).status,
        401,
      );

      service.setNow('2024-06-01T09:10:00Z');
      await service.call('getVerificationCode', { phoneNumber: '0123000012' });
      // The code is genuine and unused, so the refusal comes from the missing account. It also
      // shows that codes are sent to numbers without one.
      const noAccount = await service.call('forgetPassword', {
        phoneNumber: '0123000012',
        verificationCode: await service.latestCode('+60123000012'),
        password: 'whatever 12',
      });
      assert.equal(noAccount.status, 404);
      assert.match(noAccount.body.error.message, /sign up/);
      service.setNow('2024-06-01T04:00:00Z');
    });

    it('keeps passwords only as salted scrypt hashes', async () => {
      await signedInUser(service, '0123000013', 'same password');
      await signedInUser(service, '0123000014', 'same password');
      const a = (await service.store.findUserByPhone('+60123000013'))!.passwordHash;
      const b = (await service.store.findUserByPhone('+60123000014'))!.passwordHash;
      assert.match(a, /^scrypt\$/);
      // Both accounts have the same password, so equal hashes would mean that no salt, or a shared
      // one, went into them.
      assert.notEqual(a, b);
      assert.ok(!a.includes('same password'));
    });

    it('writes no password, code or token into its log', async () => {
      const user = await signedInUser(service, '0123000015', 'secret-password-15');
      // The ID token goes along in the header although `login` doesn't need it, so logging of
      // request headers would be caught as well.
      await service.call(
        'login',
        { phoneNumber: '0123000015', password: 'secret-password-15' },
        { authorization: `Bearer ${user.session.idToken}` },
      );
      // This request lacks a code and is refused, which covers logging on the failure path.
      await service.call(
        'resetPassword',
        { password: 'secret-password-16' },
        { authorization: `Bearer ${user.session.idToken}` },
      );
      const logs = service.logs();
      // An empty log would pass all the checks below without proving anything.
      assert.ok(logs.length > 0);
      for (const secret of [
        'secret-password-15',
        'secret-password-16',
        user.customToken,
        user.session.idToken,
        user.session.refreshToken,
      ]) {
        // The failure message shows just the first twelve characters, so the test report doesn't
        // print a whole token.
        assert.ok(!logs.includes(secret), `log contains ${secret.slice(0, 12)}…`);
      }
      // Six digits can turn up by chance inside a longer number. The word boundaries rule that
      // out: 123456 is not matched within 60123456789.
      assert.ok(!new RegExp(`\\b${user.code}\\b`).test(logs), 'log contains the code');
    });
  });

  describe(`accounts on ${kind.name}, many requests at once`, { skip: kind.skip }, () => {
    let service: TestService;
    before(async () => {
      service = await startTestService(kind);
    });
    after(async () => service?.close());
    // Every call is started before any is awaited, so the requests overlap. The answers come back
    // in call order, whichever finishes first.
    const atOnce = (count: number, call: (i: number) => Promise<Answer>) =>
      Promise.all(Array.from({ length: count }, (_, i) => call(i)));

    it('checks no more wrong passwords than the failed-login limits allow', async () => {
      service.setNow('2024-06-01T10:00:00Z');
      await signedInUser(service, '0123000021', 'right password 21');
      await signedInUser(service, '0123000022', 'right password 22');
      // The cases share one service and run in order, 19 and 20 minutes apart, so that failures
      // from one no longer count in the next. In the first, exactly five of the 40 guesses may
      // reach the password check. If requests read the failure count before others had raised it,
      // more than five would answer 401. In the last, four guesses and the right password make
      // five attempts, which must fit the limit in whatever order they arrive.
      const cases: {
        name: string;
        at: string;
        calls: { phoneNumber: string; password: string }[];
        statuses: Record<number, number>;
      }[] = [
        {
          name: '40 guesses for one number',
          at: '2024-06-01T10:01:00Z',
          calls: Array.from({ length: 40 }, (_, i) => ({ phoneNumber: '0123000021', password: `guess ${i}` })),
          statuses: { 401: 5, 429: 35 },
        },
        {
          // One address may be a carrier's, shared by many phones: its ceiling is a flood guard.
          name: '40 guesses for 40 numbers from one address',
          at: '2024-06-01T10:20:00Z',
          calls: Array.from({ length: 40 }, (_, i) => ({ phoneNumber: `01240000${10 + i}`, password: 'guess' })),
          statuses: { 401: 40 },
        },
        {
          name: 'four guesses and the right password, within the limit',
          at: '2024-06-01T10:40:00Z',
          calls: [
            ...Array.from({ length: 4 }, (_, i) => ({ phoneNumber: '0123000022', password: `guess ${i}` })),
            { phoneNumber: '0123000022', password: 'right password 22' },
          ],
          statuses: { 401: 4, 200: 1 },
        },
      ];
      for (const { name, at, calls, statuses } of cases) {
        service.setNow(at);
        const answers = await atOnce(calls.length, (i) => service.call('login', calls[i]));
        assert.deepEqual(tally(answers), statuses, name);
      }
    });

    it('lets parallel wrong codes use only the code’s tries, and a right code only once', async () => {
      service.setNow('2024-06-01T11:00:00Z');
      await signedInUser(service, '0123000023', 'password 23');
      await signedInUser(service, '0123000024', 'password 24');
      service.setNow('2024-06-01T11:01:00Z');
      await service.call('getVerificationCode', { phoneNumber: '0123000023' });
      await service.call('getVerificationCode', { phoneNumber: '0123000024' });
      const code = await service.latestCode('+60123000023');
      const right = await service.latestCode('+60123000024');
      // Adds 1 to 40 to the real code and wraps at a million, so no guess can equal it. Padding
      // restores leading zeros: for code 999999 the first guess is 0, sent as '000000'.
      const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
      const change = (phoneNumber: string, verificationCode: string) =>
        service.call('forgetPassword', { phoneNumber, verificationCode, password: 'changed password' });
      // Successes carry `result` and refusals an error message, so one tally can count both.
      const message = (answer: Answer) => answer.body.result ?? answer.body.error.message;

      // All 40 requests have read the code as unused before any goes on, so a limit based on what
      // they read would let every one through. The tries must be counted when they are written:
      // four are told "not correct", and the fifth and the 35 after it get the used-up message.
      const guesses = await allReadFirst(service, 40, () => atOnce(40, (i) => change('0123000023', wrong(i))));
      assert.deepEqual(tally(guesses, message), {
        'That verification code is not correct.': 4,
        'Too many wrong codes. Please ask for a new verification code.': 36,
      });
      assert.match(message(await change('0123000023', code)), /Too many wrong codes/, 'the code is used up');

      // Both requests hold a right and unused code at the same moment, so only the step that marks
      // it as used can decide which of them wins.
      const twice = await allReadFirst(service, 2, () => atOnce(2, () => change('0123000024', right)));
      assert.deepEqual(tally(twice, message), {
        'Your password has been changed. Please log in with your new password.': 1,
        'That verification code has already been used. Please ask for a new one.': 1,
      });
    });
  });

  describe(`sessions in a ${kind.name} database made by an earlier version`, { skip: kind.skip }, () => {
    let service: TestService;
    // The database gets only the hash of this token. The test sends the plain text, as a phone
    // that was already signed in would.
    const refreshToken = 'a refresh token from before the upgrade';
    before(async () => {
      // Called once and kept, because the prepared tables and the service must share the same
      // storage.
      const storage = kind.options();
      // The inserts name no columns, so their values must follow the order in `create table`. The
      // session's expiry, 20 June 2024, has to lie ahead of the service's clock for the renewal to
      // work.
      await prepareDatabase(storage, [
        `create table users (uid text primary key, phone_number text not null unique,
           password_hash text not null, created_at bigint not null)`,
        `create table sessions (id text primary key, uid text not null, refresh_hash text not null unique,
           expires_at bigint not null)`,
        `insert into users values ('u-old', '+60123000025', 'scrypt$16384$8$1$AAAA$AAAA', 0)`,
        `insert into sessions values ('s-old', 'u-old', '${hashToken(refreshToken)}', ${Date.parse('2024-06-20T00:00:00Z')})`,
      ]);
      // Copies the store kind but hands back the prepared storage, so the service opens those
      // tables instead of a new database.
      const upgraded: StoreKind = { ...kind, options: () => storage };
      service = await startTestService(upgraded);
    });
    after(async () => service?.close());

    it('keeps its sessions renewing, the previous token included', async () => {
      const user = { uid: 'u-old', phoneNumber: '+60123000025' };
      const renewed = await service.request('POST', '/auth/refresh', { refreshToken });
      assert.deepEqual([renewed.status, renewed.body.user], [200, user]);
      // The same token is sent again straight after its renewal, so it is now the previous one.
      // Accepting it requires the upgraded table to remember a replaced token, for which the old
      // four columns had no place.
      const retried = await service.request('POST', '/auth/refresh', { refreshToken });
      assert.deepEqual([retried.status, retried.body.user], [200, user]);
    });
  });
}
