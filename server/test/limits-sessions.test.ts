/*
 * Checks how the service counts clients and how it ends sessions, first on the address helpers
 * alone and then over HTTP on each store kind. The HTTP suites share one service per suite (two
 * for the shared limits), so tests use their own phone numbers and client addresses and set the
 * clock themselves. X-Forwarded-For plays the proxy: its last entry is the client the service
 * should count. Answers are mostly compared as tallies by status, which also works for requests
 * sent at once.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { addressKey } from '../auth/limits';
import { trustProxyFrom } from '../config';
import { requestOrigin } from '../routes/http';
import { signedInUser, signingKey, startTestService, storeKinds, type TestService } from './helpers';

type Answer = { status: number; body: any };

/**
 * Tallies answers by status and drops their order: five 401s and three 429s give { 401: 5, 429: 3
 * }. A status that never occurred has no key, so an unexpected one makes deepEqual fail.
 */
function statuses(answers: Answer[]) {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

/** A request as it arrives through one proxy: what the client wrote, then the client's address. */
const through = (client: string, forged?: string) => ({
  'x-forwarded-for': forged ? `${forged}, ${client}` : client,
});

describe('TRUST_PROXY and client addresses', () => {
  it('reads a hop count or proxy addresses, and refuses anything else', () => {
    // 'refused' stands for a thrown error. Unset, empty and 0 all mean that no proxy is trusted; a
    // list is split at commas with blanks trimmed; and /33 fails because an IPv4 prefix has at
    // most 32 bits.
    const cases: [string | undefined, number | string[] | undefined | 'refused'][] = [
      [undefined, undefined],
      ['', undefined],
      ['0', undefined],
      ['1', 1],
      ['2', 2],
      ['10.0.0.5', ['10.0.0.5']],
      ['10.0.0.5, 10.0.1.0/24,::1', ['10.0.0.5', '10.0.1.0/24', '::1']],
      ['loopback', ['loopback']],
      ['true', 'refused'],
      ['10.0.0.5/33', 'refused'],
      ['proxy.example', 'refused'],
      ['-1', 'refused'],
    ];
    for (const [value, expected] of cases) {
      if (expected === 'refused') assert.throws(() => trustProxyFrom(value), /TRUST_PROXY must be/, value);
      else assert.deepEqual(trustProxyFrom(value), expected, value);
    }
  });

  it('takes a forwarded protocol only when it is http or https', () => {
    // No public address is given, so the origin is built from protocol and host. The last argument
    // is the fallback expected for any protocol other than exactly http or https, including the
    // list 'https, http'.
    const origin = (protocol: string) =>
      requestOrigin({ protocol, headers: { host: 'phone.example' } } as never, undefined, 'http://127.0.0.1:8787');
    assert.equal(origin('https'), 'https://phone.example');
    assert.equal(origin('http'), 'http://phone.example');
    for (const forged of ['javascript', 'https, http', 'ftp', ''])
      assert.equal(origin(forged), 'http://127.0.0.1:8787');
  });

  it('counts an IPv6 client by its /64 and a mapped IPv4 address as IPv4', () => {
    // This address and the next differ only after the first four groups, so they share one key: a
    // client cannot gain fresh limits by changing the rest of its address.
    assert.equal(addressKey('2001:db8:1:2:aaaa::1'), '2001:db8:1:2::/64');
    assert.equal(addressKey('2001:db8:1:2:bbbb:cccc:dddd:eeee'), '2001:db8:1:2::/64');
    // The shortened zeros are written out before the cut: 2001:db8::1 has the first four groups
    // 2001, db8, 0 and 0.
    assert.equal(addressKey('2001:db8::1'), '2001:db8:0:0::/64');
    // A socket that serves both families can report an IPv4 client in this form; without the
    // mapping one client would be counted under two keys.
    assert.equal(addressKey('::ffff:10.1.2.3'), '10.1.2.3');
    assert.equal(addressKey('10.1.2.3'), '10.1.2.3');
  });
});

// Registers the suites once per store kind, so SQLite and PostgreSQL must give the same numbers. A
// kind without its database is reported as skipped.
for (const kind of storeKinds) {
  describe(`limits behind one proxy on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    before(async () => {
      // One trusted hop: the test's own connection counts as the proxy, and the last
      // X-Forwarded-For entry as the client.
      service = await startTestService(kind, { trustProxy: 1, publicUrl: 'https://results.example' });
    });
    after(async () => service?.close());

    it('takes the address the proxy saw, whatever the client wrote before it', async () => {
      service.setNow('2024-06-01T05:00:00Z');
      await signedInUser(service, '0123100001', 'owner password');
      const answers: Answer[] = [];
      for (let i = 0; i < 8; i++) {
        const forged = `9.9.${i}.${i}`;
        answers.push(
          await service.call(
            'login',
            { phoneNumber: '0123100001', password: `guess ${i}` },
            through('1.2.3.4', forged),
          ),
        );
      }
      assert.deepEqual(statuses(answers), { 401: 5, 429: 3 }, 'a forged X-Forwarded-For escapes nothing');
    });

    it('does the same when the proxy is named by its address', async () => {
      // Needs a service of its own because the proxy setting is fixed at start. The finally block
      // closes it even when an assertion fails.
      const named = await startTestService(kind, { trustProxy: ['127.0.0.1'], publicUrl: 'https://results.example' });
      try {
        await signedInUser(named, '0123100003', 'owner password');
        const answers: Answer[] = [];
        for (let i = 0; i < 6; i++) {
          answers.push(
            await named.call(
              'login',
              { phoneNumber: '0123100003', password: `guess ${i}` },
              through('1.2.3.5', `8.8.${i}.1`),
            ),
          );
        }
        assert.deepEqual(statuses(answers), { 401: 5, 429: 1 });
        const other = await named.call(
          'login',
          { phoneNumber: '0123100003', password: 'owner password' },
          through('1.2.3.6'),
        );
        assert.equal(other.status, 200, 'another client behind the same proxy is its own address');
      } finally {
        await named.close();
      }
    });

    it('gives out its public address, whatever X-Forwarded-Proto and Host say', async () => {
      // Stored with a relative picture path; the origin is added when the answer is built, which
      // is where forged headers could get in.
      await service.store.putDocuments('winner_blogs', [
        { id: 'w-1', fields: JSON.stringify({ photoUrl: '/pictures/w-1.png' }), createdAt: 0 },
      ]);
      const answer = await service.request(
        'POST',
        '/store/winner_blogs:query',
        {},
        { 'x-forwarded-proto': 'javascript', host: 'evil.example' },
      );
      assert.equal(answer.status, 200);
      assert.equal(answer.body.documents[0].photoUrl, 'https://results.example/pictures/w-1.png');
    });

    it('never refuses the owner’s right password because of strangers’ guesses', async () => {
      service.setNow('2024-06-01T06:00:00Z');
      await signedInUser(service, '0123100002', 'owner password');
      const login = (password: string, client: string) =>
        service.call('login', { phoneNumber: '0123100002', password }, through(client));

      // One stranger: paused after five guesses for this number.
      const stranger = [];
      // Sent one after another, so each guess sees the failures before it: guesses 0 to 4 are
      // checked and refused, 5 and 6 are not let through.
      for (let i = 0; i < 7; i++) stranger.push(await login(`guess ${i}`, '5.5.5.5'));
      assert.deepEqual(statuses(stranger), { 401: 5, 429: 2 });
      assert.equal((await login('owner password', '8.8.8.8')).status, 200, 'the owner at once, from their phone');

      // Many strangers, one guess each, at once: the number is under attack.
      const crowd = await Promise.all(
        Array.from({ length: 30 }, (_, i) => login(`crowd ${i}`, `6.6.${Math.floor(i / 200)}.${i % 200}`)),
      );
      assert.deepEqual(statuses(crowd), { 401: 30 });
      // An address that guessed already gets no second try while the number is under attack ...
      assert.equal((await login('crowd again', '6.6.0.1')).status, 429);
      // ... a new one gets one, and the owner from an address without failures gets in.
      assert.equal((await login('fresh guess', '7.7.7.7')).status, 401);
      assert.equal((await login('fresh guess 2', '7.7.7.7')).status, 429);
      assert.equal((await login('owner password', '8.8.4.4')).status, 200);

      service.setNow('2024-06-01T06:16:00Z');
      assert.equal((await login('owner password', '5.5.5.5')).status, 200, 'the windows end by themselves');
    });

    it('keeps per-address ceilings as flood guards, far above what one carrier address needs', async () => {
      service.setNow('2024-06-01T07:00:00Z');
      // 60 phones behind one carrier address ask for codes within the hour: all are served.
      const phones = await Promise.all(
        Array.from({ length: 60 }, (_, i) =>
          service.call(
            'getVerificationCode',
            { phoneNumber: `0124${String(100000 + i).padStart(6, '0')}` },
            through('2.2.2.2'),
          ),
        ),
      );
      // Every request names another number, 0124100000 to 0124100059, so only the count for the
      // shared address can matter here.
      assert.deepEqual(statuses(phones), { 200: 60 });
      // A flood from one address is stopped at its ceiling, also when sent at once.
      const flood = await Promise.all(
        Array.from({ length: 200 }, (_, i) =>
          service.call(
            'getVerificationCode',
            { phoneNumber: `0125${String(100000 + i).padStart(6, '0')}` },
            through('2.2.2.2'),
          ),
        ),
      );
      // The 60 requests above count towards the same address and hour: 60 + 140 = 200 reaches the
      // ceiling, and the other 60 are refused. Change one of the batches and these numbers move
      // with it.
      assert.deepEqual(statuses(flood), { 200: 140, 429: 60 });
      const refused = flood.find((answer) => answer.status === 429)!;
      assert.match(refused.body.error.message, /Please wait \d+ minutes before asking for another code\./);
      // The prefix selects the flood's numbers and leaves out the 0124 phones served before it.
      // The limit of 1000 is high enough to hold every message of this suite.
      const sent = (await service.store.outbox(1000, 0)).filter((message) => message.phoneNumber.startsWith('+60125'));
      assert.equal(sent.length, 140, 'no code went out for a refused request');
    });

    it('limits token writes per address and caps their size', async () => {
      service.setNow('2024-06-01T08:00:00Z');
      const put = (id: string, body: unknown, client = '3.3.3.3') =>
        service.request('PUT', `/store/notification_tokens/${id}`, body, through(client));
      const token = 'ExponentPushToken[' + 'x'.repeat(100) + ']';
      const writes: Answer[] = [];
      // 13 batches of 100 make 1300 writes against a ceiling of 1200. Running the batches in turn
      // keeps at most 100 requests open at once.
      for (let batch = 0; batch < 13; batch++) {
        writes.push(...(await Promise.all(Array.from({ length: 100 }, (_, i) => put(`d-${batch}-${i}`, { token })))));
      }
      assert.deepEqual(statuses(writes), { 200: 1200, 429: 100 });
      // Every write used its own id, so the number of documents equals the number of accepted
      // writes: a refused one stored nothing.
      assert.equal(await service.store.countDocuments('notification_tokens'), 1200);
      assert.equal((await put('other-phone', { token }, '3.3.3.4')).status, 200, 'another address is not held');

      assert.equal((await put('long', { token: 'x'.repeat(1024) }, '3.3.3.5')).status, 200);
      // 1024 characters pass and 1025 do not, which pins the limit from both sides.
      const tooLong = await put('long', { token: 'x'.repeat(1025) }, '3.3.3.5');
      assert.deepEqual(
        [tooLong.status, tooLong.body.error.message],
        [400, 'The token is too long (at most 1024 characters).'],
      );
      // Given as a string, so it is sent untouched. The token itself is short; it is the body of
      // over 5000 characters that is refused, with 413 instead of the 400 for a long token.
      const tooLarge = await put('large', `{"token": "t", "pad": "${'x'.repeat(5000)}"}`, '3.3.3.5');
      assert.equal(tooLarge.status, 413);
    });
  });

  describe(`limits shared by processes on ${kind.name}`, { skip: kind.skip }, () => {
    let first: TestService;
    let second: TestService;
    before(async () => {
      first = await startTestService(kind);
      // Handing the first service's folder, URL and schema to the second makes both work on one
      // store, instead of each creating its own.
      const shared = {
        dataDir: first.options.dataDir,
        databaseUrl: first.options.databaseUrl,
        databaseSchema: first.options.databaseSchema,
      };
      second = await startTestService({ ...kind, options: () => shared });
    });
    after(async () => {
      // The second must close first: closing either service deletes the shared folder or schema,
      // and the first is still able to run without a partner but not without a store.
      await second?.close();
      await first?.close();
    });

    it('counts failed logins and code requests in the store, not per process', async () => {
      await signedInUser(first, '0123200001', 'shared password');
      const guess = (service: TestService, i: number) =>
        service.call('login', { phoneNumber: '0123200001', password: `guess ${i}` });
      const answers = [];
      // Even guesses go to the first service and odd ones to the second, three each. Counted per
      // process, neither would reach five failures and the sixth guess would get 401 instead of
      // 429.
      for (let i = 0; i < 6; i++) answers.push(await guess(i % 2 ? second : first, i));
      assert.deepEqual(
        answers.map((answer) => answer.status),
        [401, 401, 401, 401, 401, 429],
      );
      assert.equal((await second.call('getVerificationCode', { phoneNumber: '0123200002' })).status, 200);
      // Both clocks stand at the same instant, so this is an immediate repeat for one number,
      // refused by a service that did not handle the first request.
      assert.equal((await first.call('getVerificationCode', { phoneNumber: '0123200002' })).status, 429);
    });
  });

  describe(`sessions on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    before(async () => {
      service = await startTestService(kind);
    });
    after(async () => service?.close());
    const openSession = (customToken: string) => service.request('POST', '/auth/session', { customToken });
    const refresh = (refreshToken: string) => service.request('POST', '/auth/refresh', { refreshToken });
    const bearer = (idToken: string) => ({ authorization: `Bearer ${idToken}` });

    it('opens one session per sign-in token, also for requests sent at once', async () => {
      await signedInUser(service, '0123300001', 'password 1');
      // signedInUser has already spent its own sign-in token, so a fresh one is needed here.
      const login = await service.call('login', { phoneNumber: '0123300001', password: 'password 1' });
      // All five race for one token. Exactly one may win, so checking the token and marking it as
      // used must not leave a gap between them.
      const together = await Promise.all(Array.from({ length: 5 }, () => openSession(login.body.result)));
      assert.deepEqual(statuses(together), { 200: 1, 401: 4 });
      assert.equal((await openSession(login.body.result)).status, 401, 'and not later either');
    });

    it('refuses sign-in tokens and sessions from before a password change or a sign-out everywhere', async () => {
      const start = Date.parse('2024-06-01T09:00:00Z');
      let step = 0;
      // Moves the clock 31 seconds further on each call: 09:00:31, then 09:01:02. This puts time
      // between the sign-up's code request and the one for the recovery, as an immediate repeat
      // would be refused.
      const later = () => service.setNow(new Date(start + ++step * 31_000));
      later();
      const user = await signedInUser(service, '0123300002', 'password 2');
      // Returns a sign-in token that has not been exchanged for a session yet, so the test can
      // hold it across a password change.
      const loginToken = async (password: string) =>
        (await service.call('login', { phoneNumber: '0123300002', password })).body.result as string;

      // Recovery with a code.
      const beforeRecovery = await loginToken('password 2');
      later();
      await service.call('getVerificationCode', { phoneNumber: '0123300002' });
      const code = await service.latestCode('+60123300002');
      const recovered = await service.call('forgetPassword', {
        phoneNumber: '0123300002',
        verificationCode: code,
        password: 'password 3',
      });
      assert.equal(recovered.status, 200);
      assert.equal((await openSession(beforeRecovery)).status, 401, 'a token from before the recovery');
      assert.equal((await refresh(user.session.refreshToken)).status, 401);
      // The ID token is refused along with the refresh token, so access ends with the recovery and
      // not only when the token would next be renewed.
      assert.equal((await service.request('GET', '/auth/user', undefined, bearer(user.session.idToken))).status, 401);

      // Change while signed in.
      const session = (await openSession(await loginToken('password 3'))).body;
      // The clock does not move between this login and the change, so the token must be refused
      // although both happen at the same instant.
      const beforeChange = await loginToken('password 3');
      const changed = await service.call(
        'changePassword',
        { currentPassword: 'password 3', newPassword: 'password 4' },
        bearer(session.idToken),
      );
      assert.equal(changed.status, 200);
      assert.equal((await openSession(beforeChange)).status, 401, 'a token from before the change');
      // The exception to the rule: changePassword spares the session it was called from, while the
      // recovery above ended the user's open session.
      assert.equal((await refresh(session.refreshToken)).status, 200, 'the session that changed it stays');

      // Sign out everywhere.
      const other = (await openSession(await loginToken('password 4'))).body;
      const beforeSignOut = await loginToken('password 4');
      const out = await service.call('signOutEverywhere', {}, bearer(other.idToken));
      assert.deepEqual(out.body, { result: 'You have been signed out on all devices.' });
      assert.equal((await openSession(beforeSignOut)).status, 401);
      assert.equal((await refresh(other.refreshToken)).status, 401);
      assert.equal((await refresh(session.refreshToken)).status, 401, 'every session');
      // This login bears the same clock time as beforeSignOut, which was refused. Comparing issue
      // times alone could not tell the two apart.
      assert.equal((await openSession(await loginToken('password 4'))).status, 200, 'a new sign-in works');
      // Puts the shared service back to its starting time for the tests that follow.
      service.setNow('2024-06-01T04:00:00Z');
    });

    it('keeps at most ten sessions per user, ending the oldest, and deletes expired ones', async () => {
      const start = Date.parse('2024-06-01T10:00:00Z');
      const sessions = [];
      for (let i = 0; i < 12; i++) {
        // One second apart, so which session is the oldest is never in doubt.
        service.setNow(new Date(start + i * 1000));
        // Session 0 comes from the sign-up itself. For the others undefined holds the place until
        // the login below fills it in.
        sessions.push(i === 0 ? (await signedInUser(service, '0123300003', 'password 5')).session : undefined);
        if (i > 0) {
          const login = await service.call('login', { phoneNumber: '0123300003', password: 'password 5' });
          sessions[i] = (await openSession(login.body.result)).body;
        }
      }
      const renewed = await Promise.all(sessions.map((session) => refresh(session.refreshToken)));
      // Twelve sessions less the ten allowed leaves two to end, and those are the first two
      // opened.
      assert.deepEqual(
        renewed.map((answer) => answer.status),
        [401, 401, 200, 200, 200, 200, 200, 200, 200, 200, 200, 200],
      );

      const newest = renewed[11].body;
      // Reads the session id from the token's middle part without verifying it, which is enough
      // for looking up the row.
      const id = JSON.parse(Buffer.from(newest.idToken.split('.')[1], 'base64url').toString()).sid as string;
      const past = start + 31 * 24 * 3600_000;
      service.setNow(new Date(past));
      // Runs the cleanup directly, with the clock 31 days on, so the test does not depend on when
      // the service would do it.
      await service.store.deleteExpired(past, past);
      // The row itself must be gone; the refused refresh below could also come from an expired
      // session that is still stored.
      assert.equal(await service.store.findSessionById(id), null);
      assert.equal((await refresh(newest.refreshToken)).status, 401);
      service.setNow('2024-06-01T04:00:00Z');
    });

    it('refuses tokens without an expiry or an issue time', async () => {
      const user = await signedInUser(service, '0123300004', 'password 6');
      const claims = JSON.parse(Buffer.from(user.customToken.split('.')[1], 'base64url').toString());
      const key = new TextEncoder().encode(signingKey);
      const sign = (payload: Record<string, unknown>) =>
        new SignJWT(payload).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(key);
      // The old jti is dropped as well because its token was spent in signedInUser. Each token
      // below gets a new one, so none is refused merely for being used twice.
      const { exp, iat, jti, ...rest } = claims;
      // Makes sure that the service's own tokens carry these claims; otherwise leaving them out
      // would prove nothing.
      assert.ok(exp && iat && jti);
      const noExpiry = await sign({ ...rest, iat, jti: 'no-expiry' });
      const noIssueTime = await sign({ ...rest, exp, jti: 'no-iat' });
      const complete = await sign({ ...rest, exp, iat, jti: 'complete' });
      assert.equal((await openSession(noExpiry)).status, 401);
      assert.equal((await openSession(noIssueTime)).status, 401);
      // The counter-check: same key, same signing and a new jti, so the two refusals above can
      // only come from the missing claim.
      assert.equal((await openSession(complete)).status, 200, 'the same claims with both are taken');
    });
  });
}
