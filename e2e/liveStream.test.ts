import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { OpenedApp, ServiceRequest } from './harness';
import { openApp, screenshot } from './harness';

// Tonight's numbers reach the page as they are published: through the change
// stream, which names the new version the app then fetches (`?v=`), and by the
// countdown's plain fetch when the stream is cut. How fast is bench:live-screen's.

const TONIGHT = '2026-12-22';
const versioned = (request: ServiceRequest) => request.url.includes(`/results/${TONIGHT}?v=`);
const plain = (request: ServiceRequest) => request.url.endsWith(`/results/${TONIGHT}`);

/** Publishes one game of tonight with a new 1st prize; answers when the service has stored it. */
async function publishFirstPrize(app: OpenedApp, number: string): Promise<void> {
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
}

/** Publishes the number and waits for it on the page; answers the app's requests to the service in between. */
async function publishAndSee(app: OpenedApp, number: string): Promise<{ requests: ServiceRequest[]; ms: number }> {
  const before = app.serviceRequests.length;
  const publishedAt = performance.now();
  await publishFirstPrize(app, number);
  await app.page.locator('[data-testid="new-number"]', { hasText: number }).first().waitFor({ timeout: 30_000 });
  return { requests: app.serviceRequests.slice(before), ms: performance.now() - publishedAt };
}

for (const theme of ['dark', 'light'] as const) {
  test(
    `with the stream, a published number comes as the version the stream named (${theme})`,
    { timeout: 180_000 },
    async (t) => {
      const app = await openApp({ now: `${TONIGHT}T19:30:00+08:00`, theme });
      try {
        await app.page.getByTestId('live-line').waitFor();
        await app.serviceRequest((request) => request.url.endsWith(`/results/${TONIGHT}/changes`));
        // The first load's own fetch may answer after the stream has opened: it is not one of the publication's.
        await app.serviceRequest(plain);
        for (const number of ['9876', '5432']) {
          const { requests, ms } = await publishAndSee(app, number);
          t.diagnostic(`${number} on the page ${Math.round(ms)} ms after its publication`);
          // Fetched at the announced version's own address, not by the countdown's plain fetch.
          assert.ok(requests.some(versioned), requests.map((request) => request.url).join('\n'));
          assert.deepEqual(requests.filter(plain), []);
        }
        await screenshot(app.page, `live-stream-new-number-${theme}`);
      } finally {
        await app.close();
      }
    },
  );
}

test('the stream closes while the page is hidden and opens again when it is shown', { timeout: 180_000 }, async () => {
  const app = await openApp({ now: `${TONIGHT}T19:30:00+08:00` });
  const { page } = app;
  const isStream = (url: string) => url.endsWith(`/results/${TONIGHT}/changes`);
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  try {
    await page.getByTestId('live-line').waitFor();
    await app.serviceRequest((request) => isStream(request.url));
    const closed = page.waitForEvent('requestfailed', (request) => isStream(request.url()));
    await setVisibility('hidden');
    await closed;
    const reopened = page.waitForRequest((request) => isStream(request.url()));
    await setVisibility('visible');
    await reopened;
    // And it carries the next number.
    const { requests } = await publishAndSee(app, '2468');
    assert.ok(requests.some(versioned), requests.map((request) => request.url).join('\n'));
  } finally {
    // The closed stream is reported as an aborted request by the browser.
    app.errors.splice(
      0,
      app.errors.length,
      ...app.errors.filter((error) => !/ERR_FAILED|ERR_ABORTED|net::/.test(error)),
    );
    await app.close();
  }
});

test('with the stream cut, the countdown still brings a published number', { timeout: 180_000 }, async (t) => {
  const app = await openApp({
    now: `${TONIGHT}T19:30:00+08:00`,
    beforeLoad: (page) => page.route('**/results/*/changes', (route) => route.abort()),
  });
  try {
    await app.page.getByTestId('live-line').waitFor();
    // The stream was tried (and refused) before the number comes.
    await app.page.waitForRequest((request) => request.url().endsWith(`/results/${TONIGHT}/changes`));
    const { requests, ms } = await publishAndSee(app, '1357');
    t.diagnostic(`1357 on the page ${Math.round(ms)} ms after its publication`);
    assert.ok(requests.some(plain), requests.map((request) => request.url).join('\n'));
    assert.deepEqual(requests.filter(versioned), []);
  } finally {
    // The cut stream's failures are the browser's own network lines.
    app.errors.splice(0, app.errors.length, ...app.errors.filter((error) => !/ERR_FAILED|net::/.test(error)));
    await app.close();
  }
});
