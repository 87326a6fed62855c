/*
 * Follows one number from a long press on a result card to the saved list, the marks on the page,
 * the check across history and an earlier game's detail. The number is taken from the service's
 * own answer for the evening, and the expected hits come from its search endpoint, so the page is
 * compared with the service's data and not with fixed counts. The search must report itself
 * complete before the page is used, since counts read during indexing could still grow.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, screenshot, until } from './harness';

interface SearchAnswer {
  complete: boolean;
  hits: { date: string; type: string; prize: string; number: string }[];
  summary: { total: number; lastDate: string | null };
}

async function search(url: string, number: string): Promise<SearchAnswer> {
  return (await (await fetch(`${url}/numbers/${number}`)).json()) as SearchAnswer;
}

/** Holds the mouse on a number until the app asks to save it, and says yes. */
async function longPress(page: Page, label: string) {
  const cell = page.getByLabel(label, { exact: true }).first();
  await cell.scrollIntoViewIfNeeded();
  const box = (await cell.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // Listening starts before the button goes down, so the dialog cannot open unnoticed. The button
  // is released only after the answer, because an open dialog holds up the page.
  const asked = page.waitForEvent('dialog');
  await page.mouse.down();
  const dialog = await asked;
  assert.match(dialog.message(), /^Add \d{4} to my numbers\?$/);
  await dialog.accept();
  await page.mouse.up();
}

for (const theme of ['dark', 'light'] as const) {
  test(
    `a number saved by a long press is marked on Home and in the detail, and checked across history (${theme})`,
    { timeout: 240_000 },
    async () => {
      const app = await openApp({ now: '2026-12-22T21:30:00+08:00', theme });
      const { page, service } = app;
      try {
        const day = (await (await fetch(`${service.url}/results/2026-12-22`)).json()) as Record<
          string,
          { result: { specials: { number: string }[] } }
        >;
        const number = String(day.LNT.result.specials[0].number);
        // The demo history is indexed in the background at the service's start.
        await until(
          async () => (await search(service.url, '0000')).complete === true,
          'indexing the demo history',
          60_000,
        );

        const lantern = page.getByTestId('card-4d').filter({ hasText: 'Lantern 4D' });
        // The exact label has to be there before the press; once the number is saved, the label
        // ends in "your number" and this locator no longer matches.
        await lantern.getByLabel(`Specials, ${number}`, { exact: true }).waitFor();
        await longPress(page, `Specials, ${number}`);
        await lantern.getByLabel(`Specials, ${number}, your number`, { exact: true }).waitFor();
        assert.equal(
          JSON.parse((await page.evaluate(() => window.localStorage.getItem('@myNumbers'))) ?? '[]')[0].number,
          number,
        );
        await page.waitForLoadState('networkidle');
        await lantern.scrollIntoViewIfNeeded();
        await screenshot(page, `numbers-home-${theme}`);

        // The date bar opens the check; the saved number is one tap away.
        await page.getByRole('button', { name: 'Check numbers', exact: true }).click();
        await page.getByRole('button', { name: `Check ${number}`, exact: true }).click();
        await page.getByLabel(`Lantern 4D (LNT) · Special · ${number}`, { exact: true }).waitFor();
        const expected = await search(service.url, number);
        const summary = page.getByTestId('hits-summary');
        await summary.waitFor();
        assert.match((await summary.textContent()) ?? '', new RegExp(`^Won ${expected.summary.total} times `));
        const history = page.getByTestId('history-hit');
        // The page lists at most 50 hits: 73 found give 50 rows, 12 give 12. The summary above
        // still carries the full total.
        await page.waitForFunction(
          (count) => document.querySelectorAll('[data-testid="history-hit"]').length === count,
          Math.min(expected.hits.length, 50),
        );
        const firstHit = expected.hits[0];
        assert.equal(firstHit.date, '2026-12-22');
        await page.waitForLoadState('networkidle');
        await screenshot(page, `numbers-check-${theme}`);

        // A hit of an earlier date opens that date's game, with the number marked.
        const earlier = expected.hits.findIndex((hit) => hit.date !== '2026-12-22');
        // findIndex gives -1 when every hit is of tonight; then there is no earlier game to open
        // and this part is skipped.
        if (earlier >= 0) {
          const hit = expected.hits[earlier];
          // Rows stand in the order of the service's hits, so the same index picks the same hit.
          await history.nth(earlier).click();
          // The Home tab stays in the page behind the 4D tab: only what is visible counts.
          await page.getByRole('button', { name: 'Share', exact: true }).last().waitFor();
          // Turns 2026-12-20 into 20-12-2026, the form the page shows.
          await page.getByText(hit.date.split('-').reverse().join('-')).filter({ visible: true }).first().waitFor();
          await page
            .getByLabel(new RegExp(`${hit.number}, your number$`))
            .filter({ visible: true })
            .first()
            .waitFor();
          await page.waitForLoadState('networkidle');
          await screenshot(page, `numbers-detail-${theme}`);
        }
      } finally {
        await app.close();
      }
    },
  );
}
