/*
 * Checks what the service worker and the kept answers give a user when the network is gone, how a
 * shared picture keeps its logo, and how a new release is offered. The tests wait for the worker
 * to control the page, because until then it cannot answer the page's requests. The offline tests
 * also wait for the results in local storage and for the logos, and only then cut everything off
 * and reload; an earlier cut would leave gaps. Each test closes its app in a finally block, even
 * after reloadWithoutNetwork has stopped the site and the service.
 */
import assert from 'node:assert/strict';
import { appendFileSync, cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import {
  E2E_BACKEND_URL,
  E2E_BUILD_DIR,
  ensureWebBuild,
  openApp,
  screenshot,
  seriousViolations,
  until,
} from './harness';

// 21:30 in Malaysia: tonight's draw is complete.
const NOW = '2026-12-22T21:30:00+08:00';

/**
 * The controller stays null until an active worker has taken over this page, which may be some
 * time after the page has loaded.
 */
const controlled = (page: Page) => page.waitForFunction(() => navigator.serviceWorker?.controller != null);

type OpenedApp = Awaited<ReturnType<typeof openApp>>;

/** No network at all: neither the app's host nor the service answers; then the page is reloaded. */
async function reloadWithoutNetwork(app: OpenedApp): Promise<void> {
  await app.page.context().setOffline(true);
  await app.stopSite();
  await app.service.stop();
  // Routed requests skip the browser's HTTP cache, which still holds the last seconds' answer.
  await app.page.route(`${E2E_BACKEND_URL}/**`, (route) => route.abort('internetdisconnected'));
  await app.page.reload();
  await app.page.getByTestId('offline-line').waitFor();
}

async function logosShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const logos = [
      ...document.querySelectorAll<HTMLImageElement>('[data-testid="game-logo"] img, img[data-testid="game-logo"]'),
    ];
    // A logo that failed to load also counts as complete, but its naturalWidth is 0. The length
    // check is needed because every() is true for an empty list.
    return logos.length > 0 && logos.every((logo) => logo.complete && logo.naturalWidth > 0);
  });
}

for (const theme of ['dark', 'light'] as const) {
  test(
    `after one visit, a reload with the network off shows the last results, logos and all (${theme})`,
    { timeout: 180_000 },
    async () => {
      const app = await openApp({ now: NOW, theme, serviceWorkers: true, offline: true });
      const { page } = app;
      try {
        await page.getByText('Lantern 4D (LNT)').first().waitFor();
        await controlled(page);
        await page.waitForFunction(() => window.localStorage.getItem('@keptAnswers')?.includes('2026-12-22'));
        // The pictures of a page the worker controls are kept.
        await page.reload();
        await page.getByText('Lantern 4D (LNT)').first().waitFor();
        await until(() => logosShown(page), 'the logos');
        // The browser's bar takes the theme the app shows.
        const bar = await page.evaluate(() =>
          [...document.querySelectorAll('meta[name="theme-color"]')].map((meta) => meta.getAttribute('content')),
        );
        // One entry in the expected list also means one theme-color tag: a leftover second one
        // would fail the comparison.
        assert.deepEqual(bar, [theme === 'dark' ? '#383838' : '#edeeef']);

        await reloadWithoutNetwork(app);
        assert.match((await page.getByTestId('offline-line').textContent()) ?? '', /^Offline · saved \d\d:\d\d$/);
        await page.getByText('Lantern 4D (LNT)').first().waitFor();
        await until(() => logosShown(page), 'the logos, offline');
        await screenshot(page, `offline-home-${theme}`);
        // Another address of the app opens too, with its screen's code kept.
        await page.goto(new URL('/settings/about', page.url()).href);
        // The site is stopped by now, so both the document and the code of this screen have to
        // come from what the browser kept.
        await page.getByText('support@vorna4d.example').first().waitFor();
        await screenshot(page, `offline-about-${theme}`);
      } finally {
        await app.close();
      }
    },
  );
}

test('after exactly one visit, a reload with the network off still shows the logos', { timeout: 180_000 }, async () => {
  const app = await openApp({ now: NOW, theme: 'dark', serviceWorkers: true, offline: true });
  const { page } = app;
  try {
    await page.getByText('Lantern 4D (LNT)').first().waitFor();
    await until(() => logosShown(page), 'the logos');
    await controlled(page);
    await page.waitForFunction(() => window.localStorage.getItem('@keptAnswers')?.includes('2026-12-22'));
    // The logos came before the worker took the page over; it keeps them all the same.
    await until(
      () =>
        page.evaluate(
          async (logo) => (await caches.match(logo)) !== undefined,
          `${E2E_BACKEND_URL}/demo/logos/LNT.png`,
        ),
      'the worker keeping the logos the page shows',
    );

    // No reload has happened before this one, so everything shown after it was kept during the
    // first visit.
    await reloadWithoutNetwork(app);
    await until(() => logosShown(page), 'the logos, offline');
    await screenshot(page, 'offline-after-one-visit');
  } finally {
    await app.close();
  }
});

