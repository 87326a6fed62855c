/*
 * Tests the text messages that carry verification codes, and the account actions around them, once
 * per store kind. A local HTTP server plays the SMS gateway: a test plans its replies, asks the
 * service for a code, then compares the answer with the requests the gateway received. The later
 * groups use no gateway and get codes through the service helper. Each group shares one service,
 * so limits, accounts and the clock set with setNow carry over between its tests; that is why the
 * tests use separate phone numbers and set the clock with care.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { twilioDefaults } from '../auth/sms';
import { smsSettingsFromEnv } from '../config';
import { signedInUser, startTestService, storeKinds, type TestService } from './helpers';

/**
 * What the fake gateway keeps of one request; the form is parsed from the whole body, so tests can
 * read To, From and Body by name.
 */
interface Received {
  path: string;
  authorization: string | undefined;
  form: URLSearchParams;
}

/** `fail`: the gateway queued the text and then answered 500; `busy`: 429, nothing queued. */
type Reply = 'accept' | 'refuse' | 'fail' | 'busy' | 'hang';

/** A stand-in for Twilio's Messages API: answers each request with the next planned reply. */
async function fakeGateway() {
  const received: Received[] = [];
  let plan: Reply[] = [];
  const hanging: http.ServerResponse[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      // Recorded before the reply is chosen, so requests that are refused or left hanging count as
      // tries too.
      received.push({
        path: request.url ?? '',
        authorization: request.headers.authorization,
        form: new URLSearchParams(body),
      });
      // When the plan runs out the gateway accepts. After a plan of ['fail', 'accept'] an unwanted
      // retry shows up as a second received request.
      const next = plan.shift() ?? 'accept';
      // The response is neither answered nor closed, so the service must give up by its own timer;
      // it is kept here to be destroyed in close().
      if (next === 'hang') return void hanging.push(response);
      const status = { accept: 201, refuse: 400, fail: 500, busy: 429 }[next];
      response.writeHead(status, { 'content-type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, and the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    plan(next: typeof plan) {
      plan = next;
      // Emptied in place, because the returned object exposes this same array; a new one would
      // leave tests reading the old. What a test needs from earlier requests must be taken out
      // before the next plan().
      received.length = 0;
    },
    async close() {
      // server.close() waits for open connections to end, so the hanging ones are ended first;
      // otherwise the after hook would not finish.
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
    // Fields that the environment does not give come from twilioDefaults.
    assert.deepEqual(smsSettingsFromEnv(full), {
      provider: 'twilio',
      twilio: { ...twilioDefaults, accountSid: 'AC123', authToken: 'secret', from: '+15005550006' },
    });
    assert.equal(smsSettingsFromEnv({ ...full, SMS_TWILIO_BASE_URL: 'http://127.0.0.1:9' })?.provider, 'twilio');
    assert.deepEqual(smsSettingsFromEnv({ SMS_PROVIDER: 'outbox' }), { provider: 'outbox' });
    assert.equal(smsSettingsFromEnv({}), undefined);
    assert.throws(() => smsSettingsFromEnv({ SMS_PROVIDER: 'carrier-pigeon' }), /must be "twilio" or "outbox"/);
    // An empty required value counts as missing, not as an empty sender.
    assert.throws(() => smsSettingsFromEnv({ ...full, SMS_TWILIO_FROM: '' }), /needs SMS_TWILIO_FROM/);
    assert.throws(() => smsSettingsFromEnv({ ...full, SMS_TWILIO_BASE_URL: 'ftp://x' }), /http\(s\) address/);
  });
});

