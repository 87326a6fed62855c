/*
 * Posts crash reports to the service and reads them back grouped by message and app version,
 * through the admin request and through the crashes command. The tests share one service per store
 * kind and run in order: what an earlier test sent is still stored and still counts towards the
 * hourly limit. So the later ones compare totals from before and after instead of expecting fixed
 * numbers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { runCli } from '../cli';
import { adminKey, startTestService, storeKinds, type TestService } from './helpers';

const admin = { 'x-admin-key': adminKey };
/**
 * A valid report; fields given by the caller come last and so replace the defaults. Calling it
 * bare also gives the expected message and stack.
 */
const report = (fields: Record<string, unknown> = {}) => ({
  message: "TypeError: Cannot read properties of undefined (reading 'result')",
  stack: 'at Card4DResult (cards/Card4DResult.tsx:10:5)',
  appVersion: '1.0.0',
  platform: 'android',
  screen: 'List4D',
  ...fields,
});

for (const kind of storeKinds) {
  describe(`crash reports on ${kind.name}`, { skip: kind.skip }, () => {
    let service: TestService;
    before(async () => {
      service = await startTestService(kind);
    });
    after(async () => service?.close());
    const send = (body: unknown, headers?: Record<string, string>) =>
      service.request('POST', '/crash-reports', body, headers);
    const groups = async (query = '') => {
      const answer = await service.request('GET', `/admin/crash-reports${query}`, undefined, admin);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return answer.body.groups;
    };

    it('keeps reports without phone numbers and lists them by message and version, most first', async () => {
      for (const body of [
        report(),
        report({ platform: 'ios', screen: 'Home' }),
        report({ appVersion: '1.0.1', platform: 'web', stack: null, screen: null }),
        report(),
        report({ message: 'Failed for 012-345 6789 and +60123456789', stack: 'at login (0123456789)' }),
      ]) {
        const answer = await send(body);
        assert.equal(answer.status, 202, JSON.stringify(answer.body));
      }
      const listed = await groups();
      // Five reports make three groups. The first, second and fourth share message and version
      // 1.0.0, which gives android 2 and ios 1; a null screen is counted under '-'. The last
      // report shows a phone number becoming a single #, with its spaces, dash and plus sign.
      assert.deepEqual(
        listed.map(({ message, appVersion, count, platforms, screens }: Record<string, unknown>) => ({
          message,
          appVersion,
          count,
          platforms,
          screens,
        })),
        [
          {
            message: report().message,
            appVersion: '1.0.0',
            count: 3,
            platforms: { android: 2, ios: 1 },
            screens: { List4D: 2, Home: 1 },
          },
          // Equal counts: the newest first, then by message and version (the test's clock stands still).
          {
            message: 'Failed for # and #',
            appVersion: '1.0.0',
            count: 1,
            platforms: { android: 1 },
            screens: { List4D: 1 },
          },
          { message: report().message, appVersion: '1.0.1', count: 1, platforms: { web: 1 }, screens: { '-': 1 } },
        ],
      );
      assert.equal(listed[1].stack, 'at login (#)');
      assert.equal(listed[0].stack, report().stack);

      const saved = { ...process.env };
      // runCli takes its settings from the environment, so it is pointed at this service's store
      // and at its clock; the finally block puts the environment back for later tests.
      Object.assign(process.env, {
        DATA_DIR: service.options.dataDir,
        DATABASE_URL: service.options.databaseUrl ?? '',
        DATABASE_SCHEMA: service.options.databaseSchema ?? '',
        FIXED_NOW: service.options.now().toISOString(),
      });
      const lines: string[] = [];
      try {
        assert.equal(await runCli(['crashes', '--days', '7'], (line) => lines.push(line)), 0);
        assert.equal(await runCli(['crashes', '--days', '0'], () => {}), 2);
      } finally {
        process.env = saved;
      }
      // Four lines for three groups: the largest stands at index 1, so one line comes before the
      // groups.
      assert.equal(lines.length, 4);
      assert.match(lines[1], /^ +3 {2}1\.0\.0 +TypeError: Cannot read .*\[android 2, ios 1; List4D 2, Home 1; last /);
    });

    it('refuses bad reports in words, keeping nothing, and lists only for an admin key', async () => {
      // Sums reports, not groups, since a wrongly kept report could join an existing group and
      // leave the number of groups unchanged. The names before and after hide the imported hooks
      // in here.
      const before = (await groups()).reduce((sum: number, group: { count: number }) => sum + group.count, 0);
      // Lengths sit one past the limit, 501 for 500 and 8001 for 8000. The 20,000-character stack
      // breaks the field limit too, yet 413 is expected, so body size is judged ahead of the
      // fields.
      const refusals: [body: unknown, message: RegExp, status?: number][] = [
        [{}, /message must be text|The message/],
        [report({ message: '' }), /must not be empty/],
        [report({ message: 'x'.repeat(501) }), /at most 500 characters/],
        [report({ stack: 'x'.repeat(8001) }), /at most 8000 characters/],
        [report({ platform: 'windows' }), /platform is android, ios, web/],
        [report({ appVersion: '1.0 beta' }), /app version/],
        [report({ screen: '../etc' }), /route name/],
        [report({ phoneNumber: '0123456789' }), /holds message, stack, appVersion, platform and screen only/],
        ['not json', /not valid JSON|JSON object|could not be understood/],
        [{ ...report(), stack: 'x'.repeat(20_000) }, /too large/, 413],
      ];
      for (const [body, message, status = 400] of refusals) {
        const answer = await send(body);
        assert.equal(answer.status, status, JSON.stringify(body).slice(0, 80));
        assert.match(answer.body.error.message, message, JSON.stringify(body).slice(0, 80));
      }
      const after = (await groups()).reduce((sum: number, group: { count: number }) => sum + group.count, 0);
      assert.equal(after, before);

      assert.equal((await service.request('GET', '/admin/crash-reports')).status, 403);
      assert.equal(
        (await service.request('GET', '/admin/crash-reports', undefined, { 'x-admin-key': 'wrong' })).status,
        403,
      );
      const badDays = await service.request('GET', '/admin/crash-reports?days=91', undefined, admin);
      assert.equal(badDays.status, 400);
      assert.match(badDays.body.error.message, /whole number from 1 to 90/);
    });

    it('takes at most 30 reports an hour from one address', async () => {
      const before = (await groups()).reduce((sum: number, group: { count: number }) => sum + group.count, 0);
      const statuses: number[] = [];
      // How many of the 30 get through depends on what earlier tests used up: if just their 5
      // accepted reports count, 25 return 202 and 5 return 429. The checks therefore rest on the
      // statuses seen, and on the report after them being refused.
      for (let i = 0; i < 30; i++) statuses.push((await send(report({ message: `Loop ${i}` }))).status);
      const refused = await send(report({ message: 'one more' }));
      assert.equal(refused.status, 429);
      assert.match(refused.body.error.message, /Enough crash reports for now/);
      // A missing header reads as null, and Number(null) is 0, so this fails without one too.
      assert.ok(Number(refused.headers.get('retry-after')) > 0);
      const after = (await groups()).reduce((sum: number, group: { count: number }) => sum + group.count, 0);
      // The earlier tests' reports count towards the hour too.
      assert.equal(after - before, statuses.filter((status) => status === 202).length);
      assert.ok(statuses.filter((status) => status === 202).length <= 30);
    });
  });
}
