/*
 * Checks the route that lists which dates in a range have results. For each store kind, a suite
 * publishes a few dates through the admin route and reads them back, then tries malformed ranges.
 * Its tests share one service, so the date published in the first stays for the second. The demo
 * suite publishes nothing: there the answer depends on the clock, which the test moves.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { adminKey, startTestService, storeKinds, type TestService } from './helpers';

const admin = { 'x-admin-key': adminKey };
const game = (type: string) => ({ type, name: type, result: { firstPrize: { number: '1234' } } });

for (const kind of storeKinds) {
  describe(`draw days on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    // The query comes with its own "?", so an empty string requests the route with no query at
    // all.
    const drawDays = (query: string, headers?: Record<string, string>) =>
      service.request('GET', `/draw-days${query}`, undefined, headers);
    before(async () => {
      service = await startTestService(kind);
      // One date before March and three in it, with a gap between the 3rd and the 6th for the
      // empty range below.
      for (const date of ['2024-02-28', '2024-03-02', '2024-03-03', '2024-03-06']) {
        assert.equal((await service.request('PUT', `/admin/results/${date}`, { AAA: game('AAA') }, admin)).status, 200);
      }
    });
    after(async () => service?.close());

    it('answers the dates of the range that have results, and a publication at once', async () => {
      const march = await drawDays('?from=2024-03-01&to=2024-03-31');
      assert.equal(march.status, 200);
      assert.deepEqual(march.body, {
        from: '2024-03-01',
        to: '2024-03-31',
        days: ['2024-03-02', '2024-03-03', '2024-03-06'],
      });
      // The tag from the first answer is still good while nothing was published in between.
      const again = await drawDays('?from=2024-03-01&to=2024-03-31', { 'if-none-match': march.headers.get('etag')! });
      assert.equal(again.status, 304);

      // The same range is asked again right after a publication, so an answer kept from before
      // would lack the 9th and fail.
      await service.request('PUT', '/admin/results/2024-03-09/BBB', game('BBB'), admin);
      assert.deepEqual((await drawDays('?from=2024-03-01&to=2024-03-31')).body.days, [
        '2024-03-02',
        '2024-03-03',
        '2024-03-06',
        '2024-03-09',
      ]);
      // A range of one day is allowed, and having no results gives an empty list, not an error.
      // The next range starts and ends on dates with results, which shows that both ends are
      // included.
      assert.deepEqual((await drawDays('?from=2024-03-04&to=2024-03-04')).body.days, []);
      assert.deepEqual((await drawDays('?from=2024-02-28&to=2024-03-02')).body.days, ['2024-02-28', '2024-03-02']);
    });

    it('refuses what is not a range of real days in words', async () => {
      // Each row pairs a query with words its message must contain. A date has to be padded and
      // exist, so 2024-3-1 and 30 February both fail. A repeated `from` is refused instead of one
      // being picked, and the long range spans over 1400 days against the limit of 400.
      const refusals: [query: string, message: RegExp][] = [
        ['', /Give "from" and "to"/],
        ['?from=2024-03-01', /Give "from" and "to"/],
        ['?from=2024-03-01&to=2024-02-30', /real date/],
        ['?from=2024-3-1&to=2024-03-31', /real date/],
        ['?from=2024-03-01&from=2024-03-02&to=2024-03-31', /Give "from" and "to", each once/],
        ['?from=2024-03-31&to=2024-03-01', /must not be after/],
        ['?from=2020-01-01&to=2024-01-01', /at most 400 days/],
        ['?from=2024-03-01&to=2024-03-31&games=AAA', /"from" and "to" only/],
      ];
      for (const [query, message] of refusals) {
        const response = await drawDays(query);
        assert.equal(response.status, 400, query);
        assert.equal(response.body.error.status, 'INVALID_ARGUMENT', query);
        assert.match(response.body.error.message, message, query);
      }
    });
  });
}

describe('draw days in demo mode', () => {
  let service: TestService;
  before(async () => {
    // 19:30 in Malaysia on 2024-06-01: tonight's draw has started.
    service = await startTestService(storeKinds[0], {
      demo: true,
      indexDemoHistory: false,
      at: '2024-06-01T11:30:00Z',
    });
  });
  after(async () => service?.close());

  it('has a draw every day from the first demo day to tonight', async () => {
    // The range starts five days before the first demo draw on 30 May 2020, and those days are
    // left out without an error.
    const early = await service.request('GET', '/draw-days?from=2020-05-25&to=2020-06-02');
    assert.deepEqual(early.body.days, ['2020-05-30', '2020-05-31', '2020-06-01', '2020-06-02']);
    const now = await service.request('GET', '/draw-days?from=2024-05-30&to=2024-06-05');
    assert.deepEqual(now.body.days, ['2024-05-30', '2024-05-31', '2024-06-01']);
    // Turns the same service back to 18:30 in Malaysia. 1 June drops out of the answer again, so
    // the demo days follow the current time and are not fixed at start-up.
    service.setNow('2024-06-01T10:30:00Z');
    const before = await service.request('GET', '/draw-days?from=2024-05-30&to=2024-06-04');
    assert.deepEqual(before.body.days, ['2024-05-30', '2024-05-31'], 'before 19:00 tonight has no draw yet');
  });
});
