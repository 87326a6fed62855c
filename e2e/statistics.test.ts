/*
 * Opens the app in each theme and compares the Statistics page with what the service's stats
 * endpoint answers for the same filter. The expected figures are taken from that answer, so the
 * test holds none of its own. Indexing has to be complete first, or the page and the later fetch
 * could count different histories. The top number of the answer then leads to the last step, where
 * its history page is compared with a second endpoint.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { NumberStats } from '@/domain/schema';

import { atRest, openApp, screenshot, seriousViolations, until } from './harness';

const NOW = '2026-12-22T21:30:00+08:00';

async function stats(url: string, query: string): Promise<NumberStats> {
  return (await (await fetch(`${url}/numbers/stats?${query}`)).json()) as NumberStats;
}

for (const theme of ['dark', 'light'] as const) {
  test(`the statistics of one game, a number opening its history (${theme})`, { timeout: 240_000 }, async () => {
    const app = await openApp({ now: NOW, theme });
    const { page, service } = app;
    try {
      await until(async () => (await stats(service.url, '')).complete === true, 'indexing the demo history', 60_000);

      await page.getByRole('button', { name: 'Check numbers', exact: true }).click();
      await page.getByRole('button', { name: 'Statistics', exact: true }).click();
      await page.getByTestId('odds-note').waitFor();
      assert.equal(
        await page.getByTestId('odds-note').textContent(),
        'Every draw is random: past results do not change the odds.',
      );
      assert.match(page.url(), /\/4d\/statistics$/);

      await page.getByRole('button', { name: 'Lantern 4D (LNT)', exact: true }).click();
      await page.getByRole('button', { name: 'Last 30', exact: true }).click();
      // Repeats the choices just pressed, LNT and the last 30 draws, so both sides count the same
      // draws.
      const expected = await stats(service.url, 'games=LNT&draws=30&kind=all');
      const summary = `${expected.drawCount} draws from ${expected.from} to ${expected.to}: ${expected.numbersCounted} numbers.`;
      // Waiting for the whole sentence keeps the rows from being read while the page still shows
      // the earlier filter.
      await page.getByTestId('stats-summary').filter({ hasText: summary }).waitFor();
      const top = expected.most[0];
      const mostRows = page.getByTestId('most').getByRole('button');
      await until(async () => (await mostRows.count()) === expected.most.length, 'the most-drawn rows');
      // The spaces around the count matter: an expected 3 does not match a row reading "13 times".
      assert.match((await mostRows.first().textContent()) ?? '', new RegExp(`^${top.number} ${top.count} times `));

      await page.waitForLoadState('networkidle');
      await atRest(page);
      assert.deepEqual(await seriousViolations(page), []);
      await screenshot(page, `statistics-${theme}`);
      await page.getByTestId('statistics').getByText('Digits by place', { exact: true }).scrollIntoViewIfNeeded();
      await screenshot(page, `statistics-digits-${theme}`);

      // A number opens its whole history on Check numbers.
      await mostRows.first().click();
      const history = page.getByTestId('hits-summary');
      await history.waitFor();
      // The count in top covers just the 30 LNT draws, so the total is fetched by number alone.
      const search = (await (await fetch(`${service.url}/numbers/${top.number}`)).json()) as {
        summary: { total: number };
      };
      // The history's summary counts every game's draws of the number.
      assert.match((await history.textContent()) ?? '', new RegExp(`\\b${search.summary.total} times\\b`));
    } finally {
      await app.close();
    }
  });
}
