/*
 * Drives the push feature end to end: a service started on a test store sends through fake FCM and
 * APNs servers, and the results it recorded are compared with what those fakes received. The
 * suites in the two loops repeat for each store kind. A typical test writes token records,
 * enqueues through HTTP, the CLI or `service.push`, waits until nothing is pending, then checks
 * the counts. Tests of one suite mostly share a store and the fakes, so records and delivered
 * messages pile up; later tests therefore narrow their audience by device id, platform or language
 * and filter the fakes' lists by title, body or token.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { runCli } from '../cli';
import type { ServiceOptions } from '../service';
import type { Store } from '../store/types';
import { fcmUnregistered, startFakeApns, startFakeFcm, until, type FakeApns, type FakeFcm } from './fakePush';
import {
  adminKey,
  connectTestDatabase,
  startTestService,
  storeKinds,
  type StoreKind,
  type TestService,
} from './helpers';

const admin = { 'x-admin-key': adminKey };
/**
 * Short waits keep the retry tests quick. `maxAttempts` is also read by the retry test, which
 * scripts exactly that many failures, so changing it here changes both sides together.
 */
const quickQueue = { pollMs: 50, backoffMs: 20, maxAttempts: 3 };

/**
 * Makes a distinct 64-character hexadecimal token by padding on the left with `a`: 1 gives 63
 * times `a` and then `1`, 11 gives 63 times `a` and then `b`. The padding is itself a hex digit,
 * so 10 and 170 (`aa`) would give the same token; the numbers used here do not collide.
 */
function apnsToken(n: number): string {
  return n.toString(16).padStart(64, 'a');
}

/** Token records as the app writes them. */
async function addDevices(
  store: Store,
  devices: { id: string; token: string | null; platform?: string; language?: string }[],
) {
  // The id becomes the document's key and the remaining properties its JSON, so a property that is
  // left out is missing from the record while a null token is kept as null. Writing an id again
  // replaces its record, which the renewed-token test depends on.
  await store.putDocuments(
    'notification_tokens',
    devices.map(({ id, ...fields }) => ({ id, fields: JSON.stringify(fields), createdAt: Date.now() })),
  );
}

/** Runs a command of the CLI against the service's own store. */
async function cliOn(service: TestService, args: string[]) {
  // The environment belongs to the whole process, so a command must be awaited before the next one
  // starts; two overlapping calls would see and restore each other's settings.
  const saved = { ...process.env };
  // An unset database option needs a fallback because `process.env` turns an assigned `undefined`
  // into the text "undefined", which would then look like a real setting.
  Object.assign(process.env, {
    DATA_DIR: service.options.dataDir,
    DATABASE_URL: service.options.databaseUrl ?? '',
    DATABASE_SCHEMA: service.options.databaseSchema ?? '',
  });
  const lines: string[] = [];
  try {
    // The properties are evaluated in order, so the lines are joined only after the command has
    // ended. The `await` inside `try` also matters: returning the bare promise would run `finally`
    // and restore the environment while the command was still working.
    return { code: await runCli(args, (line) => lines.push(line)), output: lines.join('\n') };
  } finally {
    // Putting the whole copy back, not just resetting three values, also removes variables that
    // did not exist before the call.
    process.env = saved;
  }
}

/**
 * Points both senders at the fakes, with the key files the fakes supply. A `queue` passed in
 * replaces `quickQueue` as a whole, so callers that change one value spread `quickQueue` into
 * their own object first.
 */
function pushOptions(fcm: FakeFcm, apns: FakeApns, queue: object = quickQueue): Partial<ServiceOptions> {
  return {
    push: {
      fcm: { credentialsFile: fcm.credentialsFile, endpoint: fcm.endpoint },
      apns: {
        keyFile: apns.keyFile,
        keyId: apns.keyId,
        teamId: apns.teamId,
        topic: apns.topic,
        endpoint: apns.endpoint,
      },
      queue,
    },
  };
}

/**
 * Waits until no delivery of the push is pending, which covers sent, failed and outbox results
 * alike, so callers still have to check the counts. An id without a status yields `undefined`,
 * which is not 0, and therefore never passes for a finished push.
 */
async function finished(service: TestService, id: string) {
  await until(async () => (await service.push.status(id))?.pending === 0, `push ${id} to finish`);
  return (await service.push.status(id))!;
}

/** Store settings two services can share, removed by `drop`. */
function sharedStore(kind: StoreKind) {
  // Asked for once, so that the services started with these options meet in the same folder or
  // schema. A second call to `kind.options()` is not known to return the same place.
  const options = kind.options();
  return {
    options,
    async drop() {
      // Whichever store the options name is removed. `force` and `if exists` let this pass when a
      // service failed before creating anything. Callers close their services first, so nothing is
      // using the store when it goes.
      if (options.dataDir) fs.rmSync(options.dataDir, { recursive: true, force: true });
      if (options.databaseSchema) {
        const client = await connectTestDatabase();
        await client.query(`drop schema if exists ${options.databaseSchema} cascade`);
        await client.end();
      }
    },
  };
}

