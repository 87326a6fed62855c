/*
 * Puts results for three March days into a fresh service, then checks in the browser, once per
 * theme, that the calendar enables those days and disables the two others it samples. The draws
 * are numbered by position, and the later waits use those numbers to tell which day the page is
 * showing. The run ends by clicking a disabled day and then an enabled one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { atRest, openApp, screenshot, seriousViolations } from './harness';

// 22:00 in Malaysia on Tuesday 5 March 2024, on a service that has results for
// three days of the month only.
const NOW = '2024-03-05T14:00:00Z';
const DRAW_DAYS = ['2024-03-02', '2024-03-03', '2024-03-05'];

const game = (number: string) => ({
  LNT: { type: 'LNT', name: 'Lantern 4D', order: 1, result: { firstPrize: { number } } },
});

for (const theme of ['dark', 'light'] as const) {
  test(`the calendar marks the days with results and greys the others (${theme})`, { timeout: 180_000 }, async () => {
    const app = await openApp({
      now: NOW,
      theme,
      serviceEnv: {
        DEMO: '0',
        AUTH_SIGNING_KEY: 'browser-test-signing-key-0123456789abcdef',
        SMS_PROVIDER: 'outbox',
      },
    });
    try {
      const { page, service } = app;
      // The index makes each day's first prize distinct: 1000 for 2 March, 1001 for 3 March, 1002
      // for 5 March.
      for (const [i, date] of DRAW_DAYS.entries()) {
        const answer = await fetch(`${service.url}/admin/results/${date}`, {
          method: 'PUT',
          headers: { 'x-admin-key': service.adminKey, 'content-type': 'application/json' },
          body: JSON.stringify(game(`100${i}`)),
        });
        assert.equal(answer.status, 200);
      }
      // The page loaded before these results were stored, so it has to fetch again; 1002 appearing
      // shows that 5 March has arrived.
      await page.getByRole('button', { name: 'Refresh', exact: true }).click();
      await page.getByText('1002', { exact: true }).first().waitFor();

      await page.getByRole('button', { name: 'Calendar of draw days', exact: true }).click();
      const calendar = page.getByTestId('date-picker');
      await calendar.getByText('Mar 2024', { exact: true }).waitFor();
      await page.getByRole('button', { name: '4 Mar 2024, no results', exact: true }).waitFor();
      assert.equal(await page.getByTestId('day-2024-03-04').isDisabled(), true, 'a day without results is greyed');
      assert.equal(await page.getByTestId('day-2024-03-06').isDisabled(), true, 'a day after today is greyed');
      for (const date of DRAW_DAYS) assert.equal(await page.getByTestId(`day-${date}`).isDisabled(), false, date);

      await page.waitForLoadState('networkidle');
      await atRest(page);
      assert.deepEqual(await seriousViolations(page), []);
      await screenshot(page, `draw-calendar-${theme}`);

      // A greyed day takes no tap; a marked one opens its results.
      await page.getByTestId('day-2024-03-04').click({ force: true });
      // The forced click skips Playwright's wait for an enabled element, which a disabled day
      // would never satisfy.
      assert.equal(await calendar.isVisible(), true);
      await page.getByTestId('day-2024-03-03').click();
      await page.getByText('1001', { exact: true }).first().waitFor();
      // count() does not wait, so this check relies on 1001 having appeared first.
      assert.equal(await calendar.count(), 0, 'the pick closed the calendar');
    } finally {
      await app.close();
    }
  });
}
