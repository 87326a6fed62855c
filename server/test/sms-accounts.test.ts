/*
 * Runs the SMS verification and account functions end to end against a started test service, once
 * for each store kind, after a plain check of how SMS settings are read. The gateway suite points
 * the service at a local HTTP server that answers from a scripted list and records what it was
 * sent. The other two suites start the service without SMS settings and drive sign-up, login and
 * sessions through its HTTP calls. Tests in a suite share one service and its clock, so they use
 * separate phone numbers and set the time before steps that depend on it.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { smsSettingsFromEnv, twilioDefaults } from '../auth/sms';
import { signedInUser, startTestService, storeKinds, type TestService } from './helpers';

interface Received {
  path: string;
  authorization: string | undefined;
  form: URLSearchParams;
}

/** A stand-in for Twilio's Messages API: answers each request with the next planned reply. */
async function fakeGateway() {
  // Handed out to the tests as this very array, so it has to be emptied in place and not replaced.
  const received: Received[] = [];
  // Replies still to give, taken from the front. Once it is empty, further requests are accepted.
  let plan: ('accept' | 'refuse' | 'fail' | 'hang')[] = [];
  // Responses left open on purpose; close() has to end them.
  const hanging: http.ServerResponse[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    // The body is complete only here. The request is recorded before a reply is chosen, so an
    // attempt that hangs counts as a try too.
    request.on('end', () => {
      received.push({
        path: request.url ?? '',
        authorization: request.headers.authorization,
        form: new URLSearchParams(body),
      });
      // With ['fail', 'accept'] the first request gets 503 and the second 201; a third would get
      // 201 from the fallback. The shift also shortens the array the test passed in.
      const next = plan.shift() ?? 'accept';
      // No reply is written, so the caller waits until its own timeout ends the attempt.
      if (next === 'hang') return void hanging.push(response);
      const status = next === 'accept' ? 201 : next === 'refuse' ? 400 : 503;
      response.writeHead(status, { 'content-type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    // Starts a new scenario: replies left from the last plan are dropped and the request count
    // begins at zero again.
    plan(next: typeof plan) {
      plan = next;
      received.length = 0;
    },
    async close() {
      // server.close() calls back only when its connections have ended, so the hanging responses
      // and idle keep-alive connections are cut first.
      for (const response of hanging) response.destroy();
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe('SMS_PROVIDER settings', () => {
  it('reads the Twilio settings and refuses half of them or an unknown provider', () => {
    const full = {
      SMS_PROVIDER: 'twilio',
      SMS_TWILIO_ACCOUNT_SID: 'AC123',
      SMS_TWILIO_AUTH_TOKEN: 'secret',
      SMS_TWILIO_FROM: '+15005550006',
    };
    // What the environment leaves out comes from twilioDefaults, so the expected object is the
    // defaults with the three given values laid over them.
    assert.deepEqual(smsSettingsFromEnv(full), {
      provider: 'twilio',
      twilio: { ...twilioDefaults, accountSid: 'AC123', authToken: 'secret', from: '+15005550006' },
    });
    // A plain http address is accepted as the base URL, which the gateway suite below depends on.
    assert.equal(smsSettingsFromEnv({ ...full, SMS_TWILIO_BASE_URL: 'http://127.0.0.1:9' })?.provider, 'twilio');
    assert.deepEqual(smsSettingsFromEnv({ SMS_PROVIDER: 'outbox' }), { provider: 'outbox' });
    // Without a provider the result is undefined and not an error, while an unknown name throws.
    assert.equal(smsSettingsFromEnv({}), undefined);
    assert.throws(() => smsSettingsFromEnv({ SMS_PROVIDER: 'carrier-pigeon' }), /must be "twilio" or "outbox"/);
    assert.throws(() => smsSettingsFromEnv({ ...full, SMS_TWILIO_FROM: '' }), /needs SMS_TWILIO_FROM/);
    assert.throws(() => smsSettingsFromEnv({ ...full, SMS_TWILIO_BASE_URL: 'ftp://x' }), /http\(s\) address/);
  });
});

// The suites are declared once per store kind, so the same behaviour is demanded of each; a kind
// with skip set is reported as skipped.
for (const kind of storeKinds) {
  describe(`verification codes through an SMS gateway on ${kind.name}`, { skip: kind.skip }, () => {
    let gateway: Awaited<ReturnType<typeof fakeGateway>>;
    let service: TestService;
    before(async () => {
      // The gateway has to listen first, because its address goes into the service's settings.
      gateway = await fakeGateway();
      service = await startTestService(kind, {
        sms: {
          provider: 'twilio',
          twilio: {
            accountSid: 'AC0123',
            authToken: 'gateway-secret',
            from: '+15005550006',
            baseUrl: gateway.url,
            attempts: 3,
            backoffMs: 10,
            timeoutMs: 300,
          },
        },
      });
    });
    after(async () => {
      // The service stops before the gateway it calls. The optional calls keep a failed start from
      // being hidden behind a second error here.
      await service?.close();
      await gateway?.close();
    });

    it('posts the message the way Twilio expects it', async () => {
      gateway.plan(['accept']);
      const sent = await service.call('getVerificationCode', { phoneNumber: '012-340 0001' });
      // The typed number is normalised: 012-340 0001 loses its separators, and the leading 0
      // becomes +60, giving +60123400001.
      assert.deepEqual(sent.body, { result: 'A verification code has been sent to +60123400001.' });
      assert.equal(gateway.received.length, 1);
      const [request] = gateway.received;
      assert.equal(request.path, '/2010-04-01/Accounts/AC0123/Messages.json');
      // Basic authentication with the account SID as the user name and the auth token as the
      // password.
      assert.equal(request.authorization, `Basic ${Buffer.from('AC0123:gateway-secret').toString('base64')}`);
      assert.equal(request.form.get('To'), '+60123400001');
      assert.equal(request.form.get('From'), '+15005550006');
      assert.match(
        request.form.get('Body') ?? '',
        /^4D VORNA: your verification code is \d{6}\. It expires in 5 minutes/,
      );
      assert.deepEqual(await service.store.outbox(10, 0), [], 'nothing is kept in an outbox');
      // The admin key is sent along, so the 404 cannot come from a missing key.
      assert.equal(
        (await service.request('GET', '/admin/sms-outbox', undefined, { 'x-admin-key': service.adminKey! })).status,
        404,
      );
    });

    it('retries a failing gateway with backoff, and says truthfully when no code went out', async () => {
      // tries is the number of requests the gateway must see. It stops at 3 because the suite sets
      // attempts to 3, and a refusal ends the sending after 1.
      const cases: { name: string; plan: ('accept' | 'refuse' | 'fail' | 'hang')[]; tries: number; ok: boolean }[] = [
        { name: 'fails once, then accepts', plan: ['fail', 'accept'], tries: 2, ok: true },
        { name: 'times out once, then accepts', plan: ['hang', 'accept'], tries: 2, ok: true },
        { name: 'keeps failing', plan: ['fail', 'fail', 'fail'], tries: 3, ok: false },
        { name: 'keeps timing out', plan: ['hang', 'hang', 'hang'], tries: 3, ok: false },
        { name: 'refuses the request (not retried)', plan: ['refuse'], tries: 1, ok: false },
      ];
      for (const [index, { name, plan, tries, ok }] of cases.entries()) {
        // Each case gets an hour and a number of its own, so codes from one cannot affect the
        // next. The case at index 2 runs at 07:00Z with 0123400012.
        service.setNow(new Date(Date.parse('2024-06-01T05:00:00Z') + index * 3600_000));
        const phoneNumber = `01234000${10 + index}`;
        gateway.plan(plan);
        const answer = await service.call('getVerificationCode', { phoneNumber });
        // The answer comes only after the last try, so the count is final here.
        assert.equal(gateway.received.length, tries, name);
        if (ok) {
          assert.equal(answer.status, 200, name);
          continue;
        }
        assert.deepEqual(
          [answer.status, answer.body.error],
          [
            503,
            {
              status: 'UNAVAILABLE',
              message: 'The verification code could not be sent. Please try again in a few minutes.',
            },
          ],
          name,
        );
        // A code that never went out must not stay stored. If one did, this guess would be judged
        // against it and the answer would be about a wrong code.
        const typed = await service.call('signUp', { phoneNumber, password: 'password 1', verificationCode: '123456' });
        assert.match(typed.body.error.message, /No verification code was asked for/, `${name}: no code is left`);
        // The clock has not moved since the failure, so this also shows that a failed sending does
        // not make the user wait before asking again.
        gateway.plan(['accept']);
        assert.equal((await service.call('getVerificationCode', { phoneNumber })).status, 200, `${name}: ask again`);
      }
      // Either kind of retry satisfies the pattern. The auth token must not turn up anywhere in
      // the logs.
      assert.match(service.logs(), /the SMS gateway (answered 503|timed out); trying again/);
      assert.ok(!service.logs().includes('gateway-secret'));
    });
  });

  describe(`truthful answers about codes and accounts on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    before(async () => {
      service = await startTestService(kind);
    });
    after(async () => service?.close());
    // The text the user would see: the result of a call that worked, or else the error message.
    const message = (answer: { body: any }) => answer.body.result ?? answer.body.error.message;

    it('tells apart a code never asked for, expired, already used and not correct', async () => {
      const start = Date.parse('2024-06-01T06:00:00Z');
      service.setNow(new Date(start));
      const phoneNumber = '0123500001';
      const signUp = (verificationCode: string) =>
        service.call('signUp', { phoneNumber, password: 'password 1', verificationCode });
      assert.equal(
        message(await signUp('123456')),
        'No verification code was asked for with this number. Please tap SEND TAC first.',
      );
      await service.call('getVerificationCode', { phoneNumber });
      const code = await service.latestCode('+60123500001');
      // A guess sure to differ from the real code: 000000, or 111111 in the case where the code is
      // 000000 itself.
      const wrong = code === '000000' ? '111111' : '000000';
      assert.equal(message(await signUp(wrong)), 'That verification code is not correct.');
      // The limit itself counts as expired: a code sent at 06:00:00 is refused at 06:05:00 even
      // though it is correct.
      service.setNow(new Date(start + 5 * 60_000));
      assert.equal(message(await signUp(code)), 'That verification code has expired. Please ask for a new one.');
      service.setNow(new Date(start + 6 * 60_000));
      await service.call('getVerificationCode', { phoneNumber });
      const fresh = await service.latestCode('+60123500001');
      assert.equal((await signUp(fresh)).status, 200);
      // The number has an account by now, yet the answer is about the code, since the code is
      // judged first.
      assert.equal(
        message(await signUp(fresh)),
        'That verification code has already been used. Please ask for a new one.',
      );
      // The clock belongs to the whole suite, so it is put back for the next test.
      service.setNow('2024-06-01T04:00:00Z');
    });

    it('checks the code before saying a number has an account, and the account before using up a code', async () => {
      service.setNow('2024-06-01T07:00:00Z');
      await signedInUser(service, '0123500002', 'password 2');
      service.setNow('2024-06-01T07:01:00Z');
      const probe = await service.call('signUp', {
        phoneNumber: '0123500002',
        password: 'password 3',
        verificationCode: '123456',
      });
      assert.equal(probe.status, 400);
      // The number does have an account. Only someone holding a valid code may be told so.
      assert.doesNotMatch(message(probe), /already exists/, 'a stranger without the code learns nothing');

      await service.call('getVerificationCode', { phoneNumber: '0123500003' });
      const code = await service.latestCode('+60123500003');
      // The code is correct but there is no account to recover. The 404 has to leave the code
      // unused, because the sign-up below sends the same one.
      const recovery = await service.call('forgetPassword', {
        phoneNumber: '0123500003',
        verificationCode: code,
        password: 'password 4',
      });
      assert.deepEqual(
        [recovery.status, message(recovery)],
        [404, 'There is no account with this phone number. Please sign up.'],
      );
      const signUp = await service.call('signUp', {
        phoneNumber: '0123500003',
        password: 'password 4',
        verificationCode: code,
      });
      assert.equal(signUp.status, 200, 'the code still serves the sign-up');
      service.setNow('2024-06-01T04:00:00Z');
    });
  });

  describe(`account actions on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    before(async () => {
      service = await startTestService(kind);
    });
    after(async () => service?.close());
    const bearer = (idToken: string) => ({ authorization: `Bearer ${idToken}` });

    it('refuses each action without a live session and with bad input, changing nothing', async () => {
      const user = await signedInUser(service, '0123600001', 'password 1');
      // Each case holds the function name, its data, the request headers, the expected status and
      // a pattern for the message.
      const cases: [string, Record<string, unknown>, Record<string, string>, number, RegExp][] = [
        [
          'changePassword',
          { currentPassword: 'password 1', newPassword: 'password 2' },
          {},
          401,
          /Please log in first/,
        ],
        ['deleteAccount', { password: 'password 1' }, bearer('nonsense'), 401, /log in again/],
        ['signOutEverywhere', {}, { authorization: 'Basic abc' }, 401, /Please log in first/],
        [
          'changePassword',
          { currentPassword: 'wrong one', newPassword: 'password 2' },
          bearer(user.session.idToken),
          400,
          /^That password is not correct\.$/,
        ],
        [
          'changePassword',
          { currentPassword: '', newPassword: 'password 2' },
          bearer(user.session.idToken),
          400,
          /current password/,
        ],
        [
          'changePassword',
          { currentPassword: 'password 1', newPassword: 'short' },
          bearer(user.session.idToken),
          400,
          /at least 8/,
        ],
        [
          'changePassword',
          { currentPassword: 'password 1', newPassword: 7 },
          bearer(user.session.idToken),
          400,
          /must be text/,
        ],
        [
          'deleteAccount',
          { password: 'wrong one' },
          bearer(user.session.idToken),
          400,
          /^That password is not correct\.$/,
        ],
        ['deleteAccount', {}, bearer(user.session.idToken), 400, /enter your password/],
      ];
      // All cases act on one user. Two of them send a wrong password, which stays below the five
      // that the next test shows are allowed before a 429.
      for (const [name, data, headers, status, text] of cases) {
        const answer = await service.call(name, data, headers);
        assert.equal(answer.status, status, `${name} ${JSON.stringify(data)}`);
        assert.match(answer.body.error.message, text, name);
      }
      // The old password and the first refresh token both still work, so none of the refused calls
      // changed the account or ended its session.
      assert.equal((await service.call('login', { phoneNumber: '0123600001', password: 'password 1' })).status, 200);
      assert.equal(
        (await service.request('POST', '/auth/refresh', { refreshToken: user.session.refreshToken })).status,
        200,
      );
    });

    it('counts wrong current passwords like failed logins', async () => {
      service.setNow('2024-06-01T05:00:00Z');
      const user = await signedInUser(service, '0123600002', 'password 1');
      const tries = [];
      for (let i = 0; i < 6; i++) {
        tries.push(
          (await service.call('deleteAccount', { password: `guess ${i}` }, bearer(user.session.idToken))).status,
        );
      }
      // Five wrong guesses are answered as wrong; the sixth is turned away with 429 before it can
      // serve as another guess.
      assert.deepEqual(tries, [400, 400, 400, 400, 400, 429]);
      service.setNow('2024-06-01T04:00:00Z');
    });

    it('changes the password and ends the other sessions', async () => {
      const user = await signedInUser(service, '0123600003', 'password 1');
      const login = await service.call('login', { phoneNumber: '0123600003', password: 'password 1' });
      // A login yields a custom token, and exchanging it opens a second session, which plays the
      // user's other device.
      const other = (await service.request('POST', '/auth/session', { customToken: login.body.result })).body;
      const changed = await service.call(
        'changePassword',
        { currentPassword: 'password 1', newPassword: 'password 2' },
        bearer(user.session.idToken),
      );
      assert.deepEqual(changed.body, {
        result: 'Your password has been changed. You have been signed out on your other devices.',
      });
      assert.equal((await service.call('login', { phoneNumber: '0123600003', password: 'password 1' })).status, 401);
      assert.equal((await service.call('login', { phoneNumber: '0123600003', password: 'password 2' })).status, 200);
      // The other session can no longer renew itself, while the one that made the change goes on
      // working.
      assert.equal((await service.request('POST', '/auth/refresh', { refreshToken: other.refreshToken })).status, 401);
      const kept = await service.request('GET', '/auth/user', undefined, bearer(user.session.idToken));
      assert.equal(kept.status, 200, 'the session that asked stays');
    });

    it('deletes the account with its sessions and code, and the number can sign up again', async () => {
      const user = await signedInUser(service, '0123600004', 'password 1');
      const deleted = await service.call('deleteAccount', { password: 'password 1' }, bearer(user.session.idToken));
      assert.deepEqual(deleted.body, { result: 'Your account has been deleted.' });
      assert.equal(await service.store.findUserByPhone('+60123600004'), null);
      assert.equal(await service.store.getCode('+60123600004'), null);
      // The clock has not moved since sign-in, so the ID token is refused because of the deletion
      // and not because it ran out.
      assert.equal((await service.request('GET', '/auth/user', undefined, bearer(user.session.idToken))).status, 401);
      assert.equal(
        (await service.request('POST', '/auth/refresh', { refreshToken: user.session.refreshToken })).status,
        401,
      );
      assert.equal((await service.call('login', { phoneNumber: '0123600004', password: 'password 1' })).status, 401);
      service.setNow('2024-06-01T04:01:00Z');
      const again = await signedInUser(service, '0123600004', 'password 2');
      // A different uid shows that this is a new account and not the deleted one brought back.
      assert.notEqual(again.session.user.uid, user.session.user.uid);
      service.setNow('2024-06-01T04:00:00Z');
    });
  });
}
