/*
 * Checks how LOG_REQUESTS is read and what the running service then logs. The first test takes
 * values through the config functions only; the others each start a service with one setting, send
 * nine health checks and one failing request, then count the JSON log lines by their path.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { optionsFromEnv, SettingError, withDefaults } from '../config';
import type { RequestLogSetting } from '../requestLog';
import { startTestService, storeKinds } from './helpers';

/**
 * Each non-empty line must be a JSON object; plain text in the log would make the parse throw and
 * fail the test.
 */
const requestLines = (logs: string, path: string) =>
  logs
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, unknown>)
    .filter((entry) => entry.path === path);

describe('LOG_REQUESTS', () => {
  it('reads all, sample:N and off, and refuses anything else', () => {
    const read: [string | undefined, RequestLogSetting][] = [
      [undefined, { every: 1 }],
      ['all', { every: 1 }],
      ['sample:100', { every: 100 }],
      ['off', 'off'],
    ];
    for (const [value, expected] of read)
      assert.deepEqual(
        withDefaults(optionsFromEnv({ ...process.env, LOG_REQUESTS: value })).logRequests,
        expected,
        value,
      );
    // Matching is exact and bounded: capitals, a zero, a fraction and a very large rate are
    // refused rather than replaced by the default.
    for (const value of ['sample:0', 'sample:', 'sample:-5', 'sample:1.5', 'sometimes', 'OFF', 'sample:99999999'])
      assert.throws(() => optionsFromEnv({ ...process.env, LOG_REQUESTS: value }), SettingError, value);
  });

  const cases: [string, RequestLogSetting, number][] = [
    ['every request', { every: 1 }, 9],
    ['one in three', { every: 3 }, 3],
    ['none', 'off', 0],
  ];
  for (const [label, logRequests, expectedLines] of cases) {
    it(`logs ${label}, and a failure on our side whatever the setting`, async () => {
      const service = await startTestService(storeKinds[0], {
        logRequests,
        extraRoutes: (app) =>
          app.get('/fails', async () => {
            throw new Error('broken on purpose');
          }),
      });
      try {
        for (let i = 0; i < 9; i += 1) await service.request('GET', '/health');
        assert.equal((await service.request('GET', '/fails')).status, 500);
        const logs = service.logs();
        assert.equal(requestLines(logs, '/health').length, expectedLines);
        // With 'off' the number of /fails lines is left unchecked, but the 'request failed' text
        // below must appear under each setting.
        if (logRequests !== 'off') assert.equal(requestLines(logs, '/fails').length, 1);
        assert.match(logs, /request failed/);
      } finally {
        await service.close();
      }
    });
  }
});
