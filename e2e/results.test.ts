import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { fullSections } from '../test/fixtures';
import { openApp, screenshot } from './harness';

// Demo games in their `order`; the one without an order comes last.
const DEMO_ORDER = ['LNT', 'ORC', 'PRL', 'JAD', 'MON', 'RNF', 'TGR', 'CRL', 'HBL', 'BTK', 'KIT'];

/**
 * A locator holds no element, so calling this again after a reload or a redraw finds the current
 * field.
 */
const dateField = (page: Page) => page.locator('[data-testid="date-field"]');

async function shownDateIs(page: Page, day: string) {
  await page.waitForFunction(
    (expected) => (document.querySelector('[data-testid="date-field"]') as HTMLInputElement | null)?.value === expected,
    day,
  );
}

/** Every card's header on the Home tab names this day, in the demo's "Tue 22-12-2026" form. */
async function cardsShowDay(page: Page, cardDay: string, count: number) {
  // Count and day are tested in one look at the page, so cards left from the previous date can't
  // satisfy one half while new ones satisfy the other.
  await page.waitForFunction(
    ({ cardDay: expected, count: wanted }) => {
      const cards = [...document.querySelectorAll('[data-testid="web-cards"] [data-testid="card-4d"]')];
      // The length test also guards the empty list, for which `every` is true.
      return cards.length === wanted && cards.every((card) => card.textContent?.includes(expected));
    },
    { cardDay, count },
  );
}

test(
  'before 19:00 GMT+8 the Home tab opens on yesterday; Prev and Next move the date',
  { timeout: 180_000 },
  async () => {
    const app = await openApp({ now: '2026-12-22T10:00:00+08:00', theme: 'dark' });
    const { page, serviceRequests } = app;
    try {
      await shownDateIs(page, '2026-12-21');
      await cardsShowDay(page, 'Mon 21-12-2026', DEMO_ORDER.length);

      // The day's draw has not started at 10:00, and today is the last day there is.
      await page.getByRole('button', { name: 'Next', exact: true }).click();
      await shownDateIs(page, '2026-12-22');
      await page.getByText('Results not ready yet, live at 7:00PM (GMT +8)').waitFor();
      // Today is the upper limit, even while its results are still to come.
      assert.equal(await page.getByRole('button', { name: 'Next', exact: true }).isDisabled(), true);

      await page.getByRole('button', { name: 'Prev', exact: true }).click();
      // Two steps back from 22 December: the first lands on the 21st, the second on the 20th.
      await page.getByRole('button', { name: 'Prev', exact: true }).click();
      await shownDateIs(page, '2026-12-20');
      await cardsShowDay(page, 'Sun 20-12-2026', DEMO_ORDER.length);

      // A typed day in the date field goes the same way.
      await dateField(page).fill('2020-05-30');
      await shownDateIs(page, '2020-05-30');
      await cardsShowDay(page, 'Sat 30-05-2020', DEMO_ORDER.length);
      // 2020-05-30 is the lower limit, so there is no earlier day to step to.
      assert.equal(await page.getByRole('button', { name: 'Prev', exact: true }).isDisabled(), true);

      // Joined into one text, so it is enough for each day to appear in some request, whatever the
      // order or number of repeats.
      const asked = serviceRequests.map((request) => request.url).join('\n');
      for (const day of ['2026-12-21', '2026-12-22', '2026-12-20', '2020-05-30']) assert.match(asked, new RegExp(day));
    } finally {
      await app.close();
    }
  },
);

