/*
 * Opens the app's screens by their addresses in a browser and checks that the screen, the address
 * and the language agree. Each test starts its own app at a fixed time, so "today" is 2024-03-05
 * throughout, and closes it in a `finally` block even when an assertion fails. Screens that lie
 * under the one in view stay in the document, so the helpers `shown` and `visibleText` leave out
 * what is aria-hidden. Changes that follow a click or a load are polled with `until` before they
 * are compared.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../services/locales/en';
import { ms } from '../services/locales/ms';
import { zhHans } from '../services/locales/zh-hans';
import { collectAlerts, openApp, screenshot, seriousViolations, until } from './harness';

// 22:00 in Malaysia: the day's draw is complete and the screens are not live.
const NOW = '2024-03-05T14:00:00Z';

/**
 * Malay and Chinese are laid over the English texts, so a key that a translation lacks keeps its
 * English text and can still be looked up.
 */
const languages = [
  { code: 'en', texts: en.languageTranslate },
  { code: 'ms', texts: { ...en.languageTranslate, ...ms.languageTranslate } },
  { code: 'zh-hans', texts: { ...en.languageTranslate, ...zhHans.languageTranslate } },
] as const;

/** Is `text` on the screen in view (screens under it and other tabs are aria-hidden)? */
async function shown(page: Page, text: string): Promise<boolean> {
  // A plain text search would also find copies on covered screens. An element counts when it has a
  // box and no aria-hidden ancestor.
  const count = await page
    .getByText(text, { exact: true })
    .evaluateAll(
      (elements) =>
        elements.filter(
          (element) => element.getClientRects().length > 0 && element.closest('[aria-hidden="true"]') === null,
        ).length,
    );
  return count > 0;
}

async function waitShown(page: Page, text: string): Promise<void> {
  await until(() => shown(page, text), `"${text}" on the shown screen`);
}

/**
 * The query is kept because it is part of what must survive a reload, such as `?order=any`; the
 * origin is dropped.
 */
const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

for (const { code, texts } of languages) {
  test(`in ${code}, every screen's address reloads onto that screen`, { timeout: 180_000 }, async () => {
    const app = await openApp({ now: NOW, storage: { '@languageLocale': code, '@liveResultNotif': 'true' } });
    try {
      const { page } = app;
      // `goto` loads the page afresh, so the screen has to be rebuilt from the address alone. The
      // address is compared after the text has appeared, which catches a screen that shows
      // correctly but rewrites its address.
      const visit = async (path: string, text: string) => {
        await page.goto(new URL(path, page.url()).href);
        await waitShown(page, text);
        assert.equal(pathOf(page), path, `the address stays ${path}`);
      };
      await visit('/settings', texts.showHideResult);
      await visit('/settings/about', 'support@vorna4d.example');
      await visit('/settings/my-numbers', texts.tellMeWhenNumbersWin);
      await visit('/rewards/instructions', texts.howWorks);

      // Check numbers keeps the number and the order it was checked with.
      await visit('/check/1234?order=any', texts.historyHits);
      // The service must be asked with the order from the address, wherever `order` stands among
      // the query's parameters.
      await app.serviceRequest((request) => /\/numbers\/1234\?(.*&)?order=any/.test(request.url));
      assert.equal(await page.getByRole('textbox', { name: texts.numberField }).inputValue(), '1234');
      await page.getByRole('textbox', { name: texts.numberField }).fill('5678');
      await page.getByRole('button', { name: texts.check, exact: true }).click();
      // Checking another number changes the path and must keep `order=any`.
      await until(() => pathOf(page) === '/check/5678?order=any', 'the new number in the address');
      await screenshot(page, `address-check-${code}`);
    } finally {
      await app.close();
    }
  });
}

test('a language change comes back to the same address', { timeout: 120_000 }, async () => {
  const app = await openApp({ now: NOW });
  try {
    const { page } = app;
    await page.goto(new URL('/settings', page.url()).href);
    await waitShown(page, en.languageTranslate.showHideResult);
    await page.getByText('English', { exact: true }).click();
    // The listener comes before the click because choosing a language reloads the page. Without
    // waiting for that load, the checks below could still see the old page.
    const restarted = page.waitForEvent('load');
    await page.getByText('Bahasa Malaysia', { exact: true }).click();
    await restarted;
    await waitShown(page, ms.languageTranslate.showHideResult!);
    assert.equal(pathOf(page), '/settings');
  } finally {
    await app.close();
  }
});

/** The words the user sees on the screen in view (screens under it and other tabs are hidden). */
async function visibleText(page: Page): Promise<string> {
  // This function runs inside the browser, so it can use the page's globals but none of this
  // module's helpers.
  return page.evaluate(() => {
    const parts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const parent = node.parentElement;
      // Text in an element without a box is not displayed, whatever its content.
      if (!parent || parent.closest('[aria-hidden="true"]') || parent.getClientRects().length === 0) continue;
      // An element with hidden visibility keeps its box, so the test above does not leave it out.
      if (getComputedStyle(parent).visibility === 'hidden') continue;
      parts.push(node.textContent ?? '');
    }
    // The line breaks keep neighbouring texts from running together, so a lone "or" is still found
    // by a pattern that wants white space or an end on either side.
    return parts.join('\n');
  });
}

