import assert from 'node:assert/strict';
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { E2E_BACKEND_URL, openApp, screenshot, type OpenedApp } from './harness';

// The whole evening on every screen: every game is there from 19:00, "new"
// marks only what the last answer lacked, a game's page follows the draw,
// the night ends on screen, and a poll costs one request.

const TODAY = '2026-12-22';
const resultsDir = path.resolve(__dirname, '..', 'test-results');
mkdirSync(resultsDir, { recursive: true });

/** The live line of the page in view (the stack keeps the list under a game's page). */
const liveLine = (page: Page) => page.getByTestId('live-line').filter({ visible: true });
const marks = (page: Page) => page.locator('[data-testid="new-number"]').count();
const cards = (page: Page) => page.locator('[data-testid="web-cards"] [data-testid="card-4d"]').count();

async function shownDateIs(page: Page, day: string) {
  await page.waitForFunction(
    (expected) => (document.querySelector('[data-testid="date-field"]') as HTMLInputElement | null)?.value === expected,
    day,
  );
}

/** The day as the demo's cards print it ("Tue 22-12-2026"), once the cards of that day are drawn. */
async function cardsOf(page: Page, day: string) {
  const [year, month, date] = day.split('-');
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][new Date(`${day}T00:00:00Z`).getUTCDay()];
  await page.getByText(`${weekday} ${date}-${month}-${year}`).first().waitFor();
}

/**
 * The capture draws a copy of the page in a hidden frame, which takes the style sheets along:
 * the font families that copy declares, beside the ones the page itself has.
 */
