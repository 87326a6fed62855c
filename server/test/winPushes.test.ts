import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import { exactKeyOf, isHit, prizeKinds } from '@/domain/prizeNumbers';
import { WinPushes, winningKeysOf } from '../numbers/winPushes';
import { adminKey, startTestService, storeKinds, type TestService } from './helpers';

const admin = { 'x-admin-key': adminKey };
// 21:00 GMT+8 on 2024-06-01: that day's draw is today's.
const today = '2024-06-01';

interface OutboxEntry {
  deviceId: string;
  title: string;
  body: string;
  navigate: string | null;
}

async function outboxOf(service: TestService): Promise<OutboxEntry[]> {
  const { body } = await service.request('GET', '/admin/push-outbox', undefined, admin);
  return body.entries;
}

async function untilOutboxHolds(service: TestService, count: number): Promise<OutboxEntry[]> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const entries = await outboxOf(service);
    if (entries.length >= count) return entries;
    if (Date.now() > deadline) assert.fail(`the outbox held ${entries.length} pushes, not ${count}: ${lines(entries)}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

const lines = (entries: OutboxEntry[]) => entries.map((entry) => `${entry.deviceId}: ${entry.body}`).sort();

for (const kind of storeKinds) {
  describe(`pushes when saved numbers win, on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    before(async () => {
      service = await startTestService(kind, { at: '2024-06-01T13:00:00Z', push: { queue: { pollMs: 20 } } });
      const devices: [string, Record<string, unknown>][] = [
        ['phone-en', { token: 'token-en', platform: 'android', language: 'en', numbers: ['1234', '654321'] }],
        ['phone-ms', { token: 'token-ms', platform: 'ios', language: 'ms', numbers: ['1234'] }],
        // Without the opt-in the app sends no numbers.
        ['phone-quiet', { token: 'token-quiet', platform: 'android', language: 'en' }],
      ];
      for (const [id, record] of devices) {
        const written = await service.request('PUT', `/store/notification_tokens/${id}`, record);
        assert.equal(written.status, 200, JSON.stringify(written.body));
      }
    });
    after(async () => service?.close());

    it('pushes each opted-in device once per number, game and prize, however often the game is published', async () => {
      const lantern = { type: 'LNT', name: 'Lantern 4D', result: { secondPrize: { number: '1234' } } };
      await service.request('PUT', `/admin/results/${today}/LNT`, lantern, admin);
      const first = await untilOutboxHolds(service, 2);
      assert.deepEqual(lines(first), [
        'phone-en: 1234 won 2nd Prize in Lantern 4D',
        'phone-ms: 1234 memenangi Hadiah Kedua dalam Lantern 4D',
      ]);
      assert.ok(first.every((entry) => entry.navigate === 'List4D'));
      assert.deepEqual(first.map((entry) => entry.title).sort(), ['My numbers', 'Nombor saya']);

      // The same hit again (the game and then the whole date republished), and a new one: only the new one is pushed.
      await service.request('PUT', `/admin/results/${today}/LNT`, { ...lantern, color: '#ffffff' }, admin);
      await service.request('PUT', `/admin/results/${today}`, { LNT: lantern }, admin);
      const pearl = { type: 'PRL', name: 'Pearl Bay 6D', result: { prize6D: { left: { third: '6543' } } } };
      await service.request('PUT', `/admin/results/${today}/PRL`, pearl, admin);
      const later = await untilOutboxHolds(service, 3);
      assert.deepEqual(lines(later), [
        'phone-en: 1234 won 2nd Prize in Lantern 4D',
        'phone-en: 654321 won 6D 3rd Prize in Pearl Bay 6D',
        'phone-ms: 1234 memenangi Hadiah Kedua dalam Lantern 4D',
      ]);
    });

    it("pushes nothing for another day's results", async () => {
      const before = (await outboxOf(service)).length;
      await service.request(
        'PUT',
        '/admin/results/2024-05-31/OLD',
        { type: 'OLD', result: { firstPrize: { number: '1234' } } },
        admin,
      );
      // A hit of today published after it arrives alone, so the older day queued nothing.
      await service.request(
        'PUT',
        `/admin/results/${today}/NEW`,
        { type: 'NEW', name: 'New Game', result: { thirdPrize: { number: '1234' } } },
        admin,
      );
      const entries = await untilOutboxHolds(service, before + 2);
      assert.equal(entries.length, before + 2);
      assert.ok(entries.slice(before).every((entry) => entry.body.includes('New Game')));
    });

    it('goes through the devices a page at a time and misses none', async () => {
      const devices = ['page-a', 'page-b', 'page-c', 'page-d', 'page-e'];
      for (const id of devices) {
        const written = await service.request('PUT', `/store/notification_tokens/${id}`, {
          token: `token-${id}`,
          platform: 'android',
          numbers: ['4321'],
        });
        assert.equal(written.status, 200, JSON.stringify(written.body));
      }
      const before = (await outboxOf(service)).length;
      // Two records a page: the five devices, and the three earlier ones, over four pages.
      const pushes = new WinPushes(service.store, {
        now: () => new Date('2024-06-01T13:00:00Z'),
        log: console,
        page: 2,
      });
      pushes.published(today, [{ type: 'PAG', name: 'Pager 4D', result: { firstPrize: { number: '4321' } } }]);
      await pushes.settled();
      const entries = await untilOutboxHolds(service, before + devices.length);
      assert.deepEqual(
        lines(entries.slice(before)),
        devices.map((id) => `${id}: 4321 won 1st Prize in Pager 4D`),
      );
    });

    it('refuses saved numbers that are not 4 to 6 digits, too many, or twice', async () => {
      for (const numbers of [
        ['123'],
        ['12345a'],
        [1234],
        Array.from({ length: 51 }, (_, i) => String(1000 + i)),
        ['1234', '1234'],
        '1234',
      ]) {
        const written = await service.request('PUT', '/store/notification_tokens/phone-bad', { token: 't', numbers });
        assert.equal(written.status, 400, JSON.stringify(numbers));
        assert.ok(written.body.error.message.length > 10);
      }
      assert.equal(await service.store.getDocument('notification_tokens', 'phone-bad'), null);
    });
  });
}

describe('the keys a saved number is looked up under', () => {
  // Few digits, so that numbers meet often.
  const digits = (min: number, max: number) =>
    fc.array(fc.constantFrom('1', '2', '3'), { minLength: min, maxLength: max }).map((d) => d.join(''));

  it('hold the key of every drawn number that the number wins with', () => {
    fc.assert(
      fc.property(
        digits(4, 6),
        fc.constantFrom(...prizeKinds),
        fc.constantFrom('left' as const, 'right' as const, undefined),
        digits(1, 6),
        (saved, prize, side, number) => {
          const drawn = { prize, side, number };
          if (isHit(saved, 'exact', drawn)) assert.ok(winningKeysOf(saved).includes(exactKeyOf(drawn)));
        },
      ),
      { numRuns: 2_000 },
    );
  });
});