for (const kind of storeKinds) {
  describe(`verification codes through an SMS gateway on ${kind.name}`, { skip: kind.skip }, () => {
    let gateway: Awaited<ReturnType<typeof fakeGateway>>;
    let service: TestService;
    before(async () => {
      // The gateway must listen first: its port is known only then and goes into baseUrl. The
      // small timeoutMs and backoffMs below keep hangs and retries within about a second.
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
      await service?.close();
      await gateway?.close();
    });

    it('posts the message the way Twilio expects it', async () => {
      gateway.plan(['accept']);
      // Dashes and spaces are dropped and the leading 0 becomes +60, so 012-340 0001 is sent to
      // +60123400001.
      const sent = await service.call('getVerificationCode', { phoneNumber: '012-340 0001' });
      assert.deepEqual(sent.body, { result: 'A verification code has been sent to +60123400001.' });
      assert.equal(gateway.received.length, 1);
      const [request] = gateway.received;
      assert.equal(request.path, '/2010-04-01/Accounts/AC0123/Messages.json');
      assert.equal(request.authorization, `Basic ${Buffer.from('AC0123:gateway-secret').toString('base64')}`);
      assert.equal(request.form.get('To'), '+60123400001');
      assert.equal(request.form.get('From'), '+15005550006');
      assert.match(
        request.form.get('Body') ?? '',
        /^4D VORNA: your verification code is \d{6}\. It expires in 5 minutes/,
      );
      assert.deepEqual(await service.store.outbox(10, 0), [], 'nothing is kept in an outbox');
      // Sending the admin key rules out a refusal for lack of rights: with a gateway in use the
      // outbox route itself answers 404.
      assert.equal(
        (await service.request('GET', '/admin/sms-outbox', undefined, { 'x-admin-key': service.adminKey! })).status,
        404,
      );
    });

    // Takes the first separate run of six digits from the text. A body without one gives null and
    // throws here, which fails the test.
    const codeIn = (received: Received) => /\b(\d{6})\b/.exec(received.form.get('Body') ?? '')![1];

    it('retries only what surely did not reach the gateway, and says truthfully what happened', async () => {
      const notSent = 'The verification code could not be sent. Please try again in a few minutes.';
      const maybeSent =
        'The verification code may not have been sent. If it has not arrived within a minute, please ask for a new one.';
      // tries is the number of requests the gateway must see. 429 means nothing was taken, so it
      // is retried up to attempts; 400 is final; after a 500 or silence the text may be on its
      // way, and a retry could send it twice.
      const cases: { name: string; plan: Reply[]; tries: number; answer: 'sent' | 'notSent' | 'maybeSent' }[] = [
        { name: 'busy once, then accepts', plan: ['busy', 'accept'], tries: 2, answer: 'sent' },
        { name: 'stays busy', plan: ['busy', 'busy', 'busy'], tries: 3, answer: 'notSent' },
        { name: 'refuses the request', plan: ['refuse'], tries: 1, answer: 'notSent' },
        { name: 'queues the text, then answers 500', plan: ['fail', 'accept'], tries: 1, answer: 'maybeSent' },
        { name: 'goes quiet after taking it', plan: ['hang', 'accept'], tries: 1, answer: 'maybeSent' },
      ];
      for (const [index, { name, plan, tries, answer }] of cases.entries()) {
        // Cases are an hour apart and use different numbers, so what one case counted against a
        // limit does not refuse the next.
        service.setNow(new Date(Date.parse('2024-06-01T05:00:00Z') + index * 3600_000));
        const phoneNumber = `01234000${10 + index}`;
        gateway.plan(plan);
        const asked = await service.request('POST', '/functions/asia-east2/getVerificationCode', {
          data: { phoneNumber },
        });
        assert.equal(gateway.received.length, tries, name);
        // Read now, because the plan() call further down empties received.
        const code = codeIn(gateway.received[0]);
        const signUp = (verificationCode: string) =>
          service.call('signUp', { phoneNumber, password: 'password 1', verificationCode });
        if (answer === 'sent') {
          assert.equal(asked.status, 200, name);
          continue;
        }
        // Both failures share the status 503 and UNAVAILABLE; only the message tells the user
        // whether a text may still arrive.
        assert.deepEqual(
          [asked.status, asked.body.error],
          [503, { status: 'UNAVAILABLE', message: answer === 'notSent' ? notSent : maybeSent }],
          name,
        );
        // The code is tried before a new one is asked for, since a new code could take its place
        // and blur which one was accepted.
        const typed = await signUp(code);
        gateway.plan(['accept']);
        const again = await service.call('getVerificationCode', { phoneNumber });
        // A text that surely was not sent leaves nothing behind: the code is gone and no wait
        // starts before the next request. In the other case both remain.
        if (answer === 'notSent') {
          assert.match(typed.body.error.message, /No verification code was asked for/, `${name}: no code is left`);
          assert.equal(again.status, 200, `${name}: asking again is not made to wait`);
        } else {
          // The text may have arrived: its code works, and it counted as sent.
          assert.equal(typed.status, 200, `${name}: the code that may have arrived works`);
          assert.equal(again.status, 429, `${name}: counted as sent`);
          assert.equal(asked.headers.get('retry-after'), '30', `${name}: the app counts SEND TAC down from it`);
        }
      }
      assert.match(service.logs(), /the SMS gateway answered 429; trying again/);
      assert.match(service.logs(), /a verification code may not have been sent: the SMS gateway answered 500/);
      assert.ok(!service.logs().includes('gateway-secret'));
    });

    it('asks a gateway that delivers and then fails once per request, within the number’s ceilings', async () => {
      const start = Date.parse('2024-06-02T05:00:00Z');
      const phoneNumber = '0123400020';
      const answers: number[] = [];
      for (let i = 0; i < 8; i++) {
        // Steps of 31 seconds pass the 30-second wait between requests, and the eighth request
        // comes after only 217 seconds, so the refusals must come from the hourly ceiling.
        service.setNow(new Date(start + i * 31_000));
        // Three failures match attempts: 3, so a service that retried would meet a failure again
        // and show it in the count of received requests.
        gateway.plan(['fail', 'fail', 'fail']);
        answers.push((await service.call('getVerificationCode', { phoneNumber })).status);
        assert.ok(gateway.received.length <= 1, `request ${i} asked the gateway ${gateway.received.length} times`);
      }
      assert.deepEqual(
        answers,
        [503, 503, 503, 503, 503, 429, 429, 429],
        'five texts an hour, whatever the gateway said',
      );

      // Ten a day: two more hours of five requests each give five more texts, then none until the day ends.
      const later: number[] = [];
      for (let hour = 1; hour <= 2; hour++)
        for (let i = 0; i < 5; i++) {
          // The day already holds five counted texts. Hour 1 brings it to ten, and hour 2 is
          // refused from its first request although no text was sent in that hour.
          service.setNow(new Date(start + hour * 3600_000 + i * 31_000));
          gateway.plan(['accept']);
          later.push((await service.call('getVerificationCode', { phoneNumber })).status);
        }
      assert.deepEqual(later, [200, 200, 200, 200, 200, 429, 429, 429, 429, 429]);
      // The clock still stands at the last step, so this request meets the same daily refusal and
      // its text can be checked.
      const refused = await service.call('getVerificationCode', { phoneNumber });
      assert.match(refused.body.error.message, /^Please wait \d+ minutes before asking for another code\.$/);
    });

    it('answers within its deadline when the gateway hangs, and never retries the hang', async () => {
      // A service of its own, with timeoutMs far above deadlineMs: the 400 ms deadline has to end
      // the request, not the timeout of a single try.
      const slow = await startTestService(kind, {
        sms: {
          provider: 'twilio',
          twilio: {
            accountSid: 'AC0123',
            authToken: 'gateway-secret',
            from: '+15005550006',
            baseUrl: gateway.url,
            attempts: 3,
            backoffMs: 10,
            timeoutMs: 60_000,
            deadlineMs: 400,
          },
        },
      });
      try {
        gateway.plan(['hang', 'hang', 'hang']);
        const asked = await slow.call('getVerificationCode', { phoneNumber: '0123400030' });
        assert.equal(asked.status, 503);
        assert.equal(gateway.received.length, 1);
      } finally {
        // Only the extra service is closed here; the gateway belongs to the group and is closed in
        // its after hook.
        await slow.close();
      }
    });
  });

  describe(`verification codes when the gateway cannot be reached, on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    before(async () => {
      // A port that was just free: connections to it are refused.
      const closed = http.createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const { port } = closed.address() as AddressInfo;
      await new Promise((resolve) => closed.close(resolve));
      // The ceiling of 3 is lower than the five requests the test sends: if failed texts stayed
      // counted, the fourth would get 429 instead of 503.
      service = await startTestService(kind, {
        smsMaxPerHour: 3,
        sms: {
          provider: 'twilio',
          twilio: {
            accountSid: 'AC0123',
            authToken: 'gateway-secret',
            from: '+15005550006',
            baseUrl: `http://127.0.0.1:${port}`,
            attempts: 3,
            backoffMs: 10,
            timeoutMs: 300,
          },
        },
      });
    });
    after(async () => service?.close());

    it('tries a refused connection three times, gives every limit back and keeps no code', async () => {
      service.setNow('2024-06-01T05:00:00Z');
      // The clock stands still and the number stays the same, so a wait left over from request 0
      // would turn request 1 into a 429.
      for (let i = 0; i < 5; i++) {
        const asked = await service.call('getVerificationCode', { phoneNumber: '0123400040' });
        assert.deepEqual([asked.status, asked.body.error.status], [503, 'UNAVAILABLE'], `request ${i}`);
      }
      // Each request makes three tries and logs a retry after the first two, which gives 5 × 2 =
      // 10 lines.
      assert.equal((service.logs().match(/could not be reached; trying again/g) ?? []).length, 10);
      assert.equal(await service.store.getCode('+60123400040'), null);
    });
  });

  describe(`the ceiling over all numbers on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    before(async () => {
      service = await startTestService(kind, { smsMaxPerHour: 3 });
    });
    after(async () => service?.close());

    it('sends at most SMS_MAX_PER_HOUR texts an hour, whoever asks', async () => {
      service.setNow('2024-06-01T05:00:00Z');
      // Each i gives another phone number, so the wait per number cannot be what refuses a
      // request.
      const ask = (i: number) => service.call('getVerificationCode', { phoneNumber: `01234005${10 + i}` });
      // Sent at the same time, so the counting must hold when requests compete for the last place.
      // Which three succeed is open, hence the sort below.
      const answers = await Promise.all([0, 1, 2, 3, 4].map(ask));
      assert.deepEqual(answers.map((answer) => answer.status).sort(), [200, 200, 200, 429, 429]);
      const refused = answers.find((answer) => answer.status === 429)!;
      assert.match(refused.body.error.message, /^We are sending too many verification codes right now\./);
      assert.equal((await service.store.outbox(100, 0)).length, 3);
      // One second more than an hour after the first texts, so they no longer fill the ceiling.
      service.setNow('2024-06-01T06:00:01Z');
      assert.equal((await ask(5)).status, 200, 'the next hour has room again');
    });
  });

  describe(`truthful answers about codes and accounts on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    before(async () => {
      service = await startTestService(kind);
    });
    after(async () => service?.close());
    // The text of an answer: the result on success, the error message otherwise.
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
      // The real code may happen to be 000000, so another value is used then; the guess is sure to
      // be wrong.
      const wrong = code === '000000' ? '111111' : '000000';
      assert.equal(message(await signUp(wrong)), 'That verification code is not correct.');
      // Exactly five minutes after it was asked for, the code has already expired: the limit
      // itself is not part of its life.
      service.setNow(new Date(start + 5 * 60_000));
      assert.equal(message(await signUp(code)), 'That verification code has expired. Please ask for a new one.');
      service.setNow(new Date(start + 6 * 60_000));
      await service.call('getVerificationCode', { phoneNumber });
      const fresh = await service.latestCode('+60123500001');
      assert.equal((await signUp(fresh)).status, 200);
      // The number has an account by now, yet the answer is about the code, because the code is
      // checked first.
      assert.equal(
        message(await signUp(fresh)),
        'That verification code has already been used. Please ask for a new one.',
      );
      service.setNow('2024-06-01T04:00:00Z');
    });

    it('answers a stranger’s code the same whatever the number’s history', async () => {
      const start = Date.parse('2024-06-01T08:00:00Z');
      const none = 'No verification code was asked for with this number. Please tap SEND TAC first.';
      // Hides the imported after hook inside this test; here it sets the clock to a distance from
      // start.
      const after = (ms: number) => service.setNow(new Date(start + ms));
      const histories: [history: string, phoneNumber: string, happen: (phoneNumber: string) => Promise<void>][] = [
        ['never asked for a code', '0123500011', async () => undefined],
        [
          'signed up a minute ago',
          '0123500012',
          async (phoneNumber) => {
            await signedInUser(service, phoneNumber, 'password 1');
            after(60_000);
          },
        ],
        [
          'asked for a code that expired',
          '0123500013',
          async (phoneNumber) => {
            await service.call('getVerificationCode', { phoneNumber });
            // One second past the five-minute life of the code.
            after(5 * 60_000 + 1000);
          },
        ],
      ];
      for (const [history, phoneNumber, happen] of histories) {
        // Each history starts from the same moment, since the one before may have moved the clock.
        after(0);
        await happen(phoneNumber);
        const code = history.startsWith('never') ? undefined : await service.latestCode(`+60${phoneNumber.slice(1)}`);
        // A guess that surely differs from the real code. A live code gets 'not correct' for such
        // a guess in the test above; here no code is live, and the answer must not reveal that
        // there once was one.
        const stranger = code === '999999' ? '999998' : '999999';
        const probe = await service.call('signUp', { phoneNumber, password: 'password 2', verificationCode: stranger });
        assert.equal(message(probe), none, history);
        if (code) {
          // Whoever holds the real code gets a different answer from the stranger, so a used or
          // expired code must still be recognised when it matches.
          const holder = await service.call('signUp', { phoneNumber, password: 'password 2', verificationCode: code });
          assert.doesNotMatch(message(holder), /No verification code/, `${history}: the code's holder is told`);
        }
      }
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
      assert.doesNotMatch(message(probe), /already exists/, 'a stranger without the code learns nothing');

      // This number has no account. The correct code passes the check in forgetPassword, which
      // then answers 404 without using the code up; the sign-up below depends on that same code.
      await service.call('getVerificationCode', { phoneNumber: '0123500003' });
      const code = await service.latestCode('+60123500003');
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
      // Each row holds the function, its data, the headers, and the expected status and message. A
      // missing header and a Basic one both count as not logged in, while an unknown Bearer token
      // is told to log in again.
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
      for (const [name, data, headers, status, text] of cases) {
        const answer = await service.call(name, data, headers);
        assert.equal(answer.status, status, `${name} ${JSON.stringify(data)}`);
        assert.match(answer.body.error.message, text, name);
      }
      // Logging in with the old password and refreshing the old session show that no row changed
      // the account. Two rows carry a wrong password, fewer than the five after which the next
      // test expects 429.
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
      // The session is valid throughout, so the refusal comes from the count of wrong passwords:
      // five are answered with 400 and the sixth with 429.
      for (let i = 0; i < 6; i++) {
        tries.push(
          (await service.call('deleteAccount', { password: `guess ${i}` }, bearer(user.session.idToken))).status,
        );
      }
      assert.deepEqual(tries, [400, 400, 400, 400, 400, 429]);
      // The next tests do not set the clock at their start, so it is put to a fixed time for them.
      service.setNow('2024-06-01T04:00:00Z');
    });

    it('changes the password and ends the other sessions', async () => {
      const user = await signedInUser(service, '0123600003', 'password 1');
      const login = await service.call('login', { phoneNumber: '0123600003', password: 'password 1' });
      // login gives a custom token, which /auth/session exchanges for a second session of the same
      // account.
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
      // The refresh token of the second session must no longer work, while the ID token that made
      // the change is still accepted below.
      assert.equal((await service.request('POST', '/auth/refresh', { refreshToken: other.refreshToken })).status, 401);
      const kept = await service.request('GET', '/auth/user', undefined, bearer(user.session.idToken));
      assert.equal(kept.status, 200, 'the session that asked stays');
    });

    it('deletes the account with its sessions and code, and the number can sign up again', async () => {
      const user = await signedInUser(service, '0123600004', 'password 1');
      const deleted = await service.call('deleteAccount', { password: 'password 1' }, bearer(user.session.idToken));
      assert.deepEqual(deleted.body, { result: 'Your account has been deleted.' });
      // The store is read directly, because a refused login alone would not show that the account
      // and its code are gone.
      assert.equal(await service.store.findUserByPhone('+60123600004'), null);
      assert.equal(await service.store.getCode('+60123600004'), null);
      assert.equal((await service.request('GET', '/auth/user', undefined, bearer(user.session.idToken))).status, 401);
      assert.equal(
        (await service.request('POST', '/auth/refresh', { refreshToken: user.session.refreshToken })).status,
        401,
      );
      // The same status as for an old password after a change, so it does not set a deleted
      // account apart.
      assert.equal((await service.call('login', { phoneNumber: '0123600004', password: 'password 1' })).status, 401);
      // A minute on from the 04:00 left by the earlier test, past the half-minute wait between
      // codes, because signing up again takes a new code.
      service.setNow('2024-06-01T04:01:00Z');
      const again = await signedInUser(service, '0123600004', 'password 2');
      // A different uid shows that the number got a new account and not the deleted one back.
      assert.notEqual(again.session.user.uid, user.session.user.uid);
      service.setNow('2024-06-01T04:00:00Z');
    });
  });
}
