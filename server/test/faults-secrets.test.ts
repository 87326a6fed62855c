/*
 * Drives one service through sign-up, refresh, reset, login, sign-out and recovery by code, with
 * refused attempts in between, and gathers the passwords, codes and tokens in a set on the way.
 * The captured log is searched for them once, at the end. The order matters: later steps use the
 * tokens and passwords of earlier ones, and the clock is moved forward so that new codes may be
 * sent.
 */
import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { adminKey, signedInUser, startTestService, storeKinds, type TestService } from './helpers';

// The service's log at its most talkative, across every account flow and
// their refusals, holds no password, code or token.

let service: TestService;
before(async () => {
  service = await startTestService(storeKinds[0], { logLevel: 'trace' });
});
after(() => service?.close());

it('no password, verification code, custom token, ID token or refresh token reaches the log', async () => {
  const secrets = new Set<string>();
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

  const user = await signedInUser(service, '0123456789', 'first secret 1');
  secrets
    .add(user.password)
    .add(user.code)
    .add(user.customToken)
    .add(user.session.idToken)
    .add(user.session.refreshToken);

  // This first use of the sign-up's refresh token is at 04:00:00 on the service's clock; the same
  // token comes back further down.
  const renewed = await service.request('POST', '/auth/refresh', { refreshToken: user.session.refreshToken });
  assert.equal(renewed.status, 200);
  secrets.add(renewed.body.idToken).add(renewed.body.refreshToken);
  // A reset takes a fresh code, which the number may be sent once the wait after the sign-up's is over.
  service.setNow('2024-06-01T04:00:31Z');
  await service.call('getVerificationCode', { phoneNumber: '0123456789' });
  const resetCode = await service.latestCode(user.phoneNumber);
  secrets.add(resetCode);
  const reset = await service.call(
    'resetPassword',
    { password: 'second secret 2', verificationCode: resetCode },
    bearer(renewed.body.idToken),
  );
  assert.equal(reset.status, 200);
  secrets.add('second secret 2');
  // A refresh token used again after its minute is refused (ending its session), and that is logged without it.
  service.setNow('2024-06-01T04:01:01Z');
  // 61 seconds after its first use, just past the minute.
  assert.notEqual(
    (await service.request('POST', '/auth/refresh', { refreshToken: user.session.refreshToken })).status,
    200,
  );
  assert.notEqual(
    (await service.call('resetPassword', { password: 'x' }, bearer('not-a-token-but-secret-looking'))).status,
    200,
  );

  // The old password must fail now, which shows that the reset took hold and also sends a once
  // valid password down the refusal path.
  const refused = await service.call('login', { phoneNumber: '0123456789', password: 'first secret 1' });
  assert.notEqual(refused.status, 200);
  const login = await service.call('login', { phoneNumber: '0123456789', password: 'second secret 2' });
  assert.equal(login.status, 200);
  secrets.add(login.body.result);
  const session = await service.request('POST', '/auth/session', { customToken: login.body.result });
  secrets.add(session.body.idToken).add(session.body.refreshToken);
  assert.equal(
    (await service.request('POST', '/auth/signout', { refreshToken: session.body.refreshToken })).status,
    200,
  );

  // Leaves the fixed day in 2024 for the machine's own time plus five minutes, far past any wait
  // the reset's code began.
  service.setNow(new Date(Date.now() + 5 * 60_000));
  assert.equal((await service.call('getVerificationCode', { phoneNumber: '0123456789' })).status, 200);
  const recoveryCode = await service.latestCode('+60123456789');
  secrets.add(recoveryCode);
  // The guess must differ from the real code: 111111 is used unless that happens to be the code,
  // then 222222.
  const wrongCode = recoveryCode === '111111' ? '222222' : '111111';
  assert.notEqual(
    (
      await service.call('forgetPassword', {
        phoneNumber: '0123456789',
        verificationCode: wrongCode,
        password: 'third secret 3',
      })
    ).status,
    200,
  );
  // The right code still has to work after one wrong try.
  const recovered = await service.call('forgetPassword', {
    phoneNumber: '0123456789',
    verificationCode: recoveryCode,
    password: 'third secret 3',
  });
  assert.equal(recovered.status, 200);
  secrets.add('third secret 3');
  assert.equal((await service.call('login', { phoneNumber: '0123456789', password: 'third secret 3' })).status, 200);

  // The outbox holds the messages with their codes, so reading it is one more chance for them to
  // reach the log.
  assert.equal((await service.request('GET', '/admin/sms-outbox', undefined, { 'x-admin-key': adminKey })).status, 200);

  const log = service.logs();
  // Without this, an empty log would pass the search below.
  assert.ok(log.includes('/auth/refresh'), 'the log records the requests');
  assert.equal(log.includes(adminKey), false, 'the admin key stays out of the log');
  for (const secret of secrets) {
    // A token absent from an answer would have entered the set as undefined; it fails here.
    assert.equal(typeof secret, 'string');
    // A code counts only as a whole run of digits: 123456 inside the longer number 1717123456789
    // is no find. A text longer than 40 characters is also sought by its last 24, which catches a
    // token logged with its beginning cut off.
    const found = /^\d+$/.test(secret)
      ? new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(log)
      : log.includes(secret) || (secret.length > 40 && log.includes(secret.slice(-24)));
    // The failure message shows four characters only, so the test's own output does not print the
    // secret.
    assert.equal(found, false, `the log holds a secret (${secret.slice(0, 4)}…)`);
  }
});
