import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { OpenedApp } from './harness';
import { openApp, screenshot } from './harness';

// Tonight's numbers reach the page as they are published: through the change
// stream within a second or so, and by the countdown when the stream is cut.

const TONIGHT = '2026-12-22';

/** Publishes one game of tonight with a new 1st prize; answers when the service has stored it. */
async function publishFirstPrize(app: OpenedApp, number: string): Promise<number> {
  const { service } = app;
  const held = (await (await fetch(`${service.url}/results/${TONIGHT}`)).json()) as Record<string, any>;
  const type = Object.keys(held)[1];
  const changed = { ...held[type], complete: false, result: { ...held[type].result, firstPrize: { number } } };
  const published = await fetch(`${service.url}/admin/results/${TONIGHT}/${type}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', 'x-admin-key': service.adminKey },
    body: JSON.stringify(changed),
  });
  assert.ok(published.ok, await published.text());
  return performance.now();
}

/** Milliseconds from `since` until the number shows on the page as a new one. */
async function shownAfter(app: OpenedApp, number: string, since: number, timeoutMs: number): Promise<number> {
  await app.page.locator('[data-testid="new-number"]', { hasText: number }).first().waitFor({ timeout: timeoutMs });
  return performance.now() - since;
}

for (const theme of ['dark', 'light'] as const) {
  test(
    `with the stream, a published number is on the page within 1.5 s (${theme})`,
    { timeout: 180_000 },
    async (t) => {
      const app = await openApp({ now: `${TONIGHT}T19:30:00+08:00`, theme });
      try {
        await app.page.getByTestId('live-line').waitFor();
        await app.serviceRequest((request) => request.url.endsWith(`/results/${TONIGHT}/changes`));
        for (const number of ['9876', '5432']) {
          const took = await shownAfter(app, number, await publishFirstPrize(app, number), 10_000);
          t.diagnostic(`${number} on the page ${Math.round(took)} ms after its publication`);
          assert.ok(took <= 1500, `${number} took ${Math.round(took)} ms`);
        }
        // Each came as the version the stream named, at that version's own address.
        const versioned = app.serviceRequests.filter((request) => request.url.includes(`/results/${TONIGHT}?v=`));
        assert.ok(versioned.length >= 2, versioned.map((request) => request.url).join('\n'));
        await screenshot(app.page, `live-stream-new-number-${theme}`);
      } finally {
        await app.close();
      }
    },
  );
}

test(
  'with the stream cut, the countdown still brings a published number within 11 s',
  { timeout: 180_000 },
  async () => {
    const app = await openApp({
      now: `${TONIGHT}T19:30:00+08:00`,
      beforeLoad: (page) => page.route('**/results/*/changes', (route) => route.abort()),
    });
    try {
      await app.page.getByTestId('live-line').waitFor();
      // The stream was tried (and refused) before the number comes.
      await app.page.waitForRequest((request) => request.url().endsWith(`/results/${TONIGHT}/changes`));
      const took = await shownAfter(app, '1357', await publishFirstPrize(app, '1357'), 20_000);
      assert.ok(took <= 11_000, `took ${Math.round(took)} ms`);
    } finally {
      // The cut stream's failures are the browser's own network lines.
      app.errors.splice(0, app.errors.length, ...app.errors.filter((error) => !/ERR_FAILED|net::/.test(error)));
      await app.close();
    }
  },
);
