/*
 * Changes settings in the web app and checks what follows: a game vanishes from other tabs, the
 * theme survives a reload, a new language restarts the app, About shows its contacts, and the
 * reminder switches stay disabled. The checks read the drawn page, localStorage and a request the
 * service received. As tabs in the background stay in the page, texts are counted on the active
 * screen only, and the tests wait for one game there before they assert that another is absent.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, screenshot, until } from './harness';

// 22:00 in Malaysia: the day's draw is complete and the screens are not live.
const NOW = '2024-03-05T14:00:00Z';
/**
 * Computed styles give opaque colours in exactly this form, so the strings can be compared as they
 * are.
 */
const LIGHT_BAR = 'rgb(237, 238, 239)';
const DARK_BAR = 'rgb(56, 56, 56)';

// A tab's name also carries its icon's glyph, so tabs are found by their label.
const tab = (page: Page, title: string) =>
  page.getByRole('tab').filter({ has: page.getByText(title, { exact: true }) });

async function openSettings(page: Page, title = 'Settings') {
  // The title follows the app's language, so the Malay test passes its own; the sections are found
  // by a test id, which needs no translation.
  await tab(page, title).click();
  await page.getByTestId('settings-sections').waitFor();
}

/** The colour behind the tab bar: the first painted box around a tab. */
async function tabBarColour(page: Page): Promise<string> {
  return page
    .getByRole('tab')
    .first()
    .evaluate((element) => {
      // Climbs from the tab towards the root: boxes that paint nothing report rgba(0, 0, 0, 0) and
      // are passed over, and the first other colour is the one returned.
      for (let box: Element | null = element; box; box = box.parentElement) {
        const colour = getComputedStyle(box).backgroundColor;
        if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      }
      return 'none';
    });
}

/** How often `text` is on the screen the user looks at (tabs in the background are aria-hidden). */
async function countOnActiveScreen(page: Page, text: string): Promise<number> {
  // `evaluateAll` does not wait: with nothing drawn yet it gives 0 at once, so a count of 0 means
  // something only after the screen is known to be up. The text match is loose, so 'Lantern 4D'
  // also counts 'Lantern 4D (LNT)'.
  return page
    .getByText(text)
    .evaluateAll(
      (elements) =>
        elements.filter(
          (element) => element.getClientRects().length > 0 && element.closest('[aria-hidden="true"]') === null,
        ).length,
    );
}

async function waitOnActiveScreen(page: Page, text: string): Promise<void> {
  // Polls the count instead of waiting on a locator, because the same text may also sit in a
  // background tab.
  await until(async () => (await countOnActiveScreen(page, text)) > 0, `"${text}" on the shown screen`);
}

test('a game switched off in Settings leaves the Home and 4D tabs', async () => {
  const app = await openApp({ now: NOW });
  try {
    const { page } = app;
    await waitOnActiveScreen(page, 'Lantern 4D');
    await tab(page, 'Results').click();
    await waitOnActiveScreen(page, 'Lantern 4D');

    await openSettings(page);
    const lantern = page.getByRole('switch', { name: 'Lantern 4D (LNT)' });
    assert.equal(await lantern.isChecked(), true);
    await lantern.click();
    assert.equal(await lantern.isChecked(), false);
    // The whole record is compared: just the game switched off is stored, with no entry for those
    // left on.
    assert.deepEqual(JSON.parse((await page.evaluate(`localStorage.getItem('settings')`)) as string), {
      games: { LNT: false },
    });
    await screenshot(page, 'settings-game-hidden');

    await tab(page, 'Live Results').click();
    // Another game must be up first; otherwise the absence checked next could merely mean that the
    // list had not been drawn.
    await waitOnActiveScreen(page, 'Orchid 5D 6D');
    assert.equal(await countOnActiveScreen(page, 'Lantern 4D'), 0, 'Home no longer shows the game');
    await screenshot(page, 'settings-home-without-game');

    await tab(page, 'Results').click();
    await waitOnActiveScreen(page, 'Orchid 5D 6D');
    assert.equal(await countOnActiveScreen(page, 'Lantern 4D'), 0, 'the 4D list no longer shows the game');
    await screenshot(page, 'settings-4d-without-game');
  } finally {
    await app.close();
  }
});

