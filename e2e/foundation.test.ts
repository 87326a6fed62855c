import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openApp, screenshot } from './harness';

// Before 19:00 at GMT+8 the app opens on the previous day's draw, from 19:00 on the day's own.
const starts = [
  { name: 'before-seven', now: '2024-03-05T10:59:59Z', date: '2024-03-04', live: false },
  { name: 'from-seven', now: '2024-03-05T11:00:00Z', date: '2024-03-05', live: true },
];

for (const start of starts) {
  test(`first start at ${start.now}: four tabs, dark theme, the results of ${start.date}`, async () => {
    const app = await openApp({ now: start.now });
    try {
      const { page } = app;
      const resultsOfDate = await app.serviceRequest(
        (request) => new URL(request.url).pathname === `/results/${start.date}`,
      );
      assert.equal(resultsOfDate.status, 200, `the page fetched the results of ${start.date}`);
      // From 19:00 the date's change stream and its versions (?v=) come too: the same date.
      if (start.live) await app.serviceRequest((request) => request.url.endsWith(`/results/${start.date}/changes`));
      const datesFetched = app.serviceRequests.flatMap(
        (request) => /^\/results\/([^/?]+)/.exec(new URL(request.url).pathname)?.[1] ?? [],
      );
      assert.deepEqual([...new Set(datesFetched)], [start.date], 'no other date was fetched');

      // Each tab's text is its icon glyph, then its label on the last line.
      const tabs = await page.getByRole('tab').allInnerTexts();
      assert.deepEqual(
        tabs.map((text) => text.split('\n').pop()!.trim()),
        ['Live Results', 'Results', 'Rewards', 'Settings'],
      );

      // Dark once the stored theme (none: dark) has been read: the tab bar takes the dark bar colour.
      await page.waitForFunction(() => {
        for (let node = document.querySelector('[role="tab"]'); node; node = node.parentElement) {
          const colour = getComputedStyle(node).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)') return colour === 'rgb(56, 56, 56)';
        }
        return false;
      });

      // The first-run values are on the device.
      const stored = await page.evaluate(`[
        localStorage.getItem('@liveResultNotif'),
        localStorage.getItem('@updatedResultNotif'),
        localStorage.getItem('@languageLocale'),
        localStorage.getItem('@layoutGrid'),
      ]`);
      assert.deepEqual(stored, ['true', 'true', 'en', '1']);
      await screenshot(page, `foundation-${start.name}`);
    } finally {
      await app.close();
    }
  });
}
