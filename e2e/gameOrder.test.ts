/*
 * Moves the second game above the first in Settings and checks that the new order survives a
 * reload, in the stored settings and on the Home page as well as in the list itself. Both helpers
 * switch to their own tab before reading, so a test may call them from either screen. The order
 * read at the start is the baseline for the later comparisons. A second test, run per theme,
 * audits the same controls for accessibility.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { atRest, openApp, screenshot, seriousViolations, until } from './harness';

// 22:00 in Malaysia: the day's draw is complete and the screens are not live.
const NOW = '2024-03-05T14:00:00Z';

const tab = (page: Page, title: string) =>
  page.getByRole('tab').filter({ has: page.getByText(title, { exact: true }) });

/** The games' switches in Settings, top to bottom, by their names ("Lantern 4D (LNT)"). */
async function settingsOrder(page: Page): Promise<string[]> {
  // evaluateAll reads whatever is present without waiting, so the section and its Show all button
  // must be there first.
  await tab(page, 'Settings').click();
  await page.getByTestId('settings-sections').waitFor();
  await page.getByRole('button', { name: 'Show all', exact: true }).waitFor();
  return page
    .getByTestId('settings-sections')
    .getByRole('switch')
    .evaluateAll((switches) =>
      switches.map((element) => element.getAttribute('aria-label') ?? '').filter((name) => /\(\w+\)$/.test(name)),
    );
}

/** Where each game's name first stands in the Home page's text. */
async function homeOrder(page: Page, names: string[]): Promise<string[]> {
  await tab(page, 'Live Results').click();
  const cards = page.getByTestId('web-cards');
  await cards
    .getByText(names[0].replace(/ \(\w+\)$/, ''))
    .first()
    .waitFor();
  const text = await cards.innerText();
  // Names missing from the text are removed before sorting, since their indexOf of -1 would put
  // them first.
  return names
    .map((name) => name.replace(/ \(\w+\)$/, ''))
    .filter((name) => text.includes(name))
    .sort((a, b) => text.indexOf(a) - text.indexOf(b));
}

test('a game moved in Settings stays moved after a reload, on Home too; Show all and Hide all', async () => {
  const app = await openApp({ now: NOW });
  try {
    const { page } = app;
    const before = await settingsOrder(page);
    assert.ok(before.length >= 3, before.join(', '));
    const [first, second] = before;

    // The label carries the code too, as in "Move Lantern 4D (LNT) up".
    await page.getByRole('button', { name: `Move ${second} up`, exact: true }).click();
    await until(async () => (await settingsOrder(page))[0] === second, `${second} first`);
    await page.getByRole('button', { name: `Move ${second} down`, exact: true }).waitFor();
    const moved = [second, first, ...before.slice(2)];

    await page.reload();
    assert.deepEqual(await settingsOrder(page), moved);
    // The stored order holds codes, not names: "Lantern 4D (LNT)" is compared as LNT.
    assert.deepEqual(
      JSON.parse((await page.evaluate(`localStorage.getItem('settings')`)) as string).order.slice(0, 2),
      [second, first].map((name) => /\((\w+)\)$/.exec(name)![1]),
    );
    const home = await homeOrder(page, moved);
    assert.deepEqual(
      home.slice(0, 2),
      [second, first].map((name) => name.replace(/ \(\w+\)$/, '')),
    );

    // homeOrder left the page on Live Results, so Settings is opened again.
    await tab(page, 'Settings').click();
    await page.getByRole('button', { name: 'Hide all', exact: true }).click();
    const gamesOn = () =>
      page
        .getByTestId('settings-sections')
        .getByRole('switch', { checked: true })
        .evaluateAll((on) => on.filter((element) => /\(\w+\)$/.test(element.getAttribute('aria-label') ?? '')).length);
    // The count is a single reading, so it is polled until the switches have followed the click.
    await until(async () => (await gamesOn()) === 0, 'every game switched off');
    await page.getByRole('button', { name: 'Show all', exact: true }).click();
    await until(async () => (await gamesOn()) === before.length, 'every game switched on');
    assert.deepEqual(await settingsOrder(page), moved, 'the order outlives hiding and showing');
  } finally {
    await app.close();
  }
});

for (const theme of ['dark', 'light'] as const) {
  test(`the Settings games' controls pass the axe audit (${theme})`, { timeout: 120_000 }, async () => {
    const app = await openApp({ now: NOW, theme });
    try {
      const { page } = app;
      // Called only to open Settings and wait for its games; the returned order is not needed.
      await settingsOrder(page);
      await page.getByRole('button', { name: 'Show all', exact: true }).scrollIntoViewIfNeeded();
      await page.waitForLoadState('networkidle');
      await atRest(page);
      assert.deepEqual(await seriousViolations(page), []);
      await screenshot(page, `settings-game-order-${theme}`);
    } finally {
      await app.close();
    }
  });
}