for (const kind of storeKinds) {
  describe(`pushes through FCM and APNs on ${kind.name}`, { skip: kind.skip }, () => {
    let fcm: FakeFcm;
    let apns: FakeApns;
    let service: TestService;
    // The fakes have to be up first, because the service's options contain their endpoints and key
    // files.
    before(async () => {
      fcm = await startFakeFcm();
      apns = await startFakeApns();
      service = await startTestService(kind, pushOptions(fcm, apns));
    });
    // The service closes before the fakes so that its queue stops while its endpoints still
    // answer. The optional calls cover a `before` that failed halfway and left some of the
    // variables unset.
    after(async () => {
      await service?.close();
      await fcm?.close();
      await apns?.close();
    });

    it('sends each device one message in its service’s wire format, reusing the access and provider tokens', async () => {
      // Eight records, five of them reachable: two Android phones and three iPhones. `browser` and
      // `no-token` have a null token, and `old-record` has a token but no platform to tell which
      // push service it belongs to.
      await addDevices(service.store, [
        { id: 'android-1', token: 'fcm-token-1', platform: 'android', language: 'en' },
        { id: 'android-2', token: 'fcm-token-2', platform: 'android', language: 'ms' },
        { id: 'iphone-1', token: apnsToken(1), platform: 'ios', language: 'en' },
        { id: 'iphone-2', token: apnsToken(11), platform: 'ios', language: 'en' },
        { id: 'iphone-3', token: apnsToken(12), platform: 'ios', language: 'en' },
        { id: 'browser', token: null, platform: 'web' },
        { id: 'no-token', token: null, platform: 'android' },
        { id: 'old-record', token: 'fcm-token-old' },
      ]);
      const posted = await service.request(
        'POST',
        '/admin/push',
        { title: 'Results are out', body: 'Tap to see them', navigate: 'List4D' },
        admin,
      );
      assert.equal(posted.status, 202, JSON.stringify(posted.body));
      assert.equal(posted.body.queued, 5);
      const status = await finished(service, posted.body.id);
      assert.deepEqual(
        { queued: status.queued, sent: status.sent, failed: status.failed, removed: status.removedTokens },
        { queued: 5, sent: 5, failed: 0, removed: 0 },
      );
      // Expected and received messages are put in token order, so the order in which the sends
      // arrive does not matter.
      assert.deepEqual(
        fcm.delivered
          .map(({ token, title, body, data }) => ({ token, title, body, data }))
          .sort((a, b) => a.token.localeCompare(b.token)),
        [
          { token: 'fcm-token-1', title: 'Results are out', body: 'Tap to see them', data: { navigate: 'List4D' } },
          { token: 'fcm-token-2', title: 'Results are out', body: 'Tap to see them', data: { navigate: 'List4D' } },
        ],
      );
      // The expected list is sorted with the same comparison as the received one, because tokens
      // ending in `1`, `b` and `c` need not sort in the order of their numbers.
      assert.deepEqual(
        apns.delivered
          .map(({ token, title, body, data }) => ({ token, title, body, navigate: data.navigate }))
          .sort((a, b) => a.token.localeCompare(b.token)),
        [1, 11, 12]
          .map((n) => ({ token: apnsToken(n), title: 'Results are out', body: 'Tap to see them', navigate: 'List4D' }))
          .sort((a, b) => a.token.localeCompare(b.token)),
      );

      // A second message for Malay Android phones only reuses the cached tokens.
      const second = await service.push.enqueue({
        title: 'Keputusan',
        body: 'Sudah keluar',
        platforms: ['android'],
        language: 'ms',
      });
      // Of the two Android phones only `android-2` has the language `ms`; the iPhones are ruled
      // out by platform.
      assert.equal(second.queued, 1);
      await finished(service, second.id);
      assert.equal(fcm.delivered.at(-1)?.token, 'fcm-token-2');
      assert.deepEqual(fcm.delivered.at(-1)?.data, {}, 'no navigate, no data');
      // Three FCM messages in two pushes cost one token exchange, and the three APNs messages
      // carried one provider token. A sender that fetched or signed a token per message would show
      // 3 in either place.
      assert.equal(fcm.tokenExchanges, 1);
      assert.equal(apns.providerTokens.size, 1);
      assert.deepEqual([...fcm.refused, ...apns.refused], []);
    });

    it('queues a message id once, and only for the devices named', async () => {
      await addDevices(service.store, [
        { id: 'winner-phone', token: 'fcm-winner', platform: 'android', language: 'zh-hans' },
        { id: 'other-phone', token: 'fcm-other', platform: 'android', language: 'zh-hans' },
      ]);
      const request = {
        id: 'win:2024-06-01:winner-phone',
        title: '1234 中奖',
        body: '…',
        navigate: 'List4D',
        deviceIds: ['winner-phone'],
      };
      // The repeat comes at once, possibly while the first delivery is still being sent. It
      // reports the stored message's count of 1 with `created: false`; the 1 does not mean that
      // another delivery was added.
      const first = await service.push.enqueue(request);
      const again = await service.push.enqueue(request);
      assert.deepEqual(first, { id: request.id, queued: 1, created: true });
      assert.deepEqual(again, { id: request.id, queued: 1, created: false });
      await finished(service, request.id);
      // `other-phone` has the same platform and language as the winner, so only `deviceIds` can
      // have kept it out. Filtering by title leaves out what the previous test sent through the
      // same fake.
      assert.deepEqual(
        fcm.delivered.filter((push) => push.title === '1234 中奖').map((push) => push.token),
        ['fcm-winner'],
      );
    });

    it('removes the records of tokens the push services call gone, but not a record with a newer token', async () => {
      await addDevices(service.store, [
        { id: 'gone-android', token: 'fcm-gone', platform: 'android' },
        { id: 'gone-iphone', token: apnsToken(2), platform: 'ios' },
        { id: 'bad-iphone', token: apnsToken(3), platform: 'ios' },
        { id: 'renewed-android', token: 'fcm-before', platform: 'android' },
      ]);
      // Three different answers mean that a token is gone: FCM's unregistered error, a 410 from
      // APNs, and a 400 from APNs whose reason is `BadDeviceToken`. The last shows that the reason
      // counts and not just the status.
      fcm.script('fcm-gone', fcmUnregistered);
      apns.script(apnsToken(2), { status: 410, body: { reason: 'Unregistered', timestamp: Date.now() } });
      apns.script(apnsToken(3), { status: 400, body: { reason: 'BadDeviceToken' } });
      fcm.script('fcm-before', fcmUnregistered);
      const { id } = await service.push.enqueue({
        title: 'Gone?',
        body: 'x',
        deviceIds: ['gone-android', 'gone-iphone', 'bad-iphone', 'renewed-android'],
      });
      // The phone wrote a new token before the answer about the old one arrived.
      await addDevices(service.store, [{ id: 'renewed-android', token: 'fcm-after', platform: 'android' }]);
      const status = await finished(service, id);
      // The count includes `renewed-android`, although its record is still there below. It tells
      // how many tokens were reported gone, so it can be higher than the number of records missing
      // afterwards.
      assert.equal(status.removedTokens, 4);
      for (const device of ['gone-android', 'gone-iphone', 'bad-iphone']) {
        assert.equal(await service.store.getDocument('notification_tokens', device), null, device);
      }
      // Removal has to compare the stored token with the one that was refused. Deleting by device
      // id alone would throw away `fcm-after` and cut the phone off from later pushes.
      const kept = await service.store.getDocument('notification_tokens', 'renewed-android');
      assert.equal(JSON.parse(kept!.fields).token, 'fcm-after');
    });

    it('retries 429 and 5xx answers, not before Retry-After, and gives up after the last attempt', async () => {
      await addDevices(service.store, [
        { id: 'busy-android', token: 'fcm-busy', platform: 'android' },
        { id: 'busy-iphone', token: apnsToken(4), platform: 'ios' },
        { id: 'down-android', token: 'fcm-down', platform: 'android' },
      ]);
      // Retry-After is in seconds, so this asks for 1000 ms, far more than the 20 ms backoff. Only
      // respect for the header explains the gap measured below.
      fcm.script('fcm-busy', {
        status: 429,
        headers: { 'retry-after': '1' },
        body: { error: { status: 'RESOURCE_EXHAUSTED' } },
      });
      // Two failures leave the third attempt, the last one that `maxAttempts` allows, to succeed.
      // Once its scripted answers are used up, the fake accepts the token.
      apns.script(
        apnsToken(4),
        { status: 503, body: { reason: 'ServiceUnavailable' } },
        { status: 500, body: { reason: 'InternalServerError' } },
      );
      // Exactly as many failures as there are attempts. A fourth try would be accepted by the fake
      // and counted as sent, so stopping too late shows up in the status as well as in the number
      // of attempts.
      fcm.script('fcm-down', ...Array.from({ length: quickQueue.maxAttempts }, () => ({ status: 503 })));
      const { id } = await service.push.enqueue({
        title: 'Retry',
        body: 'x',
        deviceIds: ['busy-android', 'busy-iphone', 'down-android'],
      });
      const status = await finished(service, id);
      assert.deepEqual({ sent: status.sent, failed: status.failed }, { sent: 2, failed: 1 });
      const busy = fcm.attempts.filter((attempt) => attempt.token === 'fcm-busy');
      assert.deepEqual(
        busy.map((attempt) => attempt.status),
        [429, 200],
      );
      // Measured between the fake's own arrival times, so the wait for the whole push to finish
      // does not count towards it.
      assert.ok(busy[1].at - busy[0].at >= 1000, `retried after ${busy[1].at - busy[0].at} ms`);
      assert.deepEqual(
        apns.attempts.filter((a) => a.token === apnsToken(4)).map((a) => a.status),
        [503, 500, 200],
      );
      assert.equal(fcm.attempts.filter((attempt) => attempt.token === 'fcm-down').length, quickQueue.maxAttempts);
    });

    it('answers POST /admin/push only with the admin key and a well-formed message, queuing nothing otherwise', async () => {
      const good = { title: 'Hello', body: 'World' };
      // Each row holds a label, the body, the headers, the expected status and a pattern for the
      // message. The pattern makes sure that the request was refused for the reason under test:
      // 101 and 801 characters are one past the limits, and `deviceIds` is refused here although
      // `service.push.enqueue` accepts it.
      const refused: [string, unknown, Record<string, string>, number, RegExp][] = [
        ['no key', good, {}, 403, /admin key/],
        ['wrong key', good, { 'x-admin-key': 'nope' }, 403, /admin key/],
        ['not an object', [1, 2], admin, 400, /object/],
        ['no title', { body: 'x' }, admin, 400, /title/],
        ['empty title', { title: '  ', body: 'x' }, admin, 400, /title.*empty/],
        ['title too long', { title: 'x'.repeat(101), body: 'x' }, admin, 400, /title.*100/],
        ['body too long', { title: 'x', body: '字'.repeat(801) }, admin, 400, /body.*800/],
        ['body not text', { title: 'x', body: 5 }, admin, 400, /body/],
        ['bad navigate', { ...good, navigate: '../Login' }, admin, 400, /navigate/],
        ['web platform', { ...good, platforms: ['web'] }, admin, 400, /platforms/],
        ['no platforms', { ...good, platforms: [] }, admin, 400, /platforms/],
        ['unknown language', { ...good, language: 'fr' }, admin, 400, /language/],
        ['unknown field', { ...good, deviceIds: ['a'] }, admin, 400, /object with/],
        ['not JSON', '{"title":', admin, 400, /JSON/],
      ];
      // The earlier tests waited for their pushes to finish, so these counts stand still. A
      // delivery still in flight could change them between the two readings and fail the
      // comparison for no good reason.
      const before = await service.store.pushQueueCounts();
      for (const [what, body, headers, status, message] of refused) {
        const answer = await service.request('POST', '/admin/push', body, headers);
        assert.equal(answer.status, status, what);
        assert.match(answer.body.error.message, message, what);
      }
      // This body is also over the 800-character limit, yet the answer is 413 and not 400: the
      // size of the request is judged before the message in it.
      const large = await service.request('POST', '/admin/push', { title: 'x', body: 'y'.repeat(20_000) }, admin);
      assert.equal(large.status, 413);
      assert.deepEqual(await service.store.pushQueueCounts(), before);

      // A malformed id is answered like an unknown one, with 404. Without the key the answer is
      // 403, whatever the id.
      for (const pathname of ['/admin/push/no-such-push', '/admin/push/bad%20id']) {
        const answer = await service.request('GET', pathname, undefined, admin);
        assert.equal(answer.status, 404, pathname);
      }
      assert.equal((await service.request('GET', '/admin/push/anything')).status, 403);
    });
  });

  describe(`the push queue across restarts on ${kind.name}`, { skip: kind.skip }, () => {
    let fcm: FakeFcm;
    let apns: FakeApns;
    before(async () => {
      fcm = await startFakeFcm();
      apns = await startFakeApns();
    });
    after(async () => {
      await fcm?.close();
      await apns?.close();
    });

    it('resumes after a restart mid-send and after a worker that died holding deliveries, sending each once', async () => {
      const shared = sharedStore(kind);
      // Four sends at a time, with a lease short enough for the test to outlast.
      const queue = { ...quickQueue, concurrency: 4, leaseMs: 1500 };
      // Sixty sends, four at a time and 30 ms each, need at least 15 rounds or 450 ms. That leaves
      // time to close the service after ten deliveries and still find it in the middle of the
      // work.
      fcm.delayMs = 30;
      // Reassigned after the restart, so that `finally` closes the service that is running at that
      // point.
      let first = await startTestService(kind, { ...shared.options, ...pushOptions(fcm, apns, queue) });
      try {
        const devices = Array.from({ length: 60 }, (_, n) => ({
          id: `phone-${n}`,
          token: `restart-${n}`,
          platform: 'android',
        }));
        await addDevices(first.store, devices);
        const { id, queued } = await first.push.enqueue({ title: 'Restart', body: 'x' });
        assert.equal(queued, 60);
        await until(() => fcm.delivered.length >= 10, 'some deliveries before the restart');
        await first.close();
        // Read after `close()` and not before, since sends that were in flight when closing began
        // may still have reached the fake.
        const beforeRestart = fcm.delivered.length;
        assert.ok(beforeRestart < 60, 'the restart came mid-send');

        // A worker that claimed deliveries and then died: they wait out its lease.
        const second = await startTestService(kind, {
          ...shared.options,
          ...pushOptions(fcm, apns, { ...queue, concurrency: 0 }),
        });
        // Takes five deliveries under another worker's name, with a lease that ends in one second,
        // and never reports back. This service has a concurrency of 0, so it does not compete for
        // them.
        const dead = await second.store.claimPushDeliveries('dead-worker', 'android', 5, Date.now(), Date.now() + 1000);
        assert.equal(dead.length, 5);
        // Claimed deliveries still count as pending. With 14 messages delivered before the restart
        // this must be 46, the five held by the dead worker included; a higher number would mean a
        // message was sent but not recorded, and would go out again.
        assert.equal(await second.store.pushPendingCount(), 60 - beforeRestart, 'every delivery sent was recorded');
        await second.close();

        first = await startTestService(kind, { ...shared.options, ...pushOptions(fcm, apns, queue) });
        const status = await finished(first, id);
        assert.equal(status.sent, 60);
        // The list and the set answer different questions. Sixty entries in the list rule out
        // repeats on top of a full run, and sixty distinct tokens rule out a lost device hidden
        // behind a message sent twice.
        const tokens = fcm.delivered.map((push) => push.token).filter((token) => token.startsWith('restart-'));
        assert.equal(tokens.length, 60, 'nothing repeated');
        assert.equal(new Set(tokens).size, 60, 'nothing lost');
      } finally {
        // The next test uses the same fake, so the delay must not outlive this one, even after a
        // failure.
        fcm.delayMs = 0;
        await first.close();
        await shared.drop();
      }
    });

    it(
      'shares one queue between two processes, each delivery sent by one of them',
      { skip: kind.name === 'PostgreSQL' ? false : 'several processes share PostgreSQL' },
      async () => {
        const shared = sharedStore(kind);
        const queue = { ...quickQueue, concurrency: 8 };
        // Gives the second service time to take a share. One service alone would need at least 38
        // rounds of eight sends, about 190 ms at 5 ms each, while the other looks for work every
        // 50 ms.
        fcm.delayMs = 5;
        const one = await startTestService(kind, { ...shared.options, ...pushOptions(fcm, apns, queue) });
        const two = await startTestService(kind, { ...shared.options, ...pushOptions(fcm, apns, queue) });
        try {
          await addDevices(
            one.store,
            Array.from({ length: 300 }, (_, n) => ({ id: `shared-${n}`, token: `shared-${n}`, platform: 'android' })),
          );
          const { id } = await one.push.enqueue({ title: 'Shared', body: 'x' });
          // Waiting through `two` for a push enqueued through `one` shows that the status comes
          // from the shared store and not from the memory of the service that took the message.
          const status = await finished(two, id);
          assert.equal(status.sent, 300);
          const tokens = fcm.delivered.map((push) => push.token).filter((token) => token.startsWith('shared-'));
          assert.equal(tokens.length, 300);
          assert.equal(new Set(tokens).size, 300);
          // Each service counts only its own sends, so a delivery sent by both would push the sum
          // above 300 even if the stored status still said 300.
          const [a, b] = [one.push.queue.counters.sent, two.push.queue.counters.sent];
          assert.equal(a + b, 300);
          assert.ok(a > 0 && b > 0, `both processes sent (${a} and ${b})`);
        } finally {
          fcm.delayMs = 0;
          await one.close();
          await two.close();
          await shared.drop();
        }
      },
    );
  });

  describe(`the push history on ${kind.name}`, { skip: kind.skip }, () => {
    it('is pruned after its retention: finished deliveries and old outbox entries go, pending ones and ids stay', async () => {
      // No worker claims anything here: the test moves the deliveries itself.
      const service = await startTestService(kind, { push: { queue: { concurrency: 0 } } });
      try {
        const { store } = service;
        await addDevices(
          store,
          ['old-1', 'old-2', 'waiting'].map((id) => ({ id, token: `fcm-${id}`, platform: 'android' })),
        );
        const request = { id: 'old-news', title: 'Old', body: 'news' };
        assert.equal((await service.push.enqueue(request)).queued, 3);
        // Sixty days of 86,400,000 ms each, old enough to be past the retention that `prune`
        // applies.
        const monthsAgo = Date.now() - 60 * 86_400_000;
        // Claims two of the three deliveries and finishes them under the same worker name, dated
        // sixty days back. The third stays pending, and pending deliveries must survive pruning.
        const claimed = await store.claimPushDeliveries('test', 'android', 2, Date.now(), Date.now() + 60_000);
        for (const delivery of claimed) await store.finishPushDelivery('test', delivery, { state: 'sent' }, monthsAgo);
        // Two entries that differ only in age: the old one must go and the new one must stay.
        await store.addPushOutboxEntry({ ...claimed[0], platform: 'android', createdAt: monthsAgo });
        await store.addPushOutboxEntry({ ...claimed[0], platform: 'android', createdAt: Date.now() });

        // Two finished deliveries and one outbox entry make 3. The status then shows one pending
        // and none sent, because the counts come from the deliveries that are left.
        assert.equal(await service.push.prune(), 3);
        assert.deepEqual(
          await service.push.status('old-news').then((status) => [status?.pending, status?.sent]),
          [1, 0],
        );
        assert.equal((await store.pushOutbox(10)).length, 1);
        // The id is still known, so the old message cannot be queued a second time. `queued` is
        // now 1 where it was 3 before pruning, for the same reason as the counts above.
        assert.deepEqual(await service.push.enqueue(request), { id: 'old-news', queued: 1, created: false });
      } finally {
        await service.close();
      }
    });
  });

  describe(`the push outbox on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    before(async () => {
      // Neither FCM nor APNs is configured here, which is what sends the deliveries to the outbox.
      service = await startTestService(kind, { push: { queue: quickQueue } });
    });
    after(async () => service?.close());

    // Reads `service` when it is called. At the time the suite is described, `before` has not run
    // and the variable is still unset.
    const cli = (args: string[]) => cliOn(service, args);

    it('keeps pushes without credentials in the outbox; push:send queues for the running service', async () => {
      await addDevices(service.store, [
        { id: 'a1', token: 'fcm-a1', platform: 'android', language: 'en' },
        { id: 'i1', token: apnsToken(9), platform: 'ios', language: 'en' },
      ]);
      // Two exit codes are kept apart: 1 for a message that breaks a rule, such as a title of 101
      // characters, and 2 for a command line that lacks a required flag.
      const bad = await cli(['push-send', '--title', 'x'.repeat(101), '--body', 'y']);
      assert.equal(bad.code, 1);
      assert.match(bad.output, /title/);
      const usage = await cli(['push-send', '--body', 'y']);
      assert.equal(usage.code, 2);

      const sent = await cli(['push-send', '--title', 'Draw tonight', '--body', 'At 19:00', '--navigate', 'Rewards']);
      assert.equal(sent.code, 0, sent.output);
      // The id is taken from the command's printed line, so the wording "push" followed by the id
      // is part of what this test fixes.
      const id = /push (\S+)/.exec(sent.output)?.[1];
      assert.ok(id, sent.output);
      const status = await finished(service, id);
      // Outbox deliveries are finished but not sent: they leave `pending` and are counted on their
      // own.
      assert.deepEqual({ outbox: status.outbox, sent: status.sent }, { outbox: 2, sent: 0 });
      const outbox = await cli(['push-outbox']);
      assert.equal(outbox.code, 0);
      assert.match(outbox.output, /android\s+a1\s+Draw tonight — At 19:00\s+→ Rewards/);
      assert.match(outbox.output, /ios\s+i1\s+Draw tonight/);
      const overHttp = await service.request('GET', '/admin/push-outbox', undefined, admin);
      // The third value checks that an entry does not carry the device's token, so the listing
      // shows which device was meant without giving out its address.
      assert.deepEqual(
        overHttp.body.entries
          .map((entry: Record<string, unknown>) => [entry.deviceId, entry.navigate, 'token' in entry])
          .sort(),
        [
          ['a1', 'Rewards', false],
          ['i1', 'Rewards', false],
        ],
      );
      assert.equal((await service.request('GET', '/admin/push-outbox')).status, 403);
    });

    it('stores where each device gets its pushes, refusing values it does not know', async () => {
      const record = { token: 'fcm-z', platform: 'android', language: 'zh-hans', appVersion: '1.4.0' };
      const put = await service.request('PUT', '/store/notification_tokens/device-z', record);
      assert.equal(put.status, 200);
      const stored = await service.store.getDocument('notification_tokens', 'device-z');
      assert.deepEqual(JSON.parse(stored!.fields), record);
      // Each case is laid over the valid record, so just one field is wrong: three bad values and
      // one unknown name.
      for (const bad of [
        { platform: 'windows' },
        { language: 'fr' },
        { appVersion: '1.0 beta; drop' },
        { numbersx: 1 },
      ]) {
        const answer = await service.request('PUT', '/store/notification_tokens/device-z', { ...record, ...bad });
        assert.equal(answer.status, 400, JSON.stringify(bad));
      }
      // A refused write must leave the earlier record whole, neither merged with the bad field nor
      // emptied.
      assert.deepEqual(
        JSON.parse((await service.store.getDocument('notification_tokens', 'device-z'))!.fields),
        record,
      );
    });
  });
}

for (const kind of storeKinds) {
  describe(`pushes an operator steers, on ${kind.name}`, { skip: kind.skip }, () => {
    let fcm: FakeFcm;
    let service: TestService;
    before(async () => {
      fcm = await startFakeFcm();
      // Two sends at a time, each held by the push service, so a message to many devices takes a while.
      service = await startTestService(kind, {
        push: {
          fcm: { credentialsFile: fcm.credentialsFile, endpoint: fcm.endpoint },
          queue: { ...quickQueue, concurrency: 2 },
        },
      });
      // Devices 0 to 4 have the language `ms` and the other fifteen `en`. The counts of 5 and 15
      // in the tests below come from this split.
      await addDevices(
        service.store,
        Array.from({ length: 20 }, (_, n) => ({
          id: `phone-${n}`,
          token: `fcm-${n}`,
          platform: 'android',
          language: n < 5 ? 'ms' : 'en',
        })),
      );
    });
    after(async () => {
      await service?.close();
      await fcm?.close();
    });

    // Extra headers are spread after the admin key, so a caller can add to them or override it.
    const send = (body: object, headers: Record<string, string> = {}) =>
      service.request('POST', '/admin/push', body, { ...admin, ...headers });
    // Asks the store directly and skips ids with the prefixes of the service's own pushes, so a
    // comparison before and after a test sees operator messages only.
    const operatorMessages = async () =>
      (await service.store.listPushMessages({ limit: 100, skipIdPrefixes: ['win-', 'fix-'] })).map((m) => m.id);
    const cli = (args: string[]) => cliOn(service, args);

    it('queues one message for the same Idempotency-Key, lists messages newest first with their counts, and pages', async () => {
      const message = { title: 'Draw tonight', body: 'At 19:00', language: 'ms' };
      const first = await send(message, { 'idempotency-key': 'evening-2024-06-01' });
      assert.equal(first.status, 202, JSON.stringify(first.body));
      assert.deepEqual([first.body.queued, first.body.created], [5, true]);
      // A retry after a lost answer, even with another text, answers the first message and queues nothing.
      const again = await send({ ...message, body: 'At 19:00!' }, { 'idempotency-key': 'evening-2024-06-01' });
      assert.deepEqual([again.status, again.body], [200, { id: first.body.id, queued: 5, created: false }]);
      await until(async () => (await service.push.status(first.body.id))?.sent === 5, 'the first message sent');
      // The prefix also matches the changed text of the retry, "At 19:00!". Five therefore means
      // that neither text went out a second time.
      assert.equal(fcm.delivered.filter((push) => push.body.startsWith('At 19:00')).length, 5);

      // Gives the second message a time of its own, so that "newest first" has one right answer.
      service.setNow('2024-06-01T04:01:00Z');
      const other = await send({ title: 'Results are out', body: 'Tap to see them', language: 'ms' });
      assert.equal(other.status, 202);
      // The service's own pushes (a win, its correction) are not the operator's list.
      await service.push.enqueue({ id: 'win-test', title: 'My numbers', body: '1234 won', deviceIds: ['phone-0'] });
      // `win-test` was queued last but must not fill the single place on this page. `next` is the
      // id of the last message shown, and passing it as `before` continues with the older ones;
      // null means that none are left.
      const listed = await service.request('GET', '/admin/push?limit=1', undefined, admin);
      assert.equal(listed.status, 200);
      assert.deepEqual(
        listed.body.messages.map((m: { id: string; title: string; queued: number }) => [m.id, m.title, m.queued]),
        [[other.body.id, 'Results are out', 5]],
      );
      assert.equal(listed.body.next, other.body.id);
      const rest = await service.request('GET', `/admin/push?before=${listed.body.next}`, undefined, admin);
      assert.deepEqual(
        rest.body.messages.map((m: { id: string; sent: number }) => [m.id, m.sent]),
        [[first.body.id, 5]],
      );
      assert.equal(rest.body.next, null);
    });

    it('stops the deliveries of a cancelled message that are not sent yet', async () => {
      // Each send takes half a second and two run at once, so fifteen deliveries need about four
      // seconds, long enough for the cancel to arrive in between.
      fcm.delayMs = 500;
      try {
        const queued = await send({ title: 'Oops', body: 'Sent by mistake', language: 'en' });
        assert.equal(queued.body.queued, 15);
        await until(() => fcm.attempts.some((attempt) => attempt.token.startsWith('fcm-')), 'the first send');
        const cancelled = await service.request('DELETE', `/admin/push/${queued.body.id}`, undefined, admin);
        assert.equal(cancelled.status, 200, JSON.stringify(cancelled.body));
        // Two sends at a time, each held half a second: most of the fifteen are still waiting.
        assert.ok(cancelled.body.cancelled > 0, `cancelled ${cancelled.body.cancelled}`);
        await until(async () => (await service.push.status(queued.body.id))?.pending === 0, 'the sends in flight');
        const status = (await service.push.status(queued.body.id))!;
        // A cancelled delivery is counted as failed, while a send already in flight runs to its
        // end. If two were on their way, the cancel reports 13 and the status ends at 2 sent and
        // 13 failed.
        assert.equal(status.sent + status.failed, 15);
        assert.equal(status.failed, cancelled.body.cancelled);
        assert.equal(fcm.delivered.filter((push) => push.body === 'Sent by mistake').length, status.sent);
        const twice = await service.request('DELETE', `/admin/push/${queued.body.id}`, undefined, admin);
        assert.equal(twice.body.cancelled, 0);
      } finally {
        fcm.delayMs = 0;
      }
    });

    it('push:send refuses an unknown flag with exit 2, counts the audience on a dry run, and honours an idempotency key', async () => {
      const before = await operatorMessages();
      // The misspelling is the point: if the flag were ignored, the message would go to all twenty
      // devices instead of the five with the language `ms`.
      const misspelt = await cli(['push-send', '--title', 'x', '--body', 'y', '--langauge', 'ms']);
      assert.equal(misspelt.code, 2, misspelt.output);
      assert.match(misspelt.output, /langauge/);
      const stray = await cli(['push-send', '--title', 'x', '--body', 'y', 'extra']);
      assert.equal(stray.code, 2, stray.output);
      const dry = await cli(['push-send', '--title', 'x', '--body', 'y', '--language', 'ms', '--dry-run']);
      assert.deepEqual([dry.code, dry.output], [0, 'Dry run: the push would go to 5 devices; nothing was queued.']);
      // A dry run still checks the message, so a language the service does not know fails here
      // just as in a real send.
      const badDry = await cli(['push-send', '--title', 'x', '--body', 'y', '--language', 'fr', '--dry-run']);
      assert.equal(badDry.code, 1);
      assert.deepEqual(await operatorMessages(), before, 'nothing queued');

      const args = [
        'push-send',
        '--title',
        'Once',
        '--body',
        'Only once',
        '--language',
        'ms',
        '--idempotency-key',
        'k-1',
      ];
      assert.equal((await cli(args)).code, 0);
      // The repeat also exits with 0, so a script may safely run the command again after an
      // unclear result. The output tells the two cases apart, and the list grows by one message,
      // not two.
      const repeated = await cli(args);
      assert.equal(repeated.code, 0);
      assert.match(repeated.output, /queued before with this idempotency key/);
      assert.equal((await operatorMessages()).length, before.length + 1);
    });

    type Case = [what: string, method: string, pathname: string, body?: unknown, headers?: Record<string, string>];
    // The table is built while the suite is described, before the service exists, so its rows hold
    // fixed values only.
    const bad: Case[] = [
      ['a list without a key', 'GET', '/admin/push'],
      ['a cancel without a key', 'DELETE', '/admin/push/anything'],
      ['a cancel with a wrong key', 'DELETE', '/admin/push/anything', undefined, { 'x-admin-key': 'nope' }],
      ['a limit of 0', 'GET', '/admin/push?limit=0', undefined, admin],
      ['a limit of 101', 'GET', '/admin/push?limit=101', undefined, admin],
      ['a text limit', 'GET', '/admin/push?limit=all', undefined, admin],
      ['an unknown before', 'GET', '/admin/push?before=nothing-like-it', undefined, admin],
      ['markup as before', 'GET', `/admin/push?before=${encodeURIComponent('<b>1</b>')}`, undefined, admin],
      ['an unknown query', 'GET', '/admin/push?kind=all', undefined, admin],
      ['a cancel of an unknown push', 'DELETE', '/admin/push/nothing-like-it', undefined, admin],
      ['a cancel of a bad id', 'DELETE', `/admin/push/${encodeURIComponent("x' or 1=1")}`, undefined, admin],
      [
        'a blank in the Idempotency-Key',
        'POST',
        '/admin/push',
        { title: 't', body: 'b' },
        { ...admin, 'idempotency-key': 'a b' },
      ],
      [
        'a long Idempotency-Key',
        'POST',
        '/admin/push',
        { title: 't', body: 'b' },
        { ...admin, 'idempotency-key': 'k'.repeat(201) },
      ],
      ['a good key and a bad body', 'POST', '/admin/push', { title: '' }, { ...admin, 'idempotency-key': 'k-2' }],
    ];
    for (const [what, method, pathname, body, headers] of bad) {
      it(`refuses ${what} with a readable 4xx`, async () => {
        const answer = await service.request(method, pathname, body, headers);
        assert.ok(answer.status >= 400 && answer.status < 500, `answered ${answer.status}`);
        // Asks for a capital letter or a quotation mark and at least ten more characters, which a
        // bare error code in lower case would not pass.
        assert.match(answer.body.error.message, /^[A-Z"].{10,}/);
      });
    }

    // Has to stay below the loop: tests of a suite run in order, and this one looks at what those
    // requests left behind.
    it('queued nothing for any of them', async () => {
      const after = await operatorMessages();
      assert.ok(!after.includes('k-2'));
      // The same key was sent before with an empty title. Had the refusal stored the key, this
      // valid message would come back with `created: false` and nobody would receive it.
      const { body } = await service.request(
        'POST',
        '/admin/push',
        { title: 't', body: 'b', language: 'ms' },
        { ...admin, 'idempotency-key': 'k-2' },
      );
      assert.equal(body.created, true, 'the key of the refused request was not used up');
    });
  });
}

describe('push settings', () => {
  it('needs all four APNs values, and readable key files', async () => {
    const { pushSettingsFromEnv } = await import('../config');
    // One of the four values is given, and the error must name the three that are absent.
    assert.throws(
      () => pushSettingsFromEnv({ PUSH_APNS_KEY_FILE: 'k.p8' }),
      /PUSH_APNS_KEY_ID, PUSH_APNS_TEAM_ID, PUSH_APNS_TOPIC/,
    );
    assert.throws(() => pushSettingsFromEnv({ PUSH_FCM_ENDPOINT: 'ftp://x' }), /http/);
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-push-settings-'));
    try {
      // Valid JSON without the rest of a service-account key, so the refusal comes from checking
      // the contents and not from parsing.
      fs.writeFileSync(path.join(folder, 'account.json'), '{"project_id": "p"}');
      // The rejection comes from starting the service, so unusable credentials are noticed at
      // startup and not at the first push.
      await assert.rejects(
        startTestService(storeKinds[0], { push: { fcm: { credentialsFile: path.join(folder, 'account.json') } } }),
        /not a service-account key/,
      );
      await assert.rejects(
        startTestService(storeKinds[0], { push: { fcm: { credentialsFile: path.join(folder, 'missing.json') } } }),
        /cannot read/,
      );
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
