import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { en } from '../services/locales/en';
import { ms } from '../services/locales/ms';
import { zhHans } from '../services/locales/zh-hans';
import { openApp, screenshot, until } from './harness';

// 22:00 in Malaysia: the day's draw is complete and the screens are not live.
const NOW = '2024-03-05T14:00:00Z';

const languages = [
  { code: 'en', texts: en.languageTranslate },
  { code: 'ms', texts: { ...en.languageTranslate, ...ms.languageTranslate } },
  { code: 'zh-hans', texts: { ...en.languageTranslate, ...zhHans.languageTranslate } },
] as const;

/** Is `text` on the screen in view (screens under it and other tabs are aria-hidden)? */
async function shown(page: Page, text: string): Promise<boolean> {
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

const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

for (const { code, texts } of languages) {
  test(`in ${code}, every screen's address reloads onto that screen`, { timeout: 180_000 }, async () => {
    const app = await openApp({ now: NOW, storage: { '@languageLocale': code, '@liveResultNotif': 'true' } });
    try {
      const { page } = app;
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
      await app.serviceRequest((request) => /\/numbers\/1234\?(.*&)?order=any/.test(request.url));
      assert.equal(await page.getByRole('textbox', { name: texts.numberField }).inputValue(), '1234');
      await page.getByRole('textbox', { name: texts.numberField }).fill('5678');
      await page.getByRole('button', { name: texts.check, exact: true }).click();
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
    const restarted = page.waitForEvent('load');
    await page.getByText('Bahasa Malaysia', { exact: true }).click();
    await restarted;
    await waitShown(page, ms.languageTranslate.showHideResult!);
    assert.equal(pathOf(page), '/settings');
  } finally {
    await app.close();
  }
});
