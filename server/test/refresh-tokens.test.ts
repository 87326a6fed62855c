/*
 * Checks how refresh tokens are renewed, replayed, revoked and limited, over HTTP against a
 * service on each store kind. Tokens form a chain: each renewal replaces the last one, and
 * presenting a replaced token is either a harmless retry or ends the session, depending on the
 * client and the time passed. The tests of a suite share one service and its clock, so each sets
 * `start` to its own day, moves time with `at`, and signs in with a phone number of its own.
 * Client addresses are kept apart where the limits matter.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it, mock } from 'node:test';
import { signedInUser, startTestService, storeKinds, type TestService } from './helpers';

/** A request as it arrives through one proxy from `client`, with the user agent of the app on it. */
const from = (client: string, userAgent = 'vorna-phone/1') => ({ 'x-forwarded-for': client, 'user-agent': userAgent });

/** How many store calls and HMACs one request costs. */
async function costOf(service: TestService, request: () => Promise<unknown>) {
  // Counts by replacing the store's functions with counting ones while the request runs, so
  // nothing else may use the service meanwhile. `Object.entries` lists own properties only: a
  // method that sits on a class prototype would go uncounted.
  let storeCalls = 0;
  const store = service.store as unknown as Record<string, unknown>;
  const restore: (() => void)[] = [];
  for (const [name, value] of Object.entries(store)) {
    if (typeof value !== 'function') continue;
    store[name] = (...args: unknown[]) => {
      storeCalls++;
      // Runs on the store itself, so a store method that calls another through `this` reaches the
      // wrapped one and is counted too.
      return (value as (...args: unknown[]) => unknown).apply(service.store, args);
    };
    restore.push(() => (store[name] = value));
  }
  // The mock still calls the real function, so tokens are checked as usual. It sees calls made as
  // `crypto.createHmac` on this module object.
  const hmacs = mock.method(crypto, 'createHmac');
  try {
    await request();
    return { storeCalls, hmacs: hmacs.mock.callCount() };
  } finally {
    hmacs.mock.restore();
    for (const undo of restore) undo();
  }
}