// English that must not be left on a Malay or Chinese screen: the date bar, the weekday of a
// card's date line, the tables' row labels, and the tab and screen titles.
const englishLeftovers: [string, RegExp][] = [
  ['the date bar', /\b(Prev|Next|Refresh)\b/],
  ['a weekday', /\b(Sun|Mon|Tue|Wed|Thu|Fri|Sat) \d\d-\d\d-\d{4}\b/],
  ['a rank', /\b(1st|2nd|3rd|4th|5th|6th)\b/],
  ['"or"', /(^|\s)or(\s|$)/],
  ['a title', /\b(Results|Settings|Rewards|Check numbers|Date|Share|Specials|Consolations|Newest)\b/],
];

// English is left out because its own words are what the patterns look for.
for (const { code, texts } of languages.filter((language) => language.code !== 'en')) {
  test(`in ${code}, Home, the list, a game's page and Settings show no English`, { timeout: 180_000 }, async () => {
    const app = await openApp({ now: NOW, storage: { '@languageLocale': code, '@liveResultNotif': 'true' } });
    try {
      const { page } = app;
      // Each row holds the address, a text that tells the screen is ready, and the start of the
      // expected title.
      const screens: [string, string, string][] = [
        ['/', texts.checkNumbers, `${texts._4DResults} · `],
        ['/4d', 'Lantern 4D (LNT)', `${texts._4DResults} · `],
        ['/4d/ORC?date=2024-03-05', texts.share, 'Orchid 5D 6D · '],
        ['/4d/PRL?date=2024-03-05', texts.share, 'Pearl Bay 6D · '],
        ['/settings', texts.showHideResult, `${texts.settings} · 4D VORNA`],
      ];
      for (const [path, waitFor, title] of screens) {
        await page.goto(new URL(path, page.url()).href);
        await waitShown(page, waitFor);
        const text = await visibleText(page);
        for (const [what, english] of englishLeftovers)
          assert.doesNotMatch(text, english, `${what} in English on ${path} in ${code}`);
        // The title is polled because it may be set after the text appears.
        await until(async () => (await page.title()).startsWith(title), `the title of ${path}`);
        // Runs of "/", "?" and "=" become one dash, so `/4d/ORC?date=2024-03-05` turns into
        // `-4d-ORC-date-2024-03-05` in the file name.
        await screenshot(page, `language-${code}-${path.replace(/[/?=]+/g, '-')}`);
      }
      // Settings was the last screen visited. Its title must have a single part before the app's
      // name, with no second "·".
      assert.match(await page.title(), /^[^·]+ · 4D VORNA$/);

      // A whole day outside the range is said so under the field.
      await page.goto(new URL('/', page.url()).href);
      await waitShown(page, texts.checkNumbers);
      await page.locator('[data-testid="date-field"]').fill('2019-01-01');
      // The translated sentence is filled in by hand with the first date that can be shown and
      // with today, which makes the test depend on `NOW`.
      const outOfRange = texts.dateOutOfRange.replace('{{first}}', '2020-05-30').replace('{{last}}', '2024-03-05');
      await waitShown(page, outOfRange);
      assert.deepEqual(await seriousViolations(page), [], 'the out-of-range note reads');
    } finally {
      await app.close();
    }
  });
}

test('the web Instructions screen has a way back of its own, and the chooser names each language in its own name', async () => {
  const app = await openApp({ now: NOW, theme: 'light' });
  try {
    const { page } = app;
    await page.goto(new URL('/rewards/instructions', page.url()).href);
    await waitShown(page, en.languageTranslate.howWorks);
    assert.equal(await page.title(), 'Instructions · 4D VORNA');
    assert.deepEqual(await seriousViolations(page), []);
    await screenshot(page, 'instructions-back-light');
    // The screen was opened by its address, with no Rewards screen visited before it, so the
    // button cannot rely on a step back in history.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await waitShown(page, en.languageTranslate.helloThere);
    assert.equal(pathOf(page), '/rewards');

    await page.goto(new URL('/settings', page.url()).href);
    await page.getByText('English', { exact: true }).click();
    await page.getByText('Select Language').waitFor();
    const chooser = page.getByTestId('language-chooser');
    // The search stays inside the chooser, because the Settings screen beneath it shows "English"
    // too.
    for (const name of ['English', '中文', 'Bahasa Malaysia']) await chooser.getByRole('button', { name }).waitFor();
  } finally {
    await app.close();
  }
});

