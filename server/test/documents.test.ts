/*
 * Drives the document store, result imports and admin routes end to end, over HTTP and through the
 * operator's command on the same store settings. The main suite is declared once for each store
 * kind, and its tests share one service, so stored documents, outbox messages and the clock carry
 * over from test to test. Tests that check for absence therefore use dates or ids of their own.
 * Import files go into temporary folders that are removed after the run. A last suite starts a
 * service without an admin key.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { runCli } from '../cli';
import { adminKey, startTestService, storeKinds, type TestService } from './helpers';

const admin = { 'x-admin-key': adminKey };

/**
 * Collected by `writeJson` and emptied from disk once, at the end of the file, since the folders
 * are made at many points across the tests.
 */
const importFolders: string[] = [];
after(() => {
  for (const folder of importFolders) fs.rmSync(folder, { recursive: true, force: true });
});

function writeJson(value: unknown): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-import-'));
  importFolders.push(folder);
  const file = path.join(folder, 'file.json');
  // A string is written as it is and not encoded again. That lets a case put broken JSON such as
  // `{"AAA": {` on disk; encoded, it would become a valid JSON string.
  fs.writeFileSync(file, typeof value === 'string' ? value : JSON.stringify(value));
  return file;
}

/** Runs the operator's command against the service's own store settings. */
async function cli(service: TestService, args: string[]) {
  // The command takes its settings from `process.env`, which the whole process shares, so the
  // current values are copied first. Calls must be awaited one after another: two at once would
  // overwrite each other's settings and restore the wrong ones.
  const saved = { ...process.env };
  // The optional settings fall back to an empty string because Node turns undefined into the text
  // 'undefined' when it is assigned to an environment variable. `FIXED_NOW` gives the command the
  // service's current test time, so both agree on what has expired.
  Object.assign(process.env, {
    DATA_DIR: service.options.dataDir,
    DATABASE_URL: service.options.databaseUrl ?? '',
    DATABASE_SCHEMA: service.options.databaseSchema ?? '',
    FIXED_NOW: service.options.now().toISOString(),
  });
  // Output is collected through a callback, so tests can match messages without capturing stdout,
  // and the exit code comes back as a value.
  const lines: string[] = [];
  try {
    const code = await runCli(args, (line) => lines.push(line));
    return { code, output: lines.join('\n') };
  } finally {
    // In `finally`, so a command that throws doesn't leave the service's store settings behind for
    // later tests.
    process.env = saved;
  }
}

/**
 * 120 entries, so more than the 100 one query may return. `createdAt` rises by one day per index,
 * from 1 January 2020 for w000 to 29 April for w119, which makes the expected order plain from the
 * ids.
 */
const winners = Array.from({ length: 120 }, (_, i) => ({
  id: `w${String(i).padStart(3, '0')}`,
  title: `Winner ${i}`,
  description: `Story ${i}`,
  photoUrl: `https://pictures.example/w${i}.png`,
  createdAt: new Date(Date.UTC(2020, 0, 1) + i * 86_400_000).toISOString(),
}));

