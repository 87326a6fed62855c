/*
 * Drives the app's page in a browser at set moments of one evening and checks what a user would
 * see. Each test opens its own app at an instant given with its +08:00 offset and closes it in a
 * finally block. shownDateIs comes first in every test because it waits for the page to settle on
 * a date; one-shot counts and address checks mean little before that. Two tests cross 19:00 by
 * advancing the page's clock, one publishes a number through the service's admin address, one cuts
 * the service off, and one walks through addresses and history.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_BACKEND_URL, openApp, screenshot } from './harness';

// The evening as a user lives it: the app moves to tonight at 19:00, keeps the
// reader's place while numbers arrive, works offline, and the address follows.

async function shownDateIs(page: Page, day: string) {
  // Polls the input inside the page until it holds the day, so callers need no delay of their own.
  // A missing field gives undefined, which matches no day, so the wait goes on until it times out
  // and fails the test.
  await page.waitForFunction(
    (expected) => (document.querySelector('[data-testid="date-field"]') as HTMLInputElement | null)?.value === expected,
    day,
  );
}

async function cardCount(page: Page) {
  return page.locator('[data-testid="web-cards"] [data-testid="card-4d"]').count();
}

/** Failed requests to a service out of reach are logged by the browser itself. */
function dropNetworkNoise(errors: string[]) {
  // The same array is emptied and refilled, because callers pass app.errors itself; assigning a
  // filtered copy would leave the app's own list as it was. Errors of other kinds stay in it.
  const kept = errors.filter((error) => !/Failed to load resource|ERR_FAILED|net::/.test(error));
  errors.splice(0, errors.length, ...kept);
}

test('a page opened at 18:59:50 moves to tonight at 19:00 and goes live', { timeout: 180_000 }, async () => {
  const app = await openApp({ now: '2026-12-22T18:59:50+08:00', runningClock: true, theme: 'dark' });
  const { page } = app;
  try {
    await shownDateIs(page, '2026-12-21');
    assert.equal(await page.getByTestId('live-line').count(), 0);
    // From 18:59:50 this brings the page's clock to about 19:00:30, firing the timers due on the
    // way; no real 40 seconds pass.
    await page.clock.runFor(40_000);
    await shownDateIs(page, '2026-12-22');
    await page.getByTestId('live-line').waitFor();
    await app.serviceRequest((request) => request.url.includes('2026-12-22'));
  } finally {
    await app.close();
  }
});

test(
  "a game's page open at 19:00 writes tonight's date into its address; a reload keeps it",
  { timeout: 180_000 },
  async () => {
    const app = await openApp({ now: '2026-12-22T18:59:50+08:00', runningClock: true, theme: 'light' });
    const { page } = app;
    try {
      await shownDateIs(page, '2026-12-21');
      // The second tab with "Results" in its name, after "Live Results".
      await page
        .getByRole('tab', { name: /Results/ })
        .nth(1)
        .click();
      await page.getByRole('button', { name: 'Lantern 4D (LNT)', exact: true }).click();
      await page.waitForURL(/\/4d\/LNT\?date=2026-12-21$/);
      await page.getByText('Mon 21-12-2026').first().waitFor();

      // Just past 19:00: a longer jump would also run out the request's own time limit.
      await page.clock.runFor(11_000);
      await page.waitForURL(/\/4d\/LNT\?date=2026-12-22$/);
      await page.getByText('Tue 22-12-2026').first().waitFor();

      await page.reload();
      await page.getByText('Tue 22-12-2026').first().waitFor();
      assert.match(page.url(), /\/4d\/LNT\?date=2026-12-22$/);
    } finally {
      await app.close();
    }
  },
);