for (const kind of storeKinds) {
  describe(`refresh tokens on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    let start = Date.parse('2024-06-01T04:00:00Z');
    before(async () => {
      // With one trusted proxy, the forwarded address set by `from` counts as the client's. The
      // tests on thieves and on limits per address depend on it.
      service = await startTestService(kind, { trustProxy: 1, publicUrl: 'https://results.example' });
    });
    after(async () => service?.close());

    const refresh = (refreshToken: string, client = '1.1.1.1', userAgent?: string) =>
      service.request('POST', '/auth/refresh', { refreshToken }, from(client, userAgent));
    const signOut = (refreshToken: string, client = '1.1.1.1') =>
      service.request('POST', '/auth/signout', { refreshToken }, from(client));
    const userOf = (idToken: string) =>
      service.request('GET', '/auth/user', undefined, { authorization: `Bearer ${idToken}` });
    const at = (seconds: number) => service.setNow(new Date(start + seconds * 1000));

    it('costs the same for a forged token of a long-renewed session as for an unknown one', async () => {
      start = Date.parse('2024-06-01T04:00:00Z');
      at(0);
      const { session } = await signedInUser(service, '0123400001');
      let current = session.refreshToken as string;
      // A month of hourly renewals would be 720; 40 are enough to show the cost does not grow with them.
      for (let step = 1; step <= 40; step++) {
        // One renewal an hour stays far below the session's limit of 30 in 15 minutes, which the
        // last test reaches on purpose.
        at(step * 3600);
        const renewed = await refresh(current);
        assert.equal(renewed.status, 200);
        current = renewed.body.refreshToken;
      }
      // The parts between the dots are the session id, the step, a tag and the MAC. The step is
      // skipped, since the forged token brings its own.
      const [sessionId, , tag] = current.split('.');
      // Each forged token beside an unknown one of the same form.
      const unknownNew = `s${'x'.repeat(20)}.0.${'A'.repeat(16)}.${'B'.repeat(43)}`;
      const unknownOld = `s${'y'.repeat(20)}.garbage`;
      // Each row pairs a forged token with an unknown one of the same form, because a short
      // malformed token may be turned away earlier than a complete one; comparing across forms
      // would show a difference that has nothing to do with the session.
      const forged: [string, string, string][] = [
        ['the session id and garbage', `${sessionId}.garbage`, unknownOld],
        ['an older step with a made-up MAC', `${sessionId}.3.${tag}.${'B'.repeat(43)}`, unknownNew],
        [
          'the current token with its MAC changed',
          `${current.slice(0, -1)}${current.endsWith('A') ? 'B' : 'A'}`,
          unknownNew,
        ],
      ];
      for (const route of [refresh, signOut]) {
        for (const [what, token, unknown] of forged) {
          const expected = await costOf(service, () => route(unknown, '1.1.2.1'));
          let status = 0;
          const cost = await costOf(service, async () => (status = (await route(token, '1.1.2.1')).status));
          assert.deepEqual(cost, expected, `${route.name}: ${what}`);
          // Equal costs alone would also hold if both were expensive, hence the fixed ceiling of
          // one HMAC and two store calls.
          assert.ok(cost.hmacs <= 1 && cost.storeCalls <= 2, `${route.name}: ${what} costs ${JSON.stringify(cost)}`);
          // Signing out answers 200 even for a forged token, so the status does not tell whether
          // the session exists. The renewal after the loops shows that it was not ended.
          assert.equal(status, route === refresh ? 401 : 200, `${route.name}: ${what}`);
        }
      }
      const still = await refresh(current);
      assert.equal(still.status, 200, 'none of them touched the session');
    });

    it('ends the session when a thief renews first, whether from another address or another app', async () => {
      // Each thief differs from the phone in one respect, first the address and then the user
      // agent, so either difference alone must be enough.
      const thieves = [
        { client: '6.6.6.6', userAgent: 'vorna-phone/1' },
        { client: '1.1.1.1', userAgent: 'curl/8' },
      ];
      for (const [i, thief] of thieves.entries()) {
        start = Date.parse('2024-06-02T04:00:00Z') + i * 3600_000;
        at(0);
        const { session } = await signedInUser(service, `012340010${i}`);
        const stolen = await refresh(session.refreshToken, thief.client, thief.userAgent);
        assert.equal(stolen.status, 200, 'the thief renews with the copy');
        // Five seconds is well within the minute in which the same client's retry would be given
        // the same token, so the refusal comes from the change of client and not from the time.
        at(5);
        const phone = await refresh(session.refreshToken);
        assert.equal(phone.status, 401, 'the phone, seconds later, does not share the thief’s token');
        assert.equal((await refresh(stolen.body.refreshToken, thief.client, thief.userAgent)).status, 401);
        assert.equal((await userOf(stolen.body.idToken)).status, 401, 'the thief is signed out');
      }
      assert.match(service.logs(), /refresh token was used again/);
    });

    it('gives the same client’s retry the same token within a minute, and ends the session after it', async () => {
      start = Date.parse('2024-06-03T04:00:00Z');
      at(0);
      const { session } = await signedInUser(service, '0123400201');
      const lost = await refresh(session.refreshToken);
      // Stands for a lost answer: the phone still has the old token and asks again. It gets the
      // same successor, so the chain does not fork.
      at(30);
      const retried = await refresh(session.refreshToken);
      assert.deepEqual([retried.status, retried.body.refreshToken], [200, lost.body.refreshToken]);

      // 62 s after the renewal, the replaced token is a copy: the session ends, for the owner too.
      at(62);
      // The minute runs from the renewal and is not extended by the retry: 62 s is only 32 s after
      // that retry, and the token is refused all the same.
      assert.equal((await refresh(session.refreshToken)).status, 401);
      assert.equal((await refresh(lost.body.refreshToken)).status, 401);
      assert.equal((await userOf(lost.body.idToken)).status, 401);
    });

    it('signs out with the current or any replaced token of a session', async () => {
      start = Date.parse('2024-06-04T04:00:00Z');
      for (const [i, pick] of ['current', 'previous', 'older'].entries()) {
        at(i * 10);
        const { session } = await signedInUser(service, `012340030${i}`);
        const tokens = [session.refreshToken as string];
        // Two renewals leave three tokens, the oldest first. Whichever of them signs out, the
        // newest must stop working, since that is the one a phone would still use.
        for (let step = 1; step <= 2; step++) tokens.push((await refresh(tokens.at(-1)!)).body.refreshToken);
        const token = { current: tokens[2], previous: tokens[1], older: tokens[0] }[pick]!;
        assert.deepEqual((await signOut(token)).body, {});
        assert.equal((await refresh(tokens[2])).status, 401, pick);
      }
    });

    it('limits renewals per session and per address', async () => {
      start = Date.parse('2024-06-05T04:00:00Z');
      at(0);
      const { session } = await signedInUser(service, '0123400401');
      // The owner's own phone renewing in a loop: 30 within 15 minutes, then 429 until the window ends.
      let current = session.refreshToken as string;
      const answers: number[] = [];
      // The token moves on only after a 200, so the 31st try presents a valid current token and
      // its 429 can only come from the limit.
      for (let i = 0; i < 31; i++) {
        const answer = await refresh(current, '1.1.4.1');
        answers.push(answer.status);
        if (answer.status === 200) current = answer.body.refreshToken;
      }
      assert.deepEqual([answers.filter((s) => s === 200).length, answers.at(-1)], [30, 429]);

      // A flood of forged tokens from one address: 600 refused by the session check, then 429.
      const flood: number[] = [];
      // Thirteen batches of 50 make 650 requests, 600 answered with 401 and 50 with 429. Each
      // token names a different session, so the address is the only thing they have in common.
      for (let batch = 0; batch < 13; batch++)
        flood.push(
          ...(await Promise.all(
            Array.from({ length: 50 }, (_, i) => refresh(`s${batch}x${i}.forged`, '1.1.4.2').then((a) => a.status)),
          )),
        );
      const counts = flood.reduce<Record<number, number>>((all, s) => ({ ...all, [s]: (all[s] ?? 0) + 1 }), {});
      assert.deepEqual(counts, { 401: 600, 429: 50 });
      // Comes from an address not used before, so the refusal belongs to the session. At 901 s,
      // one second past the 15 minutes, the same token renews again: being limited did not end the
      // session.
      assert.equal((await refresh(current, '1.1.4.3')).status, 429, 'the session is still over its own ceiling');
      at(15 * 60 + 1);
      assert.equal((await refresh(current, '1.1.4.3')).status, 200, 'and renews once the window ends');
    });
  });
}