for (const kind of storeKinds) {
  // A kind with `skip` set still shows up in the report, as skipped, instead of silently missing.
  describe(`document store and publishing on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    before(async () => {
      // The import tests write through the command and read through the running service, so the
      // results cache is set to 0 ms for this suite.
      service = await startTestService(kind, { resultsCacheMs: 0 });
    });
    // `service` is still undefined if starting it failed; the `?.` keeps that first error from
    // being followed by a second one here.
    after(async () => service?.close());

    it('sets a device’s token document, overwriting the earlier one, with createdAt as seconds', async () => {
      // The half second of the given time is dropped: 03:00:00.500 becomes 1717210800 seconds with
      // 0 nanoseconds.
      const first = await service.request('PUT', '/store/notification_tokens/device-1', {
        token: 'push-token-a',
        createdAt: '2024-06-01T03:00:00.500Z',
      });
      assert.deepEqual(first.body, {
        id: 'device-1',
        token: 'push-token-a',
        createdAt: { seconds: 1717210800, nanoseconds: 0 },
      });
      // A null token is a value to store, not a request to keep the old one. Without `createdAt`
      // the service's clock is used, which stands at 04:00:00 UTC, or 1717214400.
      const second = await service.request('PUT', '/store/notification_tokens/device-1', { token: null });
      assert.deepEqual(
        second.body,
        { id: 'device-1', token: null, createdAt: { seconds: 1717214400, nanoseconds: 0 } },
        'server time when absent',
      );
      const withoutToken = await service.request('PUT', '/store/notification_tokens/device-2', {});
      assert.equal(withoutToken.status, 200);
      // Reads past the HTTP layer: the fields are kept as JSON text, and `createdAt` is not among
      // them. The old token is gone, so the second write replaced the document and did not merge
      // into it.
      const stored = await service.store.getDocument('notification_tokens', 'device-1');
      assert.deepEqual(JSON.parse(stored!.fields), { token: null });
    });

    it('imports winners and answers them by createdAt, either way, at most 100', async () => {
      const imported = await cli(service, ['import-winners', writeJson(winners)]);
      assert.equal(imported.code, 0, imported.output);
      const oldest = await service.request('POST', '/store/winner_blogs:query', {
        orderBy: ['createdAt', 'asc'],
        limit: 100,
      });
      // 120 are stored and 100 come back. The first is w000, so the order is applied before the
      // limit cuts the list.
      assert.equal(oldest.body.documents.length, 100);
      assert.equal(oldest.body.documents[0].id, 'w000');
      assert.deepEqual(oldest.body.documents[0], {
        id: 'w000',
        title: 'Winner 0',
        description: 'Story 0',
        photoUrl: 'https://pictures.example/w0.png',
        createdAt: { seconds: Date.UTC(2020, 0, 1) / 1000, nanoseconds: 0 },
      });
      const newest = await service.request('POST', '/store/winner_blogs:query', {
        orderBy: ['createdAt', 'desc'],
        limit: 3,
      });
      assert.deepEqual(
        newest.body.documents.map((d: { id: string }) => d.id),
        ['w119', 'w118', 'w117'],
      );
      // One above the maximum is refused with 400, not quietly shortened to 100.
      const tooMany = await service.request('POST', '/store/winner_blogs:query', {
        orderBy: ['createdAt', 'desc'],
        limit: 101,
      });
      assert.equal(tooMany.status, 400);
    });

    it('imports rewards and answers only the active ones, up to the limit', async () => {
      // r1 is the inactive one that must stay out of the answers. r2 carries a field the other
      // rewards lack, to show that unknown fields are kept, and r3 has no terms and is still
      // accepted.
      const rewards = [
        { id: 'r1', active: false, photoUrl: 'https://pictures.example/r1.png', terms: 'old' },
        {
          id: 'r2',
          active: true,
          photoUrl: 'https://pictures.example/r2.png',
          terms: 'Terms apply.',
          extra: { kept: true },
        },
        { id: 'r3', active: true, photoUrl: 'https://pictures.example/r3.png' },
      ];
      assert.equal((await cli(service, ['import-rewards', writeJson(rewards)])).code, 0);
      const one = await service.request('POST', '/store/rewards:query', { where: [['active', '==', true]], limit: 1 });
      assert.equal(one.body.documents.length, 1);
      const all = await service.request('POST', '/store/rewards:query', { where: [['active', '==', true]] });
      // The ids are sorted before comparing because the query names no order.
      assert.deepEqual(all.body.documents.map((d: { id: string }) => d.id).sort(), ['r2', 'r3']);
      const r2 = all.body.documents.find((d: { id: string }) => d.id === 'r2');
      assert.deepEqual(r2.extra, { kept: true });
      assert.equal(r2.active, true);
    });

    it('opens no other operation on the collections', async () => {
      // Near misses of what is open: rewards answer only to `active == true` with no ordering
      // added, winners only to an order by `createdAt`. Tokens can be written but not queried, and
      // rewards and winners can be queried but not written.
      const refused: [string, string, unknown][] = [
        ['POST', '/store/rewards:query', {}],
        ['POST', '/store/rewards:query', { where: [['active', '==', false]] }],
        ['POST', '/store/rewards:query', { where: [['terms', '==', 'old']] }],
        ['POST', '/store/rewards:query', { where: [['active', '==', true]], orderBy: ['id', 'asc'] }],
        ['POST', '/store/winner_blogs:query', { where: [['title', '==', 'Winner 1']] }],
        ['POST', '/store/winner_blogs:query', { orderBy: ['title', 'asc'] }],
        ['POST', '/store/notification_tokens:query', {}],
        ['POST', '/store/users:query', {}],
        ['PUT', '/store/rewards/r9', { active: true }],
        ['PUT', '/store/winner_blogs/w9', { title: 'me' }],
        ['PUT', '/store/users/u1', {}],
      ];
      for (const [method, pathname, body] of refused) {
        const answer = await service.request(method, pathname, body);
        // Either status counts as refused, so the test does not fix whether an unopened collection
        // looks forbidden or absent. The request is put into the message because many rows share
        // this one assertion.
        assert.ok(
          [403, 404].includes(answer.status),
          `${method} ${pathname} ${JSON.stringify(body)} → ${answer.status}`,
        );
        assert.equal(typeof answer.body.error.message, 'string');
      }
      // An error status alone would not show that the write was held back, so the store itself is
      // asked.
      assert.equal(await service.store.getDocument('rewards', 'r9'), null);
    });

    it('imports results from a file, a whole date or one game, for the running service to serve', async () => {
      const date = '2023-03-03';
      const whole = await cli(service, [
        'import',
        writeJson({ AAA: { type: 'AAA', order: 1 }, BBB: { type: 'BBB' } }),
        '--date',
        date,
      ]);
      assert.equal(whole.code, 0, whole.output);
      // With `--game` the file holds a single entry, not a map keyed by type. It is added to the
      // date: AAA and BBB from the import before must still be there.
      const one = await cli(service, [
        'import',
        writeJson({ type: 'CCC', result: { '6D': 123456 } }),
        '--date',
        date,
        '--game',
        'CCC',
      ]);
      assert.equal(one.code, 0, one.output);
      const served = await service.call('get4dResults', { date });
      // An import is a finished result: every game of it comes marked complete.
      assert.deepEqual(served.body.result, {
        AAA: { type: 'AAA', order: 1, complete: true },
        BBB: { type: 'BBB', complete: true },
        CCC: { type: 'CCC', result: { '6D': 123456 }, complete: true },
      });
    });

    it('refuses a bad file whole, naming the bad field, and stores nothing of it', async () => {
      const date = '2023-04-04';
      // Each row has a label, the file's content, further command arguments and the pattern its
      // message must match. The pattern is the path to the bad field, such as
      // `AAA.result.specials.1.number`, where 1 is the index of the second special. The first row
      // puts a valid AAA beside the bad BBB, so storing entries one by one would leave AAA behind.
      const bad: [string, unknown, string[], RegExp][] = [
        ['key differs from type', { AAA: { type: 'AAA' }, BBB: { type: 'XXX' } }, [], /BBB\.type/],
        [
          'wrong type deep inside',
          { AAA: { type: 'AAA', result: { specials: [{ number: '1' }, { number: true }] } } },
          [],
          /AAA\.result\.specials\.1\.number/,
        ],
        [
          'misspelt field',
          { AAA: { type: 'AAA', result: { prize6D: { left: { fourht: '1' } } } } },
          [],
          /AAA\.result\.prize6D\.left/,
        ],
        ['missing type', { AAA: { name: 'No type' } }, [], /AAA\.type/],
        ['bad colour', { AAA: { type: 'AAA', backgroundColor: 'red' } }, [], /AAA\.backgroundColor/],
        ['a list, not a map', [{ type: 'AAA' }], [], /whole value/],
        ['one game under another type', { type: 'AAA' }, ['--game', 'BBB'], /type/],
        ['not JSON', '{"AAA": {', [], /not valid JSON/],
      ];
      for (const [what, value, extra, message] of bad) {
        const result = await cli(service, ['import', writeJson(value), '--date', date, ...extra]);
        assert.equal(result.code, 1, what);
        assert.match(result.output, message, what);
        // Sends the same value to the admin route, so both ways in have to refuse it. `extra[1]`
        // is the game after `--game`, which turns the path into `/admin/results/2023-04-04/BBB`.
        const over = await service.request(
          'PUT',
          `/admin/results/${date}${extra.length ? `/${extra[1]}` : ''}`,
          value,
          admin,
        );
        assert.ok(over.status === 400, `${what}: admin route answered ${over.status}`);
      }
      // Checked once after the loop: nothing from the refused attempts, by command or by route,
      // may have reached this date.
      assert.deepEqual(await service.store.getResults(date), []);
      // Three good winners come before the bad one, so the message has to name index 3.
      const badWinners = await cli(service, [
        'import-winners',
        writeJson([
          ...winners.slice(0, 3),
          { id: 'x', title: 'No picture', description: '', createdAt: '2024-01-01T00:00:00Z' },
        ]),
      ]);
      assert.equal(badWinners.code, 1);
      assert.match(badWinners.output, /3\.photoUrl/);
    });

    it('checks the operator’s command line', async () => {
      // The exit code tells two kinds of failure apart: 2 for a command line that makes no sense,
      // 1 for a proper command whose file cannot be used. 29 February 2023 has the right form but
      // does not exist, as 2023 is no leap year.
      assert.equal((await cli(service, ['import', writeJson({})])).code, 2, 'no date');
      assert.equal((await cli(service, ['import', writeJson({}), '--date', '2023-02-29'])).code, 2, 'no such day');
      assert.equal((await cli(service, ['publish'])).code, 2, 'unknown command');
      assert.equal((await cli(service, ['import', '/nonexistent/file.json', '--date', '2023-01-01'])).code, 1);
    });

    it('guards the admin routes with the admin key', async () => {
      const entry = { type: 'AAA' };
      // No key, a wrong one, the right one with a character added, which a prefix comparison would
      // let through, and the right one in a header that is not read for it.
      const attempts: Record<string, string>[] = [
        {},
        { 'x-admin-key': 'wrong' },
        { 'x-admin-key': `${adminKey}x` },
        { authorization: `Bearer ${adminKey}` },
      ];
      for (const headers of attempts) {
        const answer = await service.request('PUT', '/admin/results/2023-05-05/AAA', entry, headers);
        assert.equal(answer.status, 403, JSON.stringify(headers));
        assert.equal((await service.request('GET', '/admin/sms-outbox', undefined, headers)).status, 403);
      }
      assert.deepEqual(await service.store.getResults('2023-05-05'), []);
    });

    it('shows the operator the SMS outbox, newest last, by route and by command', async () => {
      await service.call('getVerificationCode', { phoneNumber: '0123000101' });
      // Moves the clock on by one second between the two messages, so their order and their expiry
      // can be told apart.
      service.setNow('2024-06-01T04:00:01Z');
      await service.call('getVerificationCode', { phoneNumber: '0123000102' });
      const { body } = await service.request('GET', '/admin/sms-outbox', undefined, admin);
      // Takes the end of the list only, so messages already in the shared outbox would not disturb
      // the check. The numbers were given in local form and are stored with the +60 prefix.
      const last = body.messages.slice(-2);
      assert.deepEqual(
        last.map((m: { phoneNumber: string }) => m.phoneNumber),
        ['+60123000101', '+60123000102'],
      );
      assert.match(last[1].text, /\b\d{6}\b/);
      assert.equal(last[1].createdAt, '2024-06-01T04:00:01.000Z');
      const printed = await cli(service, ['outbox']);
      assert.match(printed.output, /\+60123000102 .*\d{6}/);

      // A message whose code has expired is no longer kept.
      service.setNow('2024-06-01T04:05:00.500Z');
      const later = await service.request('GET', '/admin/sms-outbox', undefined, admin);
      assert.deepEqual(
        later.body.messages.map((m: { phoneNumber: string }) => m.phoneNumber),
        ['+60123000102'],
      );
      // Sets the shared clock back to the time the suite started with.
      service.setNow('2024-06-01T04:00:00Z');
    });
  });
}

describe('a service without an admin key', () => {
  let service: TestService;
  before(async () => {
    // Passes undefined explicitly, to override the key the helper would otherwise set up.
    service = await startTestService(storeKinds[0], { adminKey: undefined });
  });
  after(async () => service?.close());

  it('refuses every admin route', async () => {
    const answer = await service.request(
      'PUT',
      '/admin/results/2023-05-05/AAA',
      { type: 'AAA' },
      { 'x-admin-key': '' },
    );
    assert.equal(answer.status, 403);
    // The status alone would look the same as for a wrong key; the message has to name the setting
    // that is absent.
    assert.match(answer.body.error.message, /ADMIN_KEY/);
  });
});