test('the theme switch turns the app light, and it stays light after a reload', async () => {
  const app = await openApp({ now: NOW });
  try {
    const { page } = app;
    await openSettings(page);
    const dark = page.getByRole('switch', { name: 'Dark Mode' });
    // The bar's colour is read once, with no retry, so the switch has to show dark mode first.
    await page.waitForFunction(() => (document.querySelector('[aria-label="Dark Mode"]') as HTMLInputElement)?.checked);
    assert.equal(await tabBarColour(page), DARK_BAR);

    await dark.click();
    // The choice has to be in storage before the reload below, which starts the app from it.
    await page.waitForFunction(() => localStorage.getItem('@isDarkTheme') === 'false');
    assert.equal(await tabBarColour(page), LIGHT_BAR);

    await page.reload();
    await openSettings(page);
    assert.equal(await page.getByRole('switch', { name: 'Dark Mode' }).isChecked(), false);
    assert.equal(await tabBarColour(page), LIGHT_BAR);
    await screenshot(page, 'settings-light-after-reload');
  } finally {
    await app.close();
  }
});

test('choosing Malay restarts the app with the Settings tab titled "Tetapan"', async () => {
  const app = await openApp({ now: NOW });
  try {
    const { page } = app;
    await openSettings(page);
    await page.getByText('English', { exact: true }).click();
    await page.getByText('Select Language').waitFor();
    await screenshot(page, 'settings-language-chooser');

    // The listener is in place before the click, or a quick restart could fire its load event
    // unheard.
    const restarted = page.waitForEvent('load');
    await page.getByText('Bahasa Malaysia', { exact: true }).click();
    await restarted;

    await tab(page, 'Tetapan').waitFor({ timeout: 30_000 });
    assert.equal(await page.evaluate(`localStorage.getItem('@languageLocale')`), 'ms');
    await openSettings(page, 'Tetapan');
    // The settings now name the chosen language, in place of the 'English' pressed above.
    await waitOnActiveScreen(page, 'Bahasa Malaysia');
    await screenshot(page, 'settings-malay');
  } finally {
    await app.close();
  }
});

test('About shows the support mail and the social page', async () => {
  const app = await openApp({ now: NOW });
  try {
    const { page } = app;
    await openSettings(page);
    await page.getByRole('button', { name: 'About us' }).click();
    for (const text of ['Contact Us', 'support@vorna4d.example', 'Facebook', 'https://social.example/vorna4d']) {
      await waitOnActiveScreen(page, text);
    }
    await screenshot(page, 'settings-about');
  } finally {
    await app.close();
  }
});

test('on the web the reminder switches are disabled, with a line saying reminders work in the phone app', async () => {
  for (const theme of ['dark', 'light'] as const) {
    // A stored 'true' is the telling case: the switch must still read as off and disabled, while
    // the stored value has to remain for the last check.
    const app = await openApp({ now: NOW, theme, storage: { '@liveResultNotif': 'true' } });
    try {
      const { page } = app;
      // The device's record reaches the service with its platform and language.
      const record = await app.serviceRequest(
        (request) => request.method === 'PUT' && request.url.includes('/store/notification_tokens/'),
      );
      assert.equal(record.status, 200);
      await openSettings(page);
      await page.getByText('Reminders work in the phone app.').waitFor();
      for (const name of ['Results are going live', 'All results has been updated']) {
        const reminder = page.getByRole('switch', { name });
        assert.equal(await reminder.isDisabled(), true, name);
        assert.equal(await reminder.isChecked(), false, name);
      }
      assert.equal(await page.evaluate(`localStorage.getItem('@liveResultNotif')`), 'true', 'the choice is kept');
      await screenshot(page, `settings-reminders-web-${theme}`);
    } finally {
      await app.close();
    }
  }
});
