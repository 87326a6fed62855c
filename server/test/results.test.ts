/*
 * Publishes and reads daily results on a running service, once per store kind, and then checks the
 * rules for calling functions over HTTP on the first kind. Results go in through the admin PUT
 * routes and come back two ways, by calling get4dResults and by GET, which must agree. The tests
 * of one kind share a service and its store, so each publishing test uses a date of its own;
 * 2024-05-30, published early on, is read again by the ETag and cross-origin tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { adminKey, startTestService, storeKinds, type TestService } from './helpers';

const admin = { 'x-admin-key': adminKey };

/**
 * LNT has order 2 and ORC has order 1, yet LNT is published first below, so a listing sorted by
 * this field would fail the test. One prize number is text and the other a number, to show that
 * values come back with their type unchanged.
 */
const lantern = {
  type: 'LNT',
  name: 'Lantern 4D',
  order: 2,
  result: { firstPrize: { number: '1234', type: 'A' }, specials: [{ number: 5678 }] },
};
const orchid = { type: 'ORC', order: 1, result: { prize6D: { first: '123456', left: { forth: '789' } } } };

for (const kind of storeKinds) {
  describe(`results on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    before(async () => {
      service = await startTestService(kind);
    });
    // The optional call matters when the before hook failed: service is then still undefined, and
    // closing it would only add a second error.
    after(async () => service?.close());

    it('answers {} for a date with nothing published, by function and by GET', async () => {
      const called = await service.call('get4dResults', { date: '2024-05-31' });
      assert.equal(called.status, 200);
      assert.deepEqual(called.body, { result: {} });
      const fetched = await service.request('GET', '/results/2024-05-31');
      assert.equal(fetched.status, 200);
      assert.deepEqual(fetched.body, {});
    });

    it('answers every field exactly as published, in the listing order', async () => {
      const published = await service.request('PUT', '/admin/results/2024-05-30', { LNT: lantern, ORC: orchid }, admin);
      assert.equal(published.status, 200);
      const called = await service.call('get4dResults', { date: '2024-05-30' });
      // A date published whole is finished: each game comes marked complete.
      assert.deepEqual(called.body.result, { LNT: { ...lantern, complete: true }, ORC: { ...orchid, complete: true } });
      // deepEqual ignores the order of keys, so the order is compared on its own.
      assert.deepEqual(Object.keys(called.body.result), ['LNT', 'ORC']);
      const fetched = await service.request('GET', '/results/2024-05-30');
      assert.deepEqual(fetched.body, called.body.result);
    });

    it('keeps the publishing order for game types that look like numbers', async () => {
      await service.request('PUT', '/admin/results/2024-05-25/ZZ', { type: 'ZZ' }, admin);
      await service.request('PUT', '/admin/results/2024-05-25/7', { type: '7' }, admin);
      // A JS object would list "7" first; the raw answer keeps the published order.
      const raw = await (await fetch(`${service.url}/results/2024-05-25`)).text();
      assert.ok(raw.indexOf('"ZZ"') < raw.indexOf('"7"'), raw);
      assert.deepEqual(JSON.parse(raw), { ZZ: { type: 'ZZ' }, '7': { type: '7' } });
    });

    it('publishes one game at a time: a new game goes last, a known game keeps its place', async () => {
      const date = '2024-05-29';
      // This first LNT takes the first place and ORC follows; the second LNT must then replace the
      // content without moving behind ORC.
      await service.request(
        'PUT',
        `/admin/results/${date}/LNT`,
        { type: 'LNT', result: { firstPrize: { number: '0001' } } },
        admin,
      );
      await service.request('PUT', `/admin/results/${date}/ORC`, orchid, admin);
      await service.request('PUT', `/admin/results/${date}/LNT`, lantern, admin);
      const { body } = await service.call('get4dResults', { date });
      assert.deepEqual(Object.keys(body.result), ['LNT', 'ORC']);
      // Unlike a date published whole, a game published alone comes back with no complete mark.
      assert.deepEqual(body.result.LNT, lantern);
    });

    it('serves a strong ETag and answers a matching If-None-Match with an empty 304', async () => {
      const first = await service.request('GET', '/results/2024-05-30');
      const etag = first.headers.get('etag')!;
      assert.match(etag, /^"[^"]+"$/);
      assert.match(first.headers.get('cache-control')!, /max-age=\d+/);
      // If-None-Match compares weakly and may hold a list, so the W/ form, a list that includes
      // the tag and * must each give 304.
      for (const header of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
        const again = await fetch(`${service.url}/results/2024-05-30`, { headers: { 'if-none-match': header } });
        assert.equal(again.status, 304, header);
        assert.equal(await again.text(), '');
      }
      const stale = await service.request('GET', '/results/2024-05-30', undefined, { 'if-none-match': '"stale"' });
      assert.equal(stale.status, 200);
    });

    it('drops the cached answer when the date is published again', async () => {
      // Nothing is published yet, but the empty answer has an ETag too; sending that tag after the
      // publish must give 200 with the new body, not 304.
      const before = await service.request('GET', '/results/2024-05-28');
      await service.request('PUT', '/admin/results/2024-05-28/LNT', lantern, admin);
      const afterPublish = await service.request('GET', '/results/2024-05-28', undefined, {
        'if-none-match': before.headers.get('etag')!,
      });
      assert.equal(afterPublish.status, 200);
      assert.deepEqual(afterPublish.body, { LNT: lantern });
      assert.notEqual(afterPublish.headers.get('etag'), before.headers.get('etag'));
    });

    it('lets a browser app read the ETag across origins', async () => {
      const response = await fetch(`${service.url}/results/2024-05-30`, {
        headers: { origin: 'http://localhost:8081' },
      });
      assert.equal(response.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      assert.match(response.headers.get('access-control-expose-headers') ?? '', /etag/i);
    });

    it('refuses a date that is not a real day with a readable 400', async () => {
      // The shape alone is not enough: 2024-02-30 fits the pattern but is no real day, while
      // 2024-1-1 is a real day in the wrong shape.
      for (const date of ['2024-02-30', '2024-13-01', '24-01-01', '2024-1-1', 'today', "2024-01-01' or 1=1 --", '']) {
        const called = await service.call('get4dResults', { date });
        assert.equal(called.status, 400, date);
        assert.equal(called.body.error.status, 'INVALID_ARGUMENT');
        assert.match(called.body.error.message, /YYYY-MM-DD/);
      }
      // Values that are not text must also end in 400; the array would turn into a well-formed
      // date if it were coerced to a string.
      for (const date of [20240101, null, ['2024-01-01']]) {
        const called = await service.call('get4dResults', { date });
        assert.equal(called.status, 400, JSON.stringify(date));
      }
      const fetched = await service.request('GET', '/results/2024-02-30');
      assert.equal(fetched.status, 400);
      assert.match(fetched.body.error.message, /YYYY-MM-DD/);
    });
  });
}

describe('the callable wire format', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService(storeKinds[0]);
  });
  after(async () => service?.close());

  it('answers an unknown function with 404 and a message', async () => {
    // toString, __proto__ and constructor exist on ordinary objects, so a plain property lookup by
    // name would find something instead of giving 404.
    for (const name of ['noSuchFunction', 'toString', '__proto__', 'constructor']) {
      const called = await service.call(name, {});
      assert.equal(called.status, 404, name);
      assert.equal(called.body.error.status, 'NOT_FOUND');
      assert.match(called.body.error.message, /no function/);
    }
  });

  it('answers only in the region the app calls', async () => {
    const { status } = await service.request('POST', '/functions/us-central1/get4dResults', {
      data: { date: '2024-01-01' },
    });
    assert.equal(status, 404);
  });

  it('takes a Bearer token on any call without requiring it', async () => {
    // An invalid token does not turn this call into a 401, since get4dResults needs no session.
    const called = await service.call('get4dResults', { date: '2024-01-01' }, { authorization: 'Bearer not-a-token' });
    assert.equal(called.status, 200);
  });
});