for (const theme of ['dark', 'light'] as const) {
  test(
    `after 19:00 the Home tab shows today; the 4D tab lists the games in order and opens a full card (${theme})`,
    { timeout: 180_000 },
    async () => {
      const app = await openApp({ now: '2026-12-22T21:30:00+08:00', theme });
      const { page, service } = app;
      try {
        // A made-up game with every section a full card can hold, published for today.
        const everySection = {
          ...fullSections,
          type: 'ALL',
          name: 'All Sections',
          order: 0,
          iconUrl: `${service.url}/demo/logos/RNF.png`,
        };
        // The spread made a new object, so removing the date here leaves the shared fixture whole
        // for the second theme.
        delete (everySection as { date?: unknown }).date;
        // Has to be published before the reload below, which is what brings the extra game to the
        // page.
        const published = await fetch(`${service.url}/admin/results/2026-12-22/ALL`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', 'x-admin-key': service.adminKey },
          body: JSON.stringify({ ...everySection, date: 'Tue 22-12-2026' }),
        });
        assert.equal(published.status, 200, await published.text());
        // The service lets browsers keep a day's answer for five seconds: forget it, then reload.
        await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');
        await page.reload();

        await shownDateIs(page, '2026-12-22');
        // One more than the demo games: 11 plus the one just published makes 12.
        await cardsShowDay(page, 'Tue 22-12-2026', DEMO_ORDER.length + 1);
        assert.equal(await page.getByTestId('live-line').count(), 0);
        await page.waitForLoadState('networkidle');
        await screenshot(page, `results-home-${theme}`);

        // An exact text match tells this tab from "Live Results", which also contains the word.
        await page
          .getByRole('tab')
          .filter({ has: page.getByText('Results', { exact: true }) })
          .click();
        const lines = page.getByRole('button', { name: /^.+ \([A-Z]+\)$/ });
        // `evaluateAll` takes what is there without waiting, so the first line must be present
        // before the names are read.
        await lines.first().waitFor();
        const names = await lines.evaluateAll((found) => found.map((line) => line.getAttribute('aria-label')));
        // Keeps just the code in brackets: "All Sections (ALL)" gives ALL. With order 0 that game
        // comes ahead of the demo games.
        assert.deepEqual(
          names.map((name) => /\(([A-Z]+)\)$/.exec(name ?? '')?.[1]),
          ['ALL', ...DEMO_ORDER],
        );
        await page.waitForLoadState('networkidle');
        await screenshot(page, `results-4d-list-${theme}`);

        await page.getByRole('button', { name: 'All Sections (ALL)' }).click();
        for (const text of ['1st Prize', 'Specials', 'Consolations', 'WATCH LIVE', 'Share']) {
          // The tabs left behind are not drawn: the texts to find are the detail screen's.
          await page.getByText(text, { exact: false }).filter({ visible: true }).first().waitFor();
        }
        await page.waitForLoadState('networkidle');
        await screenshot(page, `results-detail-${theme}`);
        await page.mouse.wheel(0, 1400);
        await screenshot(page, `results-detail-lower-${theme}`);

        // Headless Chromium has no share sheet: the picture comes as a download.
        const downloading = page.waitForEvent('download', { timeout: 30_000 });
        await page.getByRole('button', { name: 'Share', exact: true }).last().click();
        const download = await downloading;
        const picture = path.join('test-results', `results-shared-${theme}.png`);
        await download.saveAs(picture);
        const bytes = readFileSync(picture);
        // Bytes 1 to 3 of a PNG file spell its name; byte 0 is not a letter and is left out.
        assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG');
        // Width and height from the PNG header: the card over the footer, taller than wide.
        const width = bytes.readUInt32BE(16);
        // Eight signature bytes, then four for the chunk's length and four for its type, put the
        // width at 16 and the height at 20, both big-endian.
        const height = bytes.readUInt32BE(20);
        assert.ok(width >= 340 && height > width, `picture is ${width}x${height}`);
      } finally {
        await app.close();
      }
    },
  );
}

test('live at 19:30 GMT+8: the countdown runs and refreshes without a loader', { timeout: 180_000 }, async () => {
  const app = await openApp({
    now: '2026-12-22T19:30:00+08:00',
    theme: 'dark',
    // The countdown fetches every ten seconds while no change stream brings the numbers.
    beforeLoad: (page) => page.route('**/results/*/changes', (route) => route.abort()),
  });
  const { page, serviceRequests } = app;
  try {
    await shownDateIs(page, '2026-12-22');
    const line = page.getByTestId('live-line');
    await line.waitFor();
    assert.match(
      (await line.textContent()) ?? '',
      /^\[Live\]Page will auto refresh in \d+\.\.\.(Updated \d\d:\d\d:\d\d)?$/,
    );
    const lineReads = (pattern: RegExp) =>
      page.waitForFunction(
        (source) => new RegExp(source).test(document.querySelector('[data-testid="live-line"]')?.textContent ?? ''),
        pattern.source,
        { timeout: 15_000 },
      );
    await lineReads(/ in 1\.\.\./);
    const before = serviceRequests.length;
    await lineReads(/ in 10\.\.\./);
    await app.serviceRequest((request) => serviceRequests.indexOf(request) >= before);
    assert.equal(await page.getByTestId('loader-overlay').count(), 0);
    await screenshot(page, 'results-home-live');
  } finally {
    // The browser logs the stream it was not let open.
    const kept = app.errors.filter((error) => !/Failed to load resource|ERR_FAILED|net::|EventSource/.test(error));
    app.errors.splice(0, app.errors.length, ...kept);
    await app.close();
  }
});
