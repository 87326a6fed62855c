/*
 * Tests the pushes that tell a device its saved number has won, from the publication of a result
 * to the delivered text. One suite reads the service's outbox, the next follows corrections
 * through a fake FCM server, and the last checks on random numbers that the lookup keys cover
 * exact hits. Tests on one store share a service whose pushes pile up, so counts start from what
 * came before. Sending runs in the background, so the tests poll for a count and then compare the
 * texts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import { exactKeyOf, isHit, prizeKinds } from '@/domain/prizeNumbers';
import { WinPushes, winningKeysOf } from '../numbers/winPushes';
import { startFakeFcm, until, type FakeFcm } from './fakePush';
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

/**
 * Polls every 25 ms for up to 15 seconds and answers the whole outbox, not only the new entries.
 * It returns at count or more, so a caller must compare the length or the texts to notice a push
 * too many.
 */
async function untilOutboxHolds(service: TestService, count: number): Promise<OutboxEntry[]> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const entries = await outboxOf(service);
    if (entries.length >= count) return entries;
    if (Date.now() > deadline) assert.fail(`the outbox held ${entries.length} pushes, not ${count}: ${lines(entries)}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Sorted, so that comparisons don't depend on which device was served first.
 */
const lines = (entries: OutboxEntry[]) => entries.map((entry) => `${entry.deviceId}: ${entry.body}`).sort();

for (const kind of storeKinds) {
  describe(`pushes when saved numbers win, on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    before(async () => {
      // The service's clock is set to the evening of today, as hits of another day are not pushed.
      // Polling the queue every 20 ms keeps the waits short.
      service = await startTestService(kind, { at: '2024-06-01T13:00:00Z', push: { queue: { pollMs: 20 } } });
      // The first two phones share 1234, so one hit gives two pushes in two languages, while
      // 654321 is saved on phone-en alone.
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
      const lantern = { type: 'LNT', name: 'Lantern 4D', result: { secondPrize: { number: '1234' } }, complete: true };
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
      // The left third prize 6543 matches the first four digits of the saved 654321. Published
      // after the two repeats, it gives the wait below something new to end on, and a repeated
      // Lantern push would make the list differ.
      const pearl = {
        type: 'PRL',
        name: 'Pearl Bay 6D',
        result: { prize6D: { left: { third: '6543' } } },
        complete: true,
      };
      await service.request('PUT', `/admin/results/${today}/PRL`, pearl, admin);
      const later = await untilOutboxHolds(service, 3);
      assert.deepEqual(lines(later), [
        'phone-en: 1234 won 2nd Prize in Lantern 4D',
        'phone-en: 654321 won 6D 3rd Prize in Pearl Bay 6D',
        'phone-ms: 1234 memenangi Hadiah Kedua dalam Lantern 4D',
      ]);
    });

    it("pushes nothing for another day's results", async () => {
      // The outbox still holds the earlier test's pushes, so the new ones are counted from here.
      // The slice below relies on new entries being listed after old ones.
      const before = (await outboxOf(service)).length;
      await service.request(
        'PUT',
        '/admin/results/2024-05-31/OLD',
        { type: 'OLD', result: { firstPrize: { number: '1234' } }, complete: true },
        admin,
      );
      // A hit of today published after it arrives alone, so the older day queued nothing.
      await service.request(
        'PUT',
        `/admin/results/${today}/NEW`,
        { type: 'NEW', name: 'New Game', result: { thirdPrize: { number: '1234' } }, complete: true },
        admin,
      );
      const entries = await untilOutboxHolds(service, before + 2);
      // Both phones hold 1234, so today's hit brings exactly two pushes; a third would come from
      // the older day.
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
        // Must fall on the day handed to published() below, or the result would not count as
        // today's.
        now: () => new Date('2024-06-01T13:00:00Z'),
        log: console,
        page: 2,
      });
      const pager = { type: 'PAG', name: 'Pager 4D', result: { firstPrize: { number: '4321' } }, complete: true };
      // Called directly instead of through the admin route, so that the page size of 2 set above
      // applies. A null before says the game had no earlier entry.
      pushes.published(today, [{ type: 'PAG', entry: pager, before: null }]);
      await pushes.settled();
      // The outbox is still polled after settled(), because the sending is left to the queue of
      // the service that shares this store.
      const entries = await untilOutboxHolds(service, before + devices.length);
      // The ids are already in alphabetical order, the order lines() gives. A device missed or
      // told twice would change the list.
      assert.deepEqual(
        lines(entries.slice(before)),
        devices.map((id) => `${id}: 4321 won 1st Prize in Pager 4D`),
      );
    });

    it('refuses saved numbers that are not 4 to 6 digits, too many, or twice', async () => {
      // In order: too short, a letter, a number instead of a string, too many, a repeat, and a
      // bare string instead of a list. The 51 numbers run from 1000 to 1050, distinct and well
      // formed, so only their count can be refused.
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
      // The six writes used the same id, so finding no document here shows that none of them was
      // stored.
      assert.equal(await service.store.getDocument('notification_tokens', 'phone-bad'), null);
    });
  });
}