for (const theme of ['light', 'dark'] as const) {
  test(
    `live: a new number keeps the reader where they scrolled, highlighted and announced (${theme})`,
    { timeout: 180_000 },
    async () => {
      const app = await openApp({ now: '2026-12-22T19:30:00+08:00', theme });
      const { page, service } = app;
      try {
        await shownDateIs(page, '2026-12-22');
        await page.getByTestId('live-line').waitFor();
        await page.waitForFunction(() => document.querySelectorAll('[data-testid="card-4d"]').length >= 5);
        const scroller = page.getByTestId('web-cards');
        // Scrolled down to the third card, as a reader does, with the wheel.
        const box = await scroller.boundingBox();
        // Wheel events go to whatever lies under the pointer, so it is first put at the middle of
        // the list.
        await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
        await page.mouse.wheel(0, 900);
        const offset = () => scroller.evaluate((element) => element.scrollTop);
        // The wheel call returns without waiting for the scrolling to take effect, so reading the
        // offset at once could give 0.
        await page.waitForFunction(() => (document.querySelector('[data-testid="web-cards"]')?.scrollTop ?? 0) > 0);
        const scrolled = await offset();
        assert.ok(scrolled > 0, 'the page scrolls');

        const held = await (await fetch(`${service.url}/results/2026-12-22`)).json();
        const type = Object.keys(held)[2];
        // The published body is the third game as the service now holds it, with only the first
        // prize replaced. Keeping the other fields makes 9876 the one change the page has to find.
        const changed = { ...held[type], result: { ...held[type].result, firstPrize: { number: '9876' } } };
        // One game is published again with one number changed, as the draw desk does (a whole date
        // published at once would be the finished night, every game complete).
        const published = await fetch(`${service.url}/admin/results/2026-12-22/${type}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', 'x-admin-key': service.adminKey },
          body: JSON.stringify(changed),
        });
        assert.equal(published.status < 300, true, await published.text());

        const fresh = page.locator('[data-testid="new-number"]', { hasText: '9876' });
        await fresh.waitFor({ timeout: 20_000 });
        // Compared exactly with the offset read before publishing: the card's redraw must not
        // shift the list at all.
        assert.equal(await offset(), scrolled);
        assert.match(
          (await page.getByTestId('new-number-announcer').textContent()) ?? '',
          /New number: 1st Prize 9876/,
        );
        assert.match((await page.getByTestId('live-line').textContent()) ?? '', /Updated \d\d:\d\d:\d\d/);
        await screenshot(page, `live-new-number-${theme}`);
        // The highlight is temporary. The locator is evaluated afresh, so this waits for the
        // marked element to go, and the screenshot has to be taken before.
        await fresh.waitFor({ state: 'detached', timeout: 15_000 });
      } finally {
        await app.close();
      }
    },
  );
}

for (const theme of ['dark', 'light'] as const) {
  test(
    `with the service out of reach, a reload shows the kept cards under "Offline" (${theme})`,
    { timeout: 180_000 },
    async () => {
      const app = await openApp({ now: '2026-12-22T21:30:00+08:00', theme });
      const { page } = app;
      try {
        await shownDateIs(page, '2026-12-22');
        await page.waitForFunction(() => document.querySelectorAll('[data-testid="card-4d"]').length > 0);
        const shown = await cardCount(page);
        // The answer must be in local storage before the service is cut off, or the reload would
        // have nothing to show.
        await page.waitForFunction(() => window.localStorage.getItem('@keptAnswers')?.includes('2026-12-22'));

        // Only requests to the service are aborted; the page's own files still load, and the route
        // stays in force across the reload.
        await page.route(`${E2E_BACKEND_URL}/**`, (route) => route.abort());
        await page.reload();
        await page.getByTestId('offline-line').waitFor();
        assert.match((await page.getByTestId('offline-line').textContent()) ?? '', /^Offline · saved \d\d:\d\d$/);
        assert.equal(await cardCount(page), shown);
        await screenshot(page, `offline-kept-${theme}`);

        // A date never viewed has nothing kept.
        await page.getByRole('button', { name: 'Prev', exact: true }).click();
        await page.getByText(/^Cannot reach the results service/).waitFor();
        dropNetworkNoise(app.errors);
      } finally {
        // Needed a second time: a failure above skips the first call, and further failed requests
        // may be logged after it.
        dropNetworkNoise(app.errors);
        await app.close();
      }
    },
  );
}

test(
  'addresses: Prev, then Back and Forward, a reload keeps the date; the date field waits for a whole day',
  { timeout: 180_000 },
  async () => {
    const app = await openApp({ now: '2026-12-22T10:00:00+08:00', theme: 'dark' });
    const { page, serviceRequests } = app;
    try {
      await shownDateIs(page, '2026-12-21');
      // At 10:00 the newest date is still the day before, and it is shown at the plain root
      // address; Prev then leads to a /results/ address.
      assert.equal(new URL(page.url()).pathname, '/');
      await page.getByRole('button', { name: 'Prev', exact: true }).click();
      await shownDateIs(page, '2026-12-20');
      await page.waitForURL(/\/results\/2026-12-20$/);

      await page.goBack();
      await shownDateIs(page, '2026-12-21');
      assert.equal(new URL(page.url()).pathname, '/');
      await page.goForward();
      await shownDateIs(page, '2026-12-20');

      await page.reload();
      await shownDateIs(page, '2026-12-20');

      // Typing a year digit by digit passes through 0002, 0020, 0202: none is asked for.
      const field = page.locator('[data-testid="date-field"]');
      // Two steps right lead from the first part of the date input to the year, its last part.
      // Typing 2025 there turns 2026-12-20 into 2025-12-20.
      await field.focus();
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('ArrowRight');
      for (const digit of '2025') await page.keyboard.type(digit);
      await shownDateIs(page, '2025-12-20');
      const asked = serviceRequests.map((request) => request.url);
      // The pattern catches years that begin with 0, such as /results/0202-12-20. Comparing with
      // an empty list makes a failure print the addresses concerned.
      assert.deepEqual(
        asked.filter((url) => /\/results\/0\d{3}-/.test(url)),
        [],
      );

      // A malformed address opens the newest date.
      await page.goto(new URL('/results/2026-13-45', page.url()).href);
      await shownDateIs(page, '2026-12-21');
      // A game's page of a date can be opened from its address.
      await page.goto(new URL('/4d/LNT?date=2026-12-20', page.url()).href);
      await page.getByText('Sun 20-12-2026').first().waitFor();
      // The 4D list lies under it, hidden, so Back leads there.
      await page.getByText('Lantern 4D (LNT)').filter({ visible: true }).first().waitFor();
      // Tabs have addresses too.
      await page.getByRole('tab', { name: /Settings/ }).click();
      await page.waitForURL(/\/settings$/);
      const icon = await page.evaluate(() => document.querySelector('link[rel~="icon"]')?.getAttribute('href'));
      assert.ok(icon, 'the page has a favicon');
    } finally {
      await app.close();
    }
  },
);
