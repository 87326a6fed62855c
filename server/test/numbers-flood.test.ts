/*
 * Checks the limits on number searches at two levels. The first suite drives a WorkShare directly,
 * mostly with a clock the test moves by hand, so waits and debts come out as exact numbers. The
 * second starts two services for each store kind and sends parallel requests to them: one service
 * has a ceiling for each address that is easy to reach, the other a tiny share of the process.
 * Both levels tell the two kinds of refusal apart by their message.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ApiError } from '../errors';
import { searchesBusy, WorkShare, type WorkShareFigures } from '../numbers/workShare';
import { adminKey, startTestService, storeKinds, type TestService } from './helpers';

/**
 * Limits wide enough to stay out of the way. Each test spreads this and narrows just the figures
 * it is about, so a refusal can be put down to one limit.
 */
const roomy: WorkShareFigures = {
  perAddress: { max: 1000, windowMs: 60_000 },
  share: 1,
  burstMs: 1e9,
  maxRunning: 100,
  maxAddresses: 1000,
};

/** What a run answers: 'ok', or the refusal's message and Retry-After. */
async function outcome(share: WorkShare, address: string, work: () => Promise<unknown> = async () => undefined) {
  try {
    await share.run(address, work);
    return 'ok';
  } catch (error) {
    // An error other than a 429 ApiError fails the test here, so it can't pass for a refusal.
    assert.ok(error instanceof ApiError && error.httpCode === 429, String(error));
    return `${error.message} (${error.retryAfterSeconds})`;
  }
}

describe('a work share', () => {
  it('holds each address to its ceiling for the window, and lets it go when the window ends', async () => {
    let now = 0;
    // The clock is read through the closure, so assigning now moves time for the share. With
    // maxAddresses at 2, the two addresses used first take up the separate counts.
    const share = new WorkShare({ ...roomy, perAddress: { max: 3, windowMs: 60_000 }, maxAddresses: 2 }, () => now);
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push(await outcome(share, '10.0.0.1'));
    assert.deepEqual(answers, [
      'ok',
      'ok',
      'ok',
      'Too many searches from your network. Please try again in 1 minute. (60)',
    ]);
    assert.equal(await outcome(share, '2001:db8:1:2::7'), 'ok', 'another address has its own count');
    now = 45_000;
    assert.equal(await outcome(share, '2001:db8:1:2::8'), 'ok', 'the same /64 shares it');
    // Past the addresses it keeps apart, new ones share one count.
    for (let i = 0; i < 3; i++) assert.equal(await outcome(share, `10.0.1.${i}`), 'ok');
    // The three runs above used up the shared count of 3, so a fourth new address is refused. The
    // wait is 60 - 45 = 15 seconds: the window runs from 0, not from the first use of the shared
    // count at 45 s.
    assert.match(await outcome(share, '10.0.2.1'), /in 15 seconds\. \(15\)$/);
    // The window is already over at exactly 60 000 ms, not one millisecond later.
    now = 60_000;
    assert.equal(await outcome(share, '10.0.0.1'), 'ok', 'a new window');
  });

  it('keeps the work to its share of the process, refusing what would run ahead of it', async () => {
    let now = 0;
    const share = new WorkShare({ ...roomy, share: 0.25, burstMs: 10 }, () => now);
    // Work that moves the clock itself, so a run seems to take exactly ms without any real
    // waiting.
    const work = (ms: number) => async () => void (now += ms);
    assert.equal(await outcome(share, '10.0.0.1', work(30)), 'ok', 'the first runs on credit');
    // The debt is 20 ms over the burst of 10, which a quarter share pays off in 80 ms; the refusal
    // still tells a whole second.
    assert.equal(await outcome(share, '10.0.0.2'), `${searchesBusy} (1)`, '30 ms owed is over the burst');
    now += 79; // 30 - 79 × 0.25 = 10.25 ms still owed
    assert.equal(await outcome(share, '10.0.0.3'), `${searchesBusy} (1)`);
    // 81 ms have now passed since the run, and 30 - 81 × 0.25 = 9.75 is within the burst of 10.
    now += 2; // 9.75 owed
    assert.equal(await outcome(share, '10.0.0.3'), 'ok');
  });

  it('runs at most so many at once, and counts none of what it refuses', async () => {
    const share = new WorkShare({ ...roomy, maxRunning: 2, perAddress: { max: 3, windowMs: 60_000 } });
    const releases: (() => void)[] = [];
    const held = () => new Promise<void>((resolve) => releases.push(resolve));
    // Not awaited, so this run and the next are both still open when the third one asks.
    const first = outcome(share, '10.0.0.1', held);
    const second = outcome(share, '10.0.0.1', held);
    assert.equal(await outcome(share, '10.0.0.1'), `${searchesBusy} (1)`);
    // Both held runs must have put their resolve in the list by now; one that came later would
    // stay open and the next line would wait for ever.
    for (const release of releases) release();
    assert.deepEqual(await Promise.all([first, second]), ['ok', 'ok']);
    // Two runs were counted, so this is the third of 3. Had the refusal been counted too, this
    // would be the fourth and meet the address's ceiling.
    assert.equal(await outcome(share, '10.0.0.1'), 'ok', 'the refused one did not use up the third');
  });
});