for (const kind of storeKinds) {
  describe(
    `win pushes wait for Complete and are corrected once, through FCM, on ${kind.name}`,
    { skip: kind.skip },
    () => {
      let service: TestService;
      let fcm: FakeFcm;
      before(async () => {
        // Has to start first, because the service is given its credentials file and endpoint. They
        // close in the opposite order, so the sender stops before the server it sends to.
        fcm = await startFakeFcm();
        service = await startTestService(kind, {
          at: '2024-06-01T13:00:00Z',
          push: { fcm: { credentialsFile: fcm.credentialsFile, endpoint: fcm.endpoint }, queue: { pollMs: 20 } },
        });
      });
      after(async () => {
        await service?.close();
        await fcm?.close();
      });

      const device = async (id: string, language: string, numbers: string[]) => {
        const written = await service.request('PUT', `/store/notification_tokens/${id}`, {
          token: `token-${id}`,
          platform: 'android',
          language,
          numbers,
        });
        assert.equal(written.status, 200, JSON.stringify(written.body));
      };
      // The consolation 5555 stays the same in each version, so bo's win with it must be told once
      // and not corrected. While the game is being typed, complete is left out rather than set to
      // false.
      const lantern = (first: string, complete?: boolean) => ({
        type: 'LNT',
        name: 'Lantern 4D',
        result: { firstPrize: { number: first }, consolations: [{ number: '5555' }] },
        ...(complete ? { complete } : {}),
      });
      const publish = async (entry: object) => {
        const answer = await service.request('PUT', `/admin/results/${today}/LNT`, entry, admin);
        assert.equal(answer.status, 200, JSON.stringify(answer.body));
      };
      /** Waits for `count` deliveries with nothing left in the queue; answers them as "device: text". */
      const delivered = async (count: number) => {
        // The count alone could be reached with more pushes still waiting; requiring an empty
        // queue lets the exact comparisons catch a surplus. Deliveries are not cleared, so the
        // counts add up over the test: 4, 8, 9, 13, 17.
        await until(
          async () => fcm.delivered.length >= count && (await service.store.pushPendingCount()) === 0,
          `${count} pushes delivered`,
        );
        // Tokens are built from the ids in device(), so cutting the prefix gives the id back.
        return fcm.delivered.map((push) => `${push.token.slice('token-'.length)}: ${push.body}`).sort();
      };

      it('sends nothing while the game is typed, the wins once it is complete, and one correction to exactly the devices told', async () => {
        await device('ana', 'en', ['9998']);
        await device('bo', 'zh-hans', ['9998', '5555']);
        await device('citra', 'ms', ['9998']);
        await device('dan', 'en', ['1111']);
        await device('fay', 'en', ['9999']);

        // A typo (fay's number) and its correction while the game is being typed: no push at all.
        await publish(lantern('9999'));
        await publish(lantern('9998'));
        await publish(lantern('9998', true));
        // Three devices hold 9998 and bo also holds 5555, which makes four. The 9999 of fay stood
        // only in an incomplete entry, so no line for fay may appear.
        assert.deepEqual(await delivered(4), [
          'ana: 9998 won 1st Prize in Lantern 4D',
          'bo: 5555 中了Lantern 4D的安慰奖',
          'bo: 9998 中了Lantern 4D的头奖',
          'citra: 9998 memenangi Hadiah Pertama dalam Lantern 4D',
        ]);
        assert.deepEqual(
          [...new Set(fcm.delivered.map((push) => JSON.stringify(push.data)))],
          ['{"navigate":"List4D"}'],
        );

        // A device that saved the number after the win was pushed was never told, so it gets no correction.
        await device('eve', 'en', ['9998']);
        await publish(lantern('1111', true));
        const afterChange = await delivered(8);
        // The list is sorted by text, so this slice does not pick out the new pushes; it only
        // proves that the total is exactly 8.
        assert.deepEqual(afterChange.slice(4).length, 4);
        // Removes the texts of the first four deliveries, which leaves three corrections and dan's
        // win. Those four are taken from fcm.delivered, which is in order of arrival, because
        // delivered() answers a sorted list.
        assert.deepEqual(
          afterChange.filter((line) => !fcm.delivered.slice(0, 4).some((push) => line.endsWith(push.body))),
          [
            'ana: Correction: 9998 did not win 1st Prize in Lantern 4D; the 1st Prize is 1111',
            'bo: 更正：9998 没有中Lantern 4D的头奖；头奖是 1111',
            'citra: Pembetulan: 9998 tidak memenangi Hadiah Pertama dalam Lantern 4D; Hadiah Pertama ialah 1111',
            'dan: 1111 won 1st Prize in Lantern 4D',
          ],
        );

        // Changed again: the correction of 9998 is not sent twice; 1111's win is corrected, without a number
        // once the prize is back to its placeholder; the untouched consolation stays as it was.
        await publish(lantern('----', true));
        // Just one push joins the eight. The first prize is now "----", so the text ends without
        // naming a new number, unlike the corrections above.
        assert.deepEqual(
          (await delivered(9)).filter((line) => line.startsWith('dan: Correction')),
          ['dan: Correction: 1111 did not win 1st Prize in Lantern 4D'],
        );
        // 9998 drawn again: those told it did not win are told it did after all, eve for the first time;
        // changed once more, each gets one more correction, and 1111's stays sent once.
        await publish(lantern('9998', true));
        // Three wins from the first complete publication and four now, with eve's, make 7. The
        // pattern wants the verb right after the number, so a correction such as "9998 did not
        // win" is not counted.
        const again = (await delivered(13)).filter((line) => /9998 (won|中了|memenangi)/.test(line));
        assert.equal(again.length, 7, again.join('\n'));
        await publish(lantern('2222', true));
        // Corrections of 9998 for ana, bo, citra and eve take the total from 13 to 17. No device
        // saved 2222, so it adds no win.
        const last = await delivered(17);
        assert.equal(last.length, 17, last.join('\n'));
        // Win, correction, win, correction: four lines each. Testing for 9998 keeps bo's 5555 push
        // out of the count.
        for (const name of ['ana', 'bo', 'citra'])
          assert.equal(last.filter((line) => line.startsWith(`${name}: `) && /9998/.test(line)).length, 4, name);
        assert.deepEqual(
          last.filter((line) => line.startsWith('eve: ')),
          [
            'eve: 9998 won 1st Prize in Lantern 4D',
            'eve: Correction: 9998 did not win 1st Prize in Lantern 4D; the 1st Prize is 2222',
          ],
        );
        // One win and one correction, although the first prize changed three times after 1111.
        assert.equal(last.filter((line) => line.startsWith('dan: ')).length, 2);
      });
    },
  );
}

describe('the keys a saved number is looked up under', () => {
  // Few digits, so that numbers meet often.
  const digits = (min: number, max: number) =>
    fc.array(fc.constantFrom('1', '2', '3'), { minLength: min, maxLength: max }).map((d) => d.join(''));

  // Checks one direction only: a hit whose key is missing would be a win that the lookup never
  // finds. A key that leads to no hit does not fail the test.
  it('hold the key of every drawn number that the number wins with', () => {
    fc.assert(
      fc.property(
        digits(4, 6),
        fc.constantFrom(...prizeKinds),
        fc.constantFrom('left' as const, 'right' as const, undefined),
        digits(1, 6),
        (saved, prize, side, number) => {
          const drawn = { prize, side, number };
          // Cases that are no hit pass without checking anything, so many runs are needed to meet
          // enough real hits: 2,000 instead of fast-check's default of 100.
          if (isHit(saved, 'exact', drawn)) assert.ok(winningKeysOf(saved).includes(exactKeyOf(drawn)));
        },
      ),
      { numRuns: 2_000 },
    );
  });
});