test('a date the page cannot show opens the newest date, and the address follows it', async () => {
  const app = await openApp({ now: NOW });
  try {
    const { page } = app;
    const dateField = page.locator('[data-testid="date-field"]');
    // Before the first draw, after today, and no day at all.
    for (const path of ['/results/2019-01-01', '/results/2024-03-06', '/results/2024-02-30']) {
      await page.goto(new URL(path, page.url()).href);
      await until(async () => (await dateField.inputValue()) === '2024-03-05', `${path} shows the newest date`);
      // The rewriting is polled apart from the date field, as the address may change later than
      // the field. The newest date's address is plain `/`.
      await until(() => pathOf(page) === '/', `${path} is rewritten to the newest date's address`);
    }
    await page.goto(new URL('/results/2024-03-01', page.url()).href);
    await until(async () => (await dateField.inputValue()) === '2024-03-01', 'a date that can be shown');
    // A date that can be shown must stay in the address, so the rewriting above may not touch
    // valid dates.
    assert.equal(pathOf(page), '/results/2024-03-01');

    // A game's page does the same, under its own address with the newest date.
    const cardDate = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();
    for (const date of ['2019-01-01', '2024-03-06', '2024-02-30', 'nope']) {
      const path = `/4d/LNT?date=${date}`;
      await page.goto(new URL(path, page.url()).href);
      // Cards write the day first and with its weekday, while the address uses year, month, day:
      // `2024-03-05` reads as "Tue 05-03-2024".
      await cardDate('Tue 05-03-2024').waitFor();
      // Unlike the results list, a game's page names the newest date in its address instead of
      // dropping it.
      await until(() => pathOf(page) === '/4d/LNT?date=2024-03-05', `${path} is rewritten to the newest date's`);
    }
    await screenshot(page, 'address-game-unshown-date');
    await page.goto(new URL('/4d/LNT?date=2024-03-01', page.url()).href);
    await cardDate('Fri 01-03-2024').waitFor();
    assert.equal(pathOf(page), '/4d/LNT?date=2024-03-01');
  } finally {
    await app.close();
  }
});

test('a number too short to check, opened by its address, is told what a typed one is told', async () => {
  const app = await openApp({ now: NOW });
  try {
    const { page } = app;
    const { numberNeedsDigits, numberField, check } = en.languageTranslate;
    const alerts = collectAlerts(page);
    await page.goto(new URL('/check/12', page.url()).href);
    await alerts.until(1);
    assert.deepEqual([...alerts], [numberNeedsDigits]);
    const field = page.getByRole('textbox', { name: numberField });
    assert.equal(await field.inputValue(), '12');
    assert.equal(pathOf(page), '/check/12');

    // Checked by hand, the same number gets the same word and leaves the address as it is.
    await page.getByRole('button', { name: check, exact: true }).click();
    await alerts.until(2);
    // The collected alerts add up over the test, so the second check must bring the total to two
    // and repeat the same message.
    assert.deepEqual([...alerts], [numberNeedsDigits, numberNeedsDigits]);
    assert.equal(pathOf(page), '/check/12');
    // The word boundary makes this match a search for 12 itself but not one for a longer number
    // such as 1234. It comes after both attempts, so it covers the opened address and the button.
    assert.ok(!app.serviceRequests.some((request) => /\/numbers\/12\b/.test(request.url)), 'nothing is searched');
    await screenshot(page, 'address-check-too-short');
  } finally {
    await app.close();
  }
});

test('the full-screen rewards screens, opened by their address, hide the tab bar as they do opened from Rewards', async () => {
  for (const theme of ['light', 'dark'] as const) {
    const app = await openApp({ now: NOW, theme });
    try {
      const { page } = app;
      const { login, signUp, forgotPassword, howWorks, helloThere } = en.languageTranslate;
      // `isVisible` answers at once without waiting, which is why its uses below are wrapped in
      // `until`.
      const tabBarShown = () => page.getByRole('tablist').isVisible();
      const byAddress = () => page.goto(new URL('/rewards', page.url()).href);
      // Each with its own way back to Rewards, or the Rewards address where it has none.
      const screens: [string, string, () => Promise<unknown>][] = [
        ['/rewards/login', login, () => page.getByRole('button', { name: 'Close', exact: true }).click()],
        ['/rewards/signup', signUp, byAddress],
        ['/rewards/forgot-password', forgotPassword, byAddress],
        ['/rewards/instructions', howWorks, () => page.getByRole('button', { name: 'Back', exact: true }).click()],
      ];
      // One page serves all the rows. Every row ends back on Rewards with the tab bar in view, so
      // a bar that stayed hidden after one screen is caught before the next is opened.
      for (const [path, text, back] of screens) {
        await page.goto(new URL(path, page.url()).href);
        await waitShown(page, text);
        assert.equal(pathOf(page), path);
        await until(async () => !(await tabBarShown()), `no tab bar on ${path}`);
        await screenshot(page, `address-full-screen${path.replace(/\//g, '-')}-${theme}`);
        await back();
        await waitShown(page, helloThere);
        assert.equal(pathOf(page), '/rewards');
        await until(tabBarShown, `the tab bar back on Rewards, from ${path}`);
      }
    } finally {
      await app.close();
    }
  }
});