async function watchCaptureClone(page: Page): Promise<() => Promise<{ page: string[]; clone: string[] }>> {
  // No named functions in here: the test's compiler would wrap them in a helper the page lacks.
  await page.evaluate(() => {
    new MutationObserver((records, observer) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLIFrameElement) || !node.classList.contains('html2canvas-container')) continue;
          // The frame's document is written in the same task that adds the frame.
          const declared = [...node.contentDocument!.styleSheets]
            .flatMap((sheet) => [...sheet.cssRules])
            .filter((rule) => rule.cssText.startsWith('@font-face'))
            .map((rule) => (rule as CSSFontFaceRule).style.getPropertyValue('font-family'));
          const own = [...(document.fonts as unknown as Iterable<FontFace>)].map((face) => face.family);
          (window as unknown as { captureFonts: unknown }).captureFonts = {
            page: [...new Set(own.map((family) => family.replace(/["']/g, '')))],
            clone: [...new Set(declared.map((family) => family.replace(/["']/g, '')))],
          };
          observer.disconnect();
        }
    }).observe(document.body, { childList: true });
  });
  return async () => {
    const found = await page.waitForFunction(() => (window as unknown as { captureFonts?: unknown }).captureFonts);
    return (await found.jsonValue()) as { page: string[]; clone: string[] };
  };
}

/** Publishes one game of the date as the desk does, with `change` applied to its result. */
async function publishGame(app: OpenedApp, date: string, type: string, change: (result: any) => void) {
  const held = await (await fetch(`${app.service.url}/results/${date}`)).json();
  const entry = structuredClone(held[type]);
  change(entry.result);
  const published = await fetch(`${app.service.url}/admin/results/${date}/${type}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', 'x-admin-key': app.service.adminKey },
    body: JSON.stringify(entry),
  });
  assert.ok(published.ok, await published.text());
}

const resultsRequests = (app: OpenedApp) =>
  app.serviceRequests.filter((request) => request.url.startsWith(`${E2E_BACKEND_URL}/results/${TODAY}`)).length;

for (const theme of ['dark', 'light'] as const) {
  test(`at 19:00:30 every game's card is there; the night's first number is marked (${theme})`, async () => {
    const app = await openApp({ now: `${TODAY}T19:00:30+08:00`, theme });
    const { page } = app;
    try {
      await shownDateIs(page, TODAY);
      await page.getByTestId('draw-starts-soon').waitFor();
      // The demo has eleven games, every one listed with placeholders.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="card-4d"]').length === 11);
      assert.equal(await cards(page), 11);
      assert.equal(await page.getByText(/Results not ready yet/).count(), 0);
      assert.equal(await marks(page), 0);
      await screenshot(page, `evening-starts-${theme}`);

      await publishGame(app, TODAY, 'LNT', (result) => {
        result.firstPrize = { number: '4321' };
      });
      await page.locator('[data-testid="new-number"]', { hasText: '4321' }).waitFor({ timeout: 15_000 });
      assert.match((await page.getByTestId('new-number-announcer').textContent()) ?? '', /1st Prize 4321/);
      assert.equal(await page.getByTestId('draw-starts-soon').count(), 0);
      await screenshot(page, `evening-first-number-${theme}`);
    } finally {
      await app.close();
    }
  });
}

test('Prev, Next, Back, Forward, a deep link and a language change mark no number new', async () => {
  const app = await openApp({ now: `${TODAY}T19:30:00+08:00`, theme: 'dark' });
  const { page } = app;
  try {
    const home = new URL(page.url()).origin;
    await shownDateIs(page, TODAY);
    await cardsOf(page, TODAY);
    const none = async (step: string) => assert.equal(await marks(page), 0, step);
    await none('at the start');

    await page.getByRole('button', { name: 'Prev', exact: true }).click();
    await cardsOf(page, '2026-12-21');
    await none('Prev');
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await cardsOf(page, TODAY);
    await none('Next');
    await page.goBack();
    await cardsOf(page, '2026-12-21');
    await none('Back');
    await page.goForward();
    await cardsOf(page, TODAY);
    await none('Forward');

    await page.goto(`${home}/4d/LNT?date=${TODAY}`);
    await liveLine(page).waitFor();
    await cardsOf(page, TODAY);
    await none('a deep link to a game');

    await page.getByRole('tab', { name: /Settings/ }).click();
    await page.getByText('English', { exact: true }).click();
    const restarted = page.waitForEvent('load');
    await page.getByText('Bahasa Malaysia', { exact: true }).click();
    await restarted;
    await page.getByRole('tab').first().click();
    await shownDateIs(page, TODAY);
    await page.getByTestId('live-line').waitFor();
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="card-4d"]').length > 0);
    await none('a language change');
    assert.equal((await page.getByTestId('new-number-announcer').textContent()) ?? '', '');
  } finally {
    await app.close();
  }
});

test("a game's page opened at 19:10 shows a number published at 19:11 within 11 s", async () => {
  const app = await openApp({ now: `${TODAY}T19:10:00+08:00`, runningClock: true, theme: 'light' });
  const { page } = app;
  try {
    await page.goto(`${new URL(page.url()).origin}/4d/LNT?date=${TODAY}`);
    await liveLine(page).waitFor();
    await liveLine(page).getByTestId('updated-at').waitFor();
    await page.clock.runFor(60_000);
    await publishGame(app, TODAY, 'LNT', (result) => {
      const waiting = result.specials.findIndex((prize: { number: string }) => prize.number === '----');
      result.specials[waiting] = { number: '9876' };
    });
    const published = resultsRequests(app);
    await page.clock.runFor(11_000);
    await app.serviceRequest(
      (request) => request.url.includes(`/results/${TODAY}`) && resultsRequests(app) > published,
    );
    await page.locator('[data-testid="new-number"]', { hasText: '9876' }).first().waitFor({ timeout: 5_000 });
    assert.match((await liveLine(page).textContent()) ?? '', /Updated \d\d:\d\d:\d\d/);
    await screenshot(page, 'evening-game-page-follows');
  } finally {
    await app.close();
  }
});

for (const theme of ['light', 'dark'] as const) {
  test(`after the last game is complete: "All results are in", then no request for 55 s (${theme})`, async () => {
    const app = await openApp({ now: `${TODAY}T20:35:00+08:00`, runningClock: true, theme });
    const { page } = app;
    try {
      await shownDateIs(page, TODAY);
      await page.getByTestId('all-results-in').waitFor();
      assert.match((await page.getByTestId('live-line').textContent()) ?? '', /^All results are in · \d\d:\d\d$/);
      assert.equal(await page.getByText(/auto refresh/).count(), 0);
      await screenshot(page, `evening-all-in-${theme}`);
      const before = resultsRequests(app);
      await page.clock.runFor(55_000);
      assert.equal(resultsRequests(app), before, 'no request for 55 s');
      // The slow check still comes once a minute.
      await page.clock.runFor(6_000);
      await app.serviceRequest(() => resultsRequests(app) > before);
    } finally {
      await app.close();
    }
  });
}

/** The preflights the service has answered so far, by its own count (the browser's events do not show them). */
async function preflightsAnswered(app: OpenedApp): Promise<number> {
  const text = await (
    await fetch(`${app.service.url}/metrics`, { headers: { authorization: `Bearer ${METRICS_KEY}` } })
  ).text();
  return text
    .split('\n')
    .filter((line) => line.startsWith('vorna_http_requests_total{') && line.includes('method="OPTIONS"'))
    .reduce((sum, line) => sum + Number(line.split(' ').at(-1)), 0);
}
const METRICS_KEY = 'e2e-metrics-key';

// Browser-side code as text: the test runner's transform would wrap a class in a helper the page lacks.
// An EventSource that fails at once, as a stream that cannot be opened does.
const NO_EVENT_SOURCE = `window.EventSource = class {
  constructor() { this.onerror = null; setTimeout(() => this.onerror && this.onerror(new Event('error')), 0); }
  addEventListener() {}
  close() {}
};`;

test('60 s of live polling from another origin sends at most one OPTIONS', async () => {
  const app = await openApp({
    now: `${TODAY}T19:30:00+08:00`,
    runningClock: true,
    theme: 'dark',
    serviceEnv: { METRICS_KEY },
    // Without the change stream the app polls every ten seconds. The stream is taken away in the page
    // itself: routing its requests would let the test's browser answer every preflight on its own.
    beforeLoad: (page) => page.addInitScript(NO_EVENT_SOURCE),
  });
  const { page } = app;
  try {
    assert.notEqual(new URL(page.url()).origin, new URL(E2E_BACKEND_URL).origin, 'the page and the service are apart');
    await shownDateIs(page, TODAY);
    await page.getByTestId('updated-at').waitFor();
    const start = resultsRequests(app);
    const preflightsBefore = await preflightsAnswered(app);
    for (let poll = 1; poll <= 6; poll += 1) {
      await page.clock.runFor(10_000);
      await app.serviceRequest(() => resultsRequests(app) >= start + poll);
    }
    const preflights = (await preflightsAnswered(app)) - preflightsBefore;
    assert.ok(preflights <= 1, `${preflights} preflights for 6 polls`);
    // Unchanged answers come back as the browser's own revalidation.
    const polls = app.serviceRequests.slice(-6);
    assert.ok(
      polls.every((request) => request.status === 200 || request.status === 304),
      JSON.stringify(polls),
    );
  } finally {
    await app.close();
  }
});

test('a card on the web Home shares as a picture that says the draw is in progress, and when', async () => {
  const app = await openApp({ now: `${TODAY}T19:30:00+08:00`, theme: 'light' });
  const { page } = app;
  try {
    await shownDateIs(page, TODAY);
    const first = page.locator('[data-testid^="shareable-"]').first();
    await first.getByRole('button', { name: 'Share', exact: true }).waitFor();
    await screenshot(page, 'evening-web-home-share-button');
    // The capture copy is on the page only while the picture is taken (its code may still be on its
    // way at the press, and the capture keeps the page busy): its stamp is noted as it is added.
    await first.evaluate((card) => {
      const seen: string[] = [];
      (window as unknown as { stampsSeen: string[] }).stampsSeen = seen;
      new MutationObserver(() => {
        const stamp = card.querySelector('[data-testid="share-stamp"]')?.textContent;
        if (stamp && !seen.includes(stamp)) seen.push(stamp);
      }).observe(card, { childList: true, subtree: true, characterData: true });
    });
    const cloneFonts = await watchCaptureClone(page);
    // Headless Chromium has no share sheet: the picture comes as a download.
    const downloading = page.waitForEvent('download', { timeout: 30_000 });
    await first.getByRole('button', { name: 'Share', exact: true }).click();
    const download = await downloading;
    const stamps = await page.evaluate(() => (window as unknown as { stampsSeen: string[] }).stampsSeen);
    assert.equal(stamps.length, 1, `one stamp on the picture: ${stamps.join(' | ')}`);
    assert.match(stamps[0], /^In progress · \d\d:\d\d$/);
    const picture = path.join(resultsDir, 'evening-shared-in-progress.png');
    await download.saveAs(picture);
    assert.ok(statSync(picture).size > 10_000, 'a picture was saved');
    // The picture's words are laid out in the page's own fonts, not measured in a fallback.
    const { page: pageFamilies, clone } = await cloneFonts();
    assert.ok(pageFamilies.includes('HelveticaBold'), JSON.stringify(pageFamilies));
    assert.deepEqual(
      pageFamilies.filter((family) => !clone.includes(family)),
      [],
      `the capture's copy of the page declares ${JSON.stringify(clone)}`,
    );
    // The capture copy is gone again.
    await first.getByTestId('capture-area').waitFor({ state: 'detached' });
  } finally {
    await app.close();
  }
});

test('Refresh fetches the date again in place: no page load, the place kept', async () => {
  const app = await openApp({ now: `${TODAY}T21:30:00+08:00`, theme: 'dark' });
  const { page } = app;
  try {
    await shownDateIs(page, TODAY);
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="card-4d"]').length >= 5);
    const scroller = page.getByTestId('web-cards');
    const box = await scroller.boundingBox();
    await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.mouse.wheel(0, 2400);
    await page.waitForFunction(() => (document.querySelector('[data-testid="web-cards"]')?.scrollTop ?? 0) > 0);
    const offset = () => scroller.evaluate((element) => element.scrollTop);
    const scrolled = await offset();
    let loads = 0;
    page.on('load', () => (loads += 1));
    const before = resultsRequests(app);
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await app.serviceRequest(() => resultsRequests(app) > before);
    assert.equal(loads, 0, 'the page was not loaded again');
    assert.equal(await offset(), scrolled);
  } finally {
    await app.close();
  }
});

test("a new number's mark moves nothing on its card", async () => {
  const app = await openApp({ now: `${TODAY}T19:00:30+08:00`, theme: 'light' });
  const { page } = app;
  try {
    await page.getByTestId('draw-starts-soon').waitFor();
    const card = page.locator('[data-testid="web-cards"] [data-testid="card-4d"]').first();
    // Where the 2nd prize, the Specials bar and the last consolation sit, to the pixel.
    const places = async () => {
      const origin = (await card.boundingBox())!;
      return Promise.all(
        [
          card.getByText('2nd Prize', { exact: true }),
          card.getByText('Specials', { exact: true }),
          card.getByTestId('consolations-slot').last(),
        ].map(async (part) => {
          const box = (await part.boundingBox())!;
          return [box.x - origin.x, box.y - origin.y, box.height];
        }),
      );
    };
    const before = await places();
    await publishGame(app, TODAY, 'LNT', (result) => {
      result.firstPrize = { number: '4321' };
      result.specials[0] = { number: '1111' };
    });
    await card.locator('[data-testid="new-number"]', { hasText: '1111' }).waitFor({ timeout: 15_000 });
    await screenshot(page, 'evening-new-mark-in-place');
    assert.deepEqual(await places(), before);
    // And the marked numbers are whole, not cut to "43…".
    const cut = await card
      .locator('[data-testid="new-number"]')
      .evaluateAll((marked) => marked.filter((element) => element.scrollWidth > element.clientWidth).length);
    assert.equal(cut, 0);
  } finally {
    await app.close();
  }
});
