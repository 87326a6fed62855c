/*
 * Starts services in each kind of store and reads their metrics text over HTTP to check who may
 * see it and what it counts. The counters outlive a single test, so the counting tests scrape
 * before and after their own requests and compare the difference, never a total. Two services are
 * shared by the tests of a kind: one with a metrics key, and one without a key whose message
 * sender throws. The last suite checks the separate metrics listener.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestService, storeKinds, type TestService } from './helpers';

const metricsKey = 'test-metrics-key-0123456789';

/** The value of one series in Prometheus text, 0 when it is not there yet. */
function seriesValue(text: string, name: string, labels: Record<string, string> = {}): number {
  // For vorna_results_cache_total{outcome="hit"} 3 the label text is {outcome="hit"} and the
  // result is 3. The first line that has all the wanted labels wins; lines are not added up.
  for (const line of text.split('\n')) {
    // The name must be followed by a brace or a space, so a longer name with the same beginning is
    // not taken for it.
    if (!line.startsWith(`${name}{`) && !line.startsWith(`${name} `)) continue;
    const labelText = line.slice(name.length).split(' ')[0];
    if (Object.entries(labels).every(([key, value]) => labelText.includes(`${key}="${value}"`)))
      return Number(line.split(' ').at(-1));
  }
  // Zero lets a series that first appears between two scrapes still give the right difference.
  return 0;
}

async function scrape(service: TestService): Promise<string> {
  const response = await fetch(`${service.url}/metrics`, { headers: { authorization: `Bearer ${metricsKey}` } });
  assert.equal(response.status, 200);
  assert.match(response.headers.get('content-type') ?? '', /^text\/plain; version=0\.0\.4/);
  return response.text();
}

for (const kind of storeKinds) {
  describe(`metrics on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    let refusing: TestService;
    // The second service has two uses: it has no metrics key for the access test, and its failing
    // sender gives the refused message.
    before(async () => {
      service = await startTestService(kind, { metricsKey });
      refusing = await startTestService(kind, {
        smsSender: {
          send: async () => {
            throw new Error('gateway down');
          },
        },
      });
    });
    after(async () => {
      // The services may be undefined here if before failed halfway.
      await service?.close();
      await refusing?.close();
    });

    it('refuses /metrics without the right key, and when no key is set', async () => {
      // The last case sends a well-formed key to a service that has none set: a missing setting
      // must close the route, not open it.
      const cases: [string, TestService, Record<string, string>][] = [
        ['no key sent', service, {}],
        ['wrong key', service, { authorization: 'Bearer not-the-key' }],
        ['key without Bearer', service, { authorization: metricsKey }],
        ['key as Basic', service, { authorization: `Basic ${metricsKey}` }],
        ['admin header instead', service, { 'x-admin-key': metricsKey }],
        ['no METRICS_KEY on the service', refusing, { authorization: `Bearer ${metricsKey}` }],
      ];
      for (const [label, target, headers] of cases) {
        const answer = await target.request('GET', '/metrics', undefined, headers);
        assert.equal(answer.status, 403, label);
        assert.equal(answer.body.error.status, 'PERMISSION_DENIED', label);
        assert.match(answer.body.error.message, /metrics/i, label);
        assert.doesNotMatch(JSON.stringify(answer.body), /vorna_http/, label);
      }
      // The right key in the address is refused too; only the header counts.
      const inQuery = await service.request('GET', `/metrics?key=${metricsKey}`);
      assert.equal(inQuery.status, 403);
    });

    it('counts requests by route pattern and status, times them, and counts results cache hits', async () => {
      const before = await scrape(service);
      // The repeated address should give at least one cache hit. 30 February is no real date, so
      // it gets a 400 but still counts under the route pattern.
      await service.request('GET', '/results/2024-05-30');
      await service.request('GET', '/results/2024-05-30');
      await service.request('GET', '/results/2024-02-30');
      await service.request('GET', '/no/such/address');
      const now = await scrape(service);
      const delta = (name: string, labels: Record<string, string>) =>
        seriesValue(now, name, labels) - seriesValue(before, name, labels);
      assert.equal(delta('vorna_http_requests_total', { route: '/results/:date', status: '200' }), 2);
      assert.equal(delta('vorna_http_requests_total', { route: '/results/:date', status: '400' }), 1);
      assert.equal(delta('vorna_http_requests_total', { route: 'unmatched', status: '404' }), 1);
      // The duration count is not split by status here: 2 good requests and 1 bad one make 3.
      assert.equal(delta('vorna_http_request_duration_seconds_count', { route: '/results/:date', method: 'GET' }), 3);
      assert.ok(delta('vorna_results_cache_total', { outcome: 'hit' }) >= 1);
      assert.doesNotMatch(now, /2024-05-30/, 'addresses never become labels');
    });

    it('counts text messages sent and refused', async () => {
      const before = await scrape(service);
      const sent = await service.call('getVerificationCode', { phoneNumber: '0123000071' });
      assert.equal(sent.status, 200);
      // The failure happens on one service and is read from the other, so this test relies on both
      // feeding the same counters.
      const failed = await refusing.call('getVerificationCode', { phoneNumber: '0123000072' });
      assert.notEqual(failed.status, 200);
      const now = await scrape(service);
      assert.equal(seriesValue(now, 'vorna_sms_sent_total') - seriesValue(before, 'vorna_sms_sent_total'), 1);
      assert.equal(seriesValue(now, 'vorna_sms_failed_total') - seriesValue(before, 'vorna_sms_failed_total'), 1);
      // No push is sent here, so only the type lines are checked, not values.
      for (const name of ['vorna_push_queue_depth', 'vorna_push_sent_total', 'vorna_push_failed_total'])
        assert.match(now, new RegExp(`# TYPE ${name} `));
    });
  });
}

describe('metrics on a port of their own', () => {
  let service: TestService;
  before(async () => {
    // Port 0 means the address has to be read from metricsUrl. No key is given, which is why the
    // public port must still answer 403.
    service = await startTestService(storeKinds[0], { metricsPort: 0, metricsHost: '127.0.0.1' });
  });
  after(async () => service?.close());

  it('answers GET /metrics there without a key, nothing else, and not on the public port', async () => {
    assert.ok(service.metricsUrl);
    const scraped = await fetch(`${service.metricsUrl}/metrics`);
    assert.equal(scraped.status, 200);
    assert.match(await scraped.text(), /vorna_http_requests_total/);
    assert.equal((await fetch(`${service.metricsUrl}/results/2024-05-30`)).status, 404);
    assert.equal((await fetch(`${service.metricsUrl}/metrics`, { method: 'POST' })).status, 405);
    assert.equal((await fetch(`${service.url}/metrics`)).status, 403);
  });
});