for (const kind of storeKinds) {
  describe(`a /numbers flood on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    let starved: TestService;
    before(async () => {
      // With one proxy trusted, the x-forwarded-for header decides which address a request counts
      // against, so one test client can play many.
      const proxy = { trustProxy: 1, publicUrl: 'https://results.example' };
      service = await startTestService(kind, {
        ...proxy,
        // Room enough in the process's share that only the address's ceiling refuses.
        numberSearchShare: { perAddress: { max: 40, windowMs: 60_000 }, share: 1, burstMs: 60_000, maxRunning: 1000 },
      });
      // A share so small that one search uses it up for a second or more.
      starved = await startTestService(kind, { ...proxy, numberSearchShare: { share: 0.0001, burstMs: 0 } });
      for (const each of [service, starved])
        await each.request(
          'PUT',
          '/admin/results/2024-05-01',
          { LNT: { type: 'LNT', name: 'Lantern', result: { firstPrize: { number: '1234' } } } },
          { 'x-admin-key': adminKey },
        );
    });
    after(async () => {
      // The optional calls let the cleanup run when before() failed with one or both services not
      // started.
      await service?.close();
      await starved?.close();
    });
    const from = (address: string) => ({ 'x-forwarded-for': address });

    it('meets 429 past an address’s ceiling, while other addresses and /results are served', async () => {
      // Each request asks for a different six-digit number, 100000 to 100099, so the ceiling has
      // to count searches by address and not by what they look for.
      const flood = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          service.request('GET', `/numbers/${String(100000 + i)}?order=any&limit=200`, undefined, from('5.5.5.5')),
        ),
      );
      const statuses = flood.map((answer) => answer.status);
      // 40 of the 100 are served and the other 60 refused. The exact split relies on the whole
      // flood falling within one window.
      assert.deepEqual([statuses.filter((s) => s === 200).length, statuses.filter((s) => s === 429).length], [40, 60]);
      const refused = flood.find((answer) => answer.status === 429)!;
      assert.match(refused.body.error.message, /^Too many searches from your network\. Please try again in /);
      assert.ok(Number(refused.headers.get('retry-after')) >= 1);
      assert.equal((await service.request('GET', '/numbers/1234', undefined, from('5.5.5.6'))).status, 200);
      // The address that was just refused still gets /results, so the ceiling covers the searches
      // and not the address as a whole.
      assert.equal((await service.request('GET', '/results/2024-05-01', undefined, from('5.5.5.5'))).status, 200);
    });

    it('refuses searches beyond the process’s share, whatever address they come from', async () => {
      // Thirty addresses with one search each, so no address comes near a ceiling of its own. At a
      // share of 0.0001, 1 ms of work takes 10 seconds to pay off.
      const flood = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          starved.request('GET', `/numbers/1234?order=any`, undefined, from(`6.6.${i}.1`)),
        ),
      );
      const statuses = new Set(flood.map((answer) => answer.status));
      assert.deepEqual([...statuses].sort(), [200, 429]);
      const busy = flood.filter((answer) => answer.status === 429);
      // How many get in before the share is used up depends on timing, so this asks for a lower
      // bound and not an exact count.
      assert.ok(busy.length >= 20, `${busy.length} refused`);
      for (const answer of busy) assert.equal(answer.body.error.message, searchesBusy);
      const results = await starved.request('GET', '/results/2024-05-01', undefined, from('6.6.6.6'));
      assert.deepEqual([results.status, Object.keys(results.body)], [200, ['LNT']]);
    });
  });
}