test(
  'with the service worker, a shared picture keeps its game logo (the page kept it first)',
  { timeout: 180_000 },
  async () => {
    const app = await openApp({ now: NOW, theme: 'light', serviceWorkers: true });
    const { page } = app;
    try {
      await controlled(page);
      // The logos now load through the worker, which keeps them.
      await page.reload();
      await page.getByText('Lantern 4D (LNT)').first().waitFor();
      await until(() => logosShown(page), 'the logos');

      // The wait is set up before the click, since the download may start at once; it is awaited
      // only when the file is saved.
      const downloading = page.waitForEvent('download', { timeout: 30_000 });
      await page.getByRole('button', { name: 'Share', exact: true }).first().click();
      const picture = path.join(os.tmpdir(), `vorna-shared-${process.pid}.png`);
      await (await downloading).saveAs(picture);
      const bytes = readFileSync(picture);
      // Deleted as soon as its bytes are read, so a failing check below leaves no file behind.
      rmSync(picture, { force: true });
      // The Lantern logo, white ring and letters, stands at the start of the red header, inside the picture's margin;
      // without it that spot is all red.
      const whiteInLogoSpot = await page.evaluate(
        async (source) => {
          // Loaded from a data address, the image does not taint the canvas, so getImageData may
          // read its pixels.
          const image = new Image();
          image.src = source;
          await image.decode();
          const canvas = document.createElement('canvas');
          canvas.width = image.width;
          canvas.height = image.height;
          const context = canvas.getContext('2d')!;
          context.drawImage(image, 0, 0);
          // The spot scales with the picture: at 1000 by 2000 pixels it starts at 50, 60 and
          // measures 70 by 100, which is 7000 pixels.
          const [left, top] = [Math.round(image.width * 0.05), Math.round(image.height * 0.03)];
          const [width, height] = [Math.round(image.width * 0.07), Math.round(image.height * 0.05)];
          const { data } = context.getImageData(left, top, width, height);
          let white = 0;
          // Each pixel takes four bytes: red, green, blue and alpha. It counts as white when all
          // three colours are above 200; alpha is not looked at.
          for (let i = 0; i < data.length; i += 4)
            if (data[i] > 200 && data[i + 1] > 200 && data[i + 2] > 200) white += 1;
          return white;
        },
        `data:image/png;base64,${bytes.toString('base64')}`,
      );
      assert.ok(whiteInLogoSpot > 20, `the logo's spot in the picture has ${whiteInLogoSpot} white pixels`);
    } finally {
      await app.close();
    }
  },
);

test('a new version waits for the player: "A new version is ready · Reload"', { timeout: 180_000 }, async () => {
  await ensureWebBuild();
  // A copy of the build of its own, whose worker this test changes.
  const site = mkdtempSync(path.join(os.tmpdir(), 'vorna-site-'));
  cpSync(E2E_BUILD_DIR, site, { recursive: true });
  const app = await openApp({ now: NOW, serviceWorkers: true, siteDir: site, theme: 'light' });
  const { page } = app;
  try {
    await page.getByText('Lantern 4D (LNT)').first().waitFor();
    await controlled(page);
    assert.equal(await page.getByTestId('new-version').count(), 0, 'the first visit installs without a word');
    const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);

    // A new release is put up while the page is open.
    appendFileSync(path.join(site, 'sw.js'), '\n// the next release\n');
    // Reloading makes the browser look for a changed worker. The new one installs but waits,
    // because the old one still controls the page.
    await page.reload();
    await page.getByTestId('new-version').waitFor();
    await page.getByText('A new version is ready').waitFor();
    assert.deepEqual(await seriousViolations(page), []);
    await screenshot(page, 'new-version-light');

    const reloaded = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Reload', exact: true }).click();
    await reloaded;
    await page.getByText('Lantern 4D (LNT)').first().waitFor();
    await controlled(page);
    assert.equal(await page.getByTestId('new-version').count(), 0, 'the new version runs');
    // Both releases are served under the same script address, so this stays equal; that the new
    // one took over is shown by the empty waiting slot below.
    assert.equal(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL), firstWorker);
    const waiting = await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null);
    assert.equal(waiting, null, 'nothing waits any more');
  } finally {
    await app.close();
    // Removed only after the app is closed, because its files are served from this folder.
    rmSync(site, { recursive: true, force: true });
  }
});
