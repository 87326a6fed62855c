import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { startTestService } from '../test/serviceProcess';

import { collectAlerts, E2E_BACKEND_PORT, openApp, screenshot, until } from './harness';

// Before 19:00 at GMT+8, so the page opens on the day before and is not live.
const NOW = '2024-03-05T04:00:00Z';
const LIGHT_BAR = 'rgb(237, 238, 239)';

const cardCount = (page: Page) =>
  page
    .getByTestId('web-cards')
    .getByText(/ \([A-Z0-9]+\)$/)
    .count();

const badDevices: [string, Record<string, string>][] = [
  [
    'text that is not JSON, letters and an unknown language',
    { settings: 'not json{', '@layout': 'abc', '@isDarkTheme': '', '@languageLocale': 'tlh' },
  ],
  [
    'JSON of the wrong shape and out-of-range numbers',
    { settings: '{"games": "all"}', '@layout': '7', '@isDarkTheme': 'maybe', '@languageLocale': '' },
  ],
];

for (const [name, storage] of badDevices) {
  test(`a browser store holding ${name} opens on every game, in English, light`, { timeout: 180_000 }, async () => {
    const app = await openApp({
      now: NOW,
      storage: { '@liveResultNotif': 'true', '@updatedResultNotif': 'true', ...storage },
    });
    const { page } = app;
    try {
      const alerts = collectAlerts(page);
      await page.getByTestId('web-cards').waitFor();
      const demo = (await (await fetch(`${app.service.url}/results/2024-03-04`)).json()) as Record<
        string,
        { result?: unknown }
      >;
      const expected = Object.values(demo).filter((entry) => entry.result != null).length;
      await until(async () => assert.equal(await cardCount(page), expected));
      await page.getByRole('tab', { name: /Live Results/ }).waitFor();
      await until(async () =>
        assert.equal(
          await page.getByTestId('date-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor),
          LIGHT_BAR,
        ),
      );
      await screenshot(page, `bad-device-data-${badDevices.findIndex(([other]) => other === name)}`);
      assert.deepEqual(alerts, []);
    } finally {
      await app.close();
    }
  });
}

test(
  'the service stops under the page: one alert, the unreachable state for a day never seen, and the next day loads once it is back',
  { timeout: 180_000 },
  async () => {
    const app = await openApp({ now: NOW, storage: { '@isDarkTheme': 'false' } });
    const { page } = app;
    let restarted: Awaited<ReturnType<typeof startTestService>> | undefined;
    try {
      const alerts = collectAlerts(page);
      await page.getByTestId('web-cards').waitFor();
      const shown = await cardCount(page);
      assert.ok(shown > 0);

      await app.service.stop();
      await page.getByRole('button', { name: 'Prev' }).click();
      await alerts.until(1);
      await until(async () => assert.equal(await page.getByTestId('loader-overlay').count(), 0));
      // Nothing was kept for the day before, so the page says the service cannot be reached.
      await page.getByText('Cannot reach the results service.', { exact: false }).waitFor();
      assert.equal(await cardCount(page), 0);
      // The first alert was answered and the page has come to its final state without a second one.
      assert.deepEqual(alerts, ['No connection to the results service.']);
      await screenshot(page, 'service-stopped');

      restarted = await startTestService({ now: NOW, port: E2E_BACKEND_PORT });
      await page.getByRole('button', { name: 'Prev' }).click();
      await until(async () => assert.equal(await page.getByTestId('loader-overlay').count(), 0));
      await until(async () => assert.equal(await page.getByTestId('date-field').inputValue(), '2024-03-02'));
      await until(async () => assert.ok((await cardCount(page)) > 0));
      assert.equal(alerts.length, 1);
      await screenshot(page, 'service-back');
      // The browser reports each refused or reset request on its console; here they were the point.
      // A kept-alive connection that the stopping service closes before answering reads as an empty response.
      const expected = /net::ERR_(CONNECTION_(REFUSED|RESET)|EMPTY_RESPONSE)/;
      for (let i = app.errors.length - 1; i >= 0; i -= 1) if (expected.test(app.errors[i])) app.errors.splice(i, 1);
    } finally {
      // The page goes first, so it never meets the restarted service stopping; the service stops
      // even when the page reported errors, so the next test finds its port free.
      try {
        await app.close();
      } finally {
        await restarted?.stop();
      }
    }
  },
);

/**
 * A script of the web build with the later screens' code: not one the page names, nor the
 * first page's own check of kept answers.
 */
const LATER_CHUNK =
  /\/_expo\/static\/js\/web\/(?!index-|__common-|__expo-metro-runtime-|keptResultsCheck-)[^/]+\.js(\?.*)?$/;
const LATER_CHUNK_FAILURES = /net::ERR_FAILED|AsyncRequireError|unexpected error/;

test(
  'a screen whose code fails to download shows the error screen; once the network is back it opens',
  { timeout: 180_000 },
  async () => {
    // The later screens' code fails to arrive from the start: the fetch ahead of time, once the
    // first page is idle, fails too.
    let offline = true;
    const app = await openApp({
      now: NOW,
      beforeLoad: (page) => page.route(LATER_CHUNK, (route) => (offline ? route.abort() : route.continue())),
    });
    const { page } = app;
    try {
      await page.getByTestId('web-cards').waitFor();
      const settingsTab = page.getByRole('tab').filter({ has: page.getByText('Settings', { exact: true }) });

      await settingsTab.click();
      await page.getByText('Something went wrong.').waitFor();
      await screenshot(page, 'screen-download-failed');

      offline = false;
      await page.getByRole('button', { name: 'Try again' }).click();
      // The address still names Settings, so that is the screen that opens once its code arrives.
      await page.waitForURL(/\/settings$/);
      await page.getByTestId('settings-sections').waitFor({ timeout: 10_000 });
      // The failed downloads and the error screen's report of them were the point here.
      for (let i = app.errors.length - 1; i >= 0; i -= 1)
        if (LATER_CHUNK_FAILURES.test(app.errors[i])) app.errors.splice(i, 1);
    } finally {
      await app.close();
    }
  },
);

for (const theme of ['dark', 'light'] as const) {
  test(`a screen whose code is slow shows the loading sign until it arrives, the tab bar in place (${theme})`, async () => {
    // The later screens' code is held until the test lets it go.
    let holding = true;
    const held: Route[] = [];
    const app = await openApp({
      now: NOW,
      theme,
      beforeLoad: (page) => page.route(LATER_CHUNK, (route) => (holding ? void held.push(route) : route.continue())),
    });
    const { page } = app;
    try {
      await page.goto(new URL('/settings/about', page.url()).href);
      const loading = page.getByTestId('empty-state').filter({ visible: true });
      await loading.getByText('Loading', { exact: true }).waitFor();
      await until(() => held.length > 0, 'the chunk was asked for');
      const tabBar = page.getByRole('tablist');
      const barWhileLoading = await tabBar.boundingBox();
      const sign = await loading.boundingBox();
      assert.ok(sign!.y + sign!.height <= barWhileLoading!.y + 1, 'the sign stands above the tab bar');
      await screenshot(page, `screen-code-slow-${theme}`);

      holding = false;
      // The first load's requests went with its page; only the last page's are answered.
      for (const route of held.splice(0)) await route.continue().catch(() => {});
      await page.getByTestId('app-version').waitFor();
      await loading.waitFor({ state: 'detached' });
      assert.deepEqual(await tabBar.boundingBox(), barWhileLoading);
    } finally {
      await app.close();
    }
  });
}

test('the other tabs are fetched once the first page is up: with the network gone after that, they still open', async () => {
  let fetchedAhead: Promise<unknown> = Promise.resolve();
  const app = await openApp({
    now: NOW,
    beforeLoad: async (page) => {
      fetchedAhead = page.waitForResponse((response) => LATER_CHUNK.test(response.url()) && response.ok());
    },
  });
  const { page } = app;
  try {
    await page.getByTestId('web-cards').waitFor();
    await fetchedAhead;
    await page.context().setOffline(true);
    const tab = (title: string) => page.getByRole('tab').filter({ has: page.getByText(title, { exact: true }) });
    await tab('Settings').click();
    await page.getByTestId('settings-sections').waitFor();
    await tab('Rewards').click();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    await tab('Results').click();
    await page.getByTestId('games-list').waitFor();
    // The service is out of reach now; only the code had to be there already.
    for (let i = app.errors.length - 1; i >= 0; i -= 1)
      if (/net::ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(app.errors[i])) app.errors.splice(i, 1);
  } finally {
    await app.close();
  }
});
