/*
 * Tours the web build screen by screen and checks how it is drawn, using axe audits, screenshots
 * and measurements taken inside the page. The tours only navigate and call a `look` callback at
 * each stop, so the same route can audit, take pictures or do both. Separate tests publish a game
 * with awkward values, measure the tab labels in three languages, and open screens by address.
 * Tours depend on order, since each step starts on the screen the previous one left, and the
 * account tour needs an account made beforehand.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { TestService } from '../test/serviceProcess';
import { atRest, openApp, screenshot, seriousViolations, type OpenedApp } from './harness';

// Every screen of the web build, in both themes: an axe audit at phone size,
// and pictures at phone and desktop size to be looked at.

const DESKTOP_VIEWPORT = { width: 1280, height: 800 };
/**
 * The date here must agree with the day in the `publish` address and with the date inside
 * `oddValuesGame`; otherwise the published game would not belong to the day the page shows.
 */
const NOW = '2026-12-22T21:30:00+08:00';

/** One demo game of each card kind the detail screen draws. */
const DETAIL_GAMES = [
  ['4d-tags', 'Lantern 4D (LNT)'],
  ['5d6d', 'Orchid 5D 6D (ORC)'],
  ['6d-table', 'Pearl Bay 6D (PRL)'],
  ['6d-single', 'Jade River 4D (JAD)'],
  ['6d1', 'Monsoon 6+1 (MON)'],
  ['jackpot-estimate', 'Rainforest Jackpot (RNF)'],
  ['jackpot-bundled', 'Tiger Lily Lotto (TGR)'],
  ['jackpot-result', 'Coral Star 4D (CRL)'],
] as const;

/**
 * The exact match is on a text inside the tab, so 'Results' does not also pick 'Live Results', and
 * whatever else the tab contains does not matter.
 */
const tab = (page: Page, title: string) =>
  page.getByRole('tab').filter({ has: page.getByText(title, { exact: true }) });

/**
 * Called before a `look` in the app tours. Network first, then motion: an answer that arrives late
 * can still change the screen, so rest is awaited after the requests have ended.
 */
async function settled(page: Page) {
  await page.waitForLoadState('networkidle');
  // Slide-in screens and fades come to rest before the audit and the picture.
  await atRest(page);
}

/** Visits every screen in turn and hands each to `look`, named. */
async function tour(page: Page, look: (name: string) => Promise<void>) {
  // The route assumes a signed-out visitor and an app in English, since the stops are found by
  // their English texts and the Rewards part goes through Login.
  await tab(page, 'Live Results').click();
  await page.getByTestId('web-cards').waitFor();
  await settled(page);
  await look('home');

  await tab(page, 'Results').click();
  await page.getByRole('button', { name: DETAIL_GAMES[0][1] }).waitFor();
  await settled(page);
  await look('4d-list');
  for (const [kind, line] of DETAIL_GAMES) {
    await page.getByRole('button', { name: line }).click();
    // The detail screen counts as open once its Share button shows. `last()` takes the match
    // latest in the document, which matters when screens lower in the stack are still in the page.
    await page.getByRole('button', { name: 'Share', exact: true }).last().waitFor();
    await settled(page);
    await look(`detail-${kind}`);
    await page.getByRole('link', { name: /back/i }).last().click();
    // The first game's line is the sign that the list is back, so the next turn of the loop has
    // something to click.
    await page.getByRole('button', { name: DETAIL_GAMES[0][1] }).waitFor();
  }

  await tab(page, 'Settings').click();
  await page.getByRole('button', { name: 'About us' }).waitFor();
  await settled(page);
  await look('settings');
  // The button carries the name of the current language, which is why 'English' opens the chooser.
  await page.getByRole('button', { name: 'English', exact: true }).click();
  await page.getByText('Select Language').waitFor();
  await settled(page);
  await look('language-chooser');
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  // The chooser has to be gone before the next click, or it could still lie over the settings
  // screen and its picture could be mixed with the next one.
  await page.getByText('Select Language').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'About us' }).click();
  await settled(page);
  await look('about');
  await page.getByRole('link', { name: /back/i }).last().click();

  await tab(page, 'Rewards').click();
  await page.getByRole('button', { name: 'Login' }).waitFor();
  await settled(page);
  await look('rewards');
  await page.getByRole('button', { name: 'Monthly Rewards' }).click();
  await page.getByRole('button', { name: 'Get Started' }).waitFor();
  await settled(page);
  await look('instructions');
  // For a signed-out visitor this button leads to Login, so the tour reaches the account forms
  // without going back.
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  await settled(page);
  await look('login');
  await page.getByText('Create Account', { exact: true }).click();
  await page.getByRole('button', { name: 'Sign Up' }).waitFor();
  await settled(page);
  await look('signup');
  // `getByText` also matches hidden elements, unlike `getByRole`, and the Rewards screen has a
  // Login of its own. `last()` picks the link on the sign-up screen at the top.
  await page.getByText('Login', { exact: true }).last().click();
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  await page.getByText('Forgot Password?', { exact: true }).click();
  await page.getByRole('button', { name: 'Submit' }).waitFor();
  await settled(page);
  await look('forgot-password');
}

for (const theme of ['dark', 'light'] as const) {
  test(
    `every screen passes the axe audit and is pictured at phone and desktop size (${theme})`,
    { timeout: 600_000 },
    async () => {
      const app = await openApp({ now: NOW, theme });
      const { page } = app;
      try {
        // Findings are gathered instead of asserted at each stop, so one run reports the whole
        // tour. Each is prefixed with its screen's name, as in `settings: ...`.
        const findings: string[] = [];
        await tour(page, async (name) => {
          for (const finding of await seriousViolations(page)) findings.push(`${name}: ${finding}`);
          await screenshot(page, `screens-${name}-${theme}`);
        });
        assert.deepEqual(findings, [], findings.join('\n'));
      } finally {
        await app.close();
      }

      // A fresh app starts the tour again from Home at desktop size. This round only takes
      // pictures; the audit was done in the phone round.
      const wide = await openApp({ now: NOW, theme, viewport: DESKTOP_VIEWPORT });
      try {
        await tour(wide.page, async (name) => {
          await screenshot(wide.page, `screens-${name}-${theme}-1280`);
        });
      } finally {
        await wide.close();
      }
    },
  );
}

const PHONE = '0123217017';
const PASSWORD = 'screens password';

/**
 * Calls one of the service's functions over HTTP, with the arguments wrapped in a `data` field.
 * The answer's body is read even on success, because the assertion's message is evaluated before
 * the comparison; it therefore cannot be read again afterwards.
 */
async function callable(service: TestService, name: string, data: Record<string, string>) {
  const response = await fetch(`${service.url}/functions/asia-east2/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data }),
  });
  assert.equal(response.status, 200, await response.text());
}

/** An account made through the service, as Sign up makes one. */
async function createAccount(service: TestService) {
  await callable(service, 'getVerificationCode', { phoneNumber: PHONE });
  // The last message in the outbox is taken without checking its number, so nothing else may send
  // one between the two calls. If no six-digit code is found, an empty string is sent and the
  // status check in `callable` shows what the service made of it.
  const verificationCode = /\b(\d{6})\b/.exec((await service.outbox()).at(-1)?.text ?? '')?.[1] ?? '';
  await callable(service, 'signUp', { phoneNumber: PHONE, password: PASSWORD, verificationCode });
}

/** The number screens, the signed-in account screens and Reset password, each handed to `look`. */
async function laterTour(app: OpenedApp, look: (name: string) => Promise<void>) {
  // Starts on the Home tab, signed out, and needs `createAccount` to have run against the same
  // service, since it logs in with that phone number and password.
  const { page } = app;
  await page.getByRole('button', { name: 'Check numbers', exact: true }).click();
  await page.getByRole('textbox', { name: '4, 5 or 6 digits', exact: true }).fill('1234');
  await page.getByRole('button', { name: 'Check', exact: true }).click();
  await page.getByTestId('hits-summary').waitFor();
  await settled(page);
  await look('check-numbers');
  await page.getByRole('button', { name: 'My numbers', exact: true }).click();
  // Check numbers has a field with the same label and may still be in the page beneath this
  // screen, hence `last()`.
  await page.getByRole('textbox', { name: '4, 5 or 6 digits', exact: true }).last().fill('1234');
  await page.getByRole('button', { name: 'Add', exact: true }).last().click();
  await page.getByTestId('saved-number-row').waitFor();
  await settled(page);
  await look('my-numbers');

  await tab(page, 'Rewards').click();
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('textbox', { name: 'Phone Number (Malaysian Only)', exact: true }).fill(PHONE);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  // Submitting with Enter covers the keyboard path and avoids choosing between several controls
  // called Login or Sign In.
  await page.getByRole('textbox', { name: 'Password', exact: true }).press('Enter');
  await page.getByText('Welcome back!').waitFor();
  await tab(page, 'Settings').click();
  // This button is the sign that Settings has switched to its signed-in form.
  await page.getByRole('button', { name: 'Delete account' }).waitFor();
  await settled(page);
  await look('settings-signed-in');
  await page.getByRole('button', { name: 'Change password' }).click();
  await page.getByRole('textbox', { name: 'Current Password', exact: true }).waitFor();
  await settled(page);
  await look('change-password');
  await page.getByRole('link', { name: /back/i }).last().click();
  // The screen is opened but the deletion is not confirmed, so the account and session are still
  // there for the Reset password stop.
  await page.getByRole('button', { name: 'Delete account' }).click();
  await page.getByRole('textbox', { name: 'Password', exact: true }).waitFor();
  await settled(page);
  await look('delete-account');

  // Opened from a notification; the address takes it there directly.
  await page.goto(new URL('/rewards/reset-password', page.url()).href);
  await page.getByRole('textbox', { name: 'Confirm Password', exact: true }).waitFor();
  await settled(page);
  await look('reset-password');
}

/** The results desk, signed in with a game open. */
async function deskTour(app: OpenedApp, page: Page, look: (name: string) => Promise<void>) {
  // Works on the page it is given, not on `app.page`; the app supplies the service address and the
  // admin key. The sign-in picture is taken before the key is typed.
  await page.goto(`${app.service.url}/desk`);
  await page.getByLabel('Admin key').waitFor();
  await look('desk-sign-in');
  await page.getByLabel('Admin key').fill(app.service.adminKey);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.getByRole('button', { name: /Lantern 4D \(LNT\)/ }).click();
  // On a phone the form sits under the board: the picture is of its lower prizes.
  await page.getByLabel('Consolation 1', { exact: true }).evaluate((slot) => slot.scrollIntoView({ block: 'center' }));
  await look('desk-game');
}

for (const theme of ['dark', 'light'] as const) {
  test(
    `the number, account, reset and desk screens pass the axe audit and are pictured at phone and desktop size (${theme})`,
    { timeout: 600_000 },
    async () => {
      // Declared outside the loop so that findings from both sizes end up in one report after both
      // apps have closed.
      const findings: string[] = [];
      // `undefined` leaves the viewport to the harness, which is the phone round. The suffix keeps
      // the files apart: the dark desk game is saved as `screens-desk-game-dark` and then as
      // `screens-desk-game-dark-1280`.
      for (const viewport of [undefined, DESKTOP_VIEWPORT]) {
        const size = viewport ? '-1280' : '';
        const app = await openApp({ now: NOW, theme, viewport });
        // Takes the page first and returns the callback, because the account tour and the desk
        // tour run on different pages but share one findings list.
        const look = (page: Page) => async (name: string) => {
          for (const finding of await seriousViolations(page)) findings.push(`${name}${size}: ${finding}`);
          await screenshot(page, `screens-${name}-${theme}${size}`);
        };
        try {
          await createAccount(app.service);
          await laterTour(app, look(app.page));
          const desk = await app.page.context().newPage();
          // `emulateMedia` acts on a single page, so the new desk page has to be given the theme
          // itself.
          await desk.emulateMedia({ colorScheme: theme });
          await deskTour(app, desk, look(desk));
        } finally {
          await app.close();
        }
      }
      assert.deepEqual(findings, [], findings.join('\n'));
    },
  );
}

/** A made-up game with values that push the cards: a white ground in capitals, a null 1st prize, long amounts. */
function oddValuesGame(iconUrl: string) {
  // The tags sit on purpose among the later specials: 5555 and 7777, at indexes 4 and 6, fall
  // under the untagged 1111 and 3333 at indexes 0 and 2 when four numbers make a row. The
  // alignment check in the test below relies on that arrangement.
  return {
    type: 'ODD',
    name: 'Odd Values',
    order: 0,
    iconUrl,
    backgroundColor: '#FFFFFF',
    color: '#1b3a6b',
    date: 'Tue 22-12-2026',
    result: {
      firstPrize: null,
      secondPrize: { number: '2345' },
      thirdPrize: { type: 'A', number: '3456' },
      specials: [
        { number: '1111' },
        { number: '2222' },
        { number: '3333' },
        { number: '4444' },
        { type: 'B', number: '5555' },
        { number: '6666' },
        { type: 'C', number: '7777' },
        { number: '8888' },
      ],
      consolations: [{ number: '9999' }, { type: 'D', number: '1010' }],
      '6d+1': {
        prizePool: 'RM 123,456,789,012.34',
        grandPrize: '123456 + 7',
        consolationPrize: '654321',
        drawDate: '22/12/2026',
      },
      jackpotPool: { amount: 'RM 123,456,789,012.34', date: '22/12/2026' },
    },
  };
}

/** Publishes a game for the page's date and reloads past the browser's short cache of the day. */
async function publish(app: Awaited<ReturnType<typeof openApp>>, game: { type: string }) {
  const { page, service } = app;
  const published = await fetch(`${service.url}/admin/results/2026-12-22/${game.type}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', 'x-admin-key': service.adminKey },
    body: JSON.stringify(game),
  });
  assert.equal(published.status, 200, await published.text());
  // The cache must be cleared before the reload, otherwise the browser could answer with the day
  // as it was before the game was published. The command goes through a DevTools session, which
  // Playwright offers for Chromium only.
  await (await page.context().newCDPSession(page)).send('Network.clearBrowserCache');
  await page.reload();
  // Returns once a tab exists, so the caller can click straight away.
  await page.getByRole('tab').first().waitFor();
}

/** Texts of the page that are cut: drawn narrower than they need, or running out of their card. */
async function cutTexts(page: Page, scope: string): Promise<string[]> {
  // The callback runs inside the browser and cannot see variables of this file, so the selector
  // travels as an argument.
  return page.evaluate((selector) => {
    const cut: string[] = [];
    for (const root of document.querySelectorAll(selector)) {
      const bounds = root.getBoundingClientRect();
      for (const element of root.querySelectorAll('div[dir="auto"]')) {
        // Only the innermost text elements are measured; a parent would repeat its children's
        // text. Empty ones have nothing to cut.
        if (element.children.length > 0 || !element.textContent) continue;
        const box = element.getBoundingClientRect();
        // Elements with no width or full transparency are not seen by a reader, so they are left
        // out, as are those under `aria-hidden` below.
        if (box.width === 0 || getComputedStyle(element).opacity === '0') continue;
        if (element.closest('[aria-hidden="true"]')) continue;
        // A text needing 120 pixels in a box of 100 is cut. For the card's edges one pixel of
        // slack absorbs fractional positions: a box ending 0.6 pixels past the card passes, one
        // ending 1.5 past it is reported.
        if (element.scrollWidth > element.clientWidth || box.left < bounds.left - 1 || box.right > bounds.right + 1)
          cut.push(element.textContent);
      }
    }
    return cut;
  }, scope);
}

test('odd values read right: a null 1st prize, a white ground in capitals, long amounts, the 6+1D blank, aligned tags', async () => {
  // The scale factor of 2 matters at the end of the test, where the shared picture's width is
  // compared with the width on the page.
  const app = await openApp({ now: NOW, theme: 'light', deviceScaleFactor: 2 });
  const { page } = app;
  try {
    await publish(app, oddValuesGame(`${app.service.url}/demo/logos/LNT.png`));
    await tab(page, 'Results').click();
    await page.getByRole('button', { name: 'Odd Values (ODD)' }).click();
    const card = page.locator('[data-testid="page-scroll"] [data-testid="card-4d"]').last();
    await card.waitFor();
    await settled(page);
    await screenshot(page, 'screens-odd-values-light');

    // The prize published as null must be announced with five dashes, not left out or read as
    // "null".
    await card.getByLabel('1st Prize, -----').waitFor();
    // Black on the white button, whatever the case of the ground.
    const share = page.getByRole('button', { name: 'Share', exact: true }).last();
    assert.equal(
      await share.evaluate((button) => getComputedStyle(button.querySelector('div')!).color),
      'rgb(0, 0, 0)',
    );
    assert.deepEqual(await cutTexts(page, '[data-testid="page-scroll"] [data-testid="card-4d"]'), []);
    const grand = card.getByText(/: 123456 \+ 7$/);
    // `innerText` gives the text as rendered, so the leading blank appears only if the page really
    // draws it; `textContent` would report it even when it is collapsed.
    assert.equal(await grand.innerText(), ' : 123456 + 7');

    // Tagged and untagged numbers share their column's centre.
    const centres = await card.locator('[data-testid="specials-slot"]').evaluateAll((slots) =>
      slots.map((slot) => {
        // In a tagged slot the number is the last text element, so `at(-1)` measures the number
        // and leaves the tag out.
        const number = [...slot.querySelectorAll('div[dir="auto"]')].at(-1)!.getBoundingClientRect();
        return Math.round(number.left + number.width / 2);
      }),
    );
    // Each number is compared with the one four places earlier, directly above it. Centres of 120
    // and 121 pass, while 120 and 122 fail; the slack covers the rounding.
    for (let i = 4; i < centres.length; i += 1) assert.ok(Math.abs(centres[i] - centres[i - 4]) <= 1, `${centres}`);

    // The shared picture (a download here) is drawn at the screen's two pixels per point.
    const captured = await page.getByTestId('capture-area').last().boundingBox();
    // The wait is set up before the click, so a download that starts at once is not missed.
    const downloading = page.waitForEvent('download', { timeout: 30_000 });
    await share.click();
    const picture = path.join('test-results', 'screens-odd-values-shared.png');
    await (await downloading).saveAs(picture);
    const bytes = readFileSync(picture);
    // Bytes 16 to 19 of a PNG hold its width as a big-endian number. A capture area 358 points
    // wide must give a picture 716 pixels wide.
    assert.equal(bytes.readUInt32BE(16), Math.round(captured!.width * 2));
  } finally {
    await app.close();
  }
});

/** The bottom tabs' labels as drawn: font size, whether any of it is cut, and the height of each tab's icon. */
async function tabLabels(page: Page) {
  // The measuring happens in the page, and plain values come back because elements cannot be
  // handed out of `evaluate`.
  return page.evaluate(() =>
    [...document.querySelectorAll('[role="tab"]')].map((tabElement) => {
      const bounds = tabElement.getBoundingClientRect();
      // Takes the first innermost text that is not part of the icon, since an icon may contain
      // text elements too.
      const label = [...tabElement.querySelectorAll('div[dir="auto"]')].find(
        (element) => element.children.length === 0 && !element.closest('[data-testid^="tab-icon"]'),
      )!;
      const box = label.getBoundingClientRect();
      // Checks the label against its own box, for text that overflows in width or height, and
      // against the tab's left, right and bottom edges. One pixel is allowed each time for
      // rounding.
      const cut =
        label.scrollWidth > label.clientWidth + 1 ||
        label.scrollHeight > label.clientHeight + 1 ||
        box.left < bounds.left - 1 ||
        box.right > bounds.right + 1 ||
        box.bottom > bounds.bottom + 1;
      // The middle is compared instead of the top, so icons of different heights still count as
      // one row when they share a centre line.
      const icon = tabElement.querySelector('[data-testid^="tab-icon"]')!.getBoundingClientRect();
      return {
        text: label.textContent,
        fontSize: parseFloat(getComputedStyle(label).fontSize),
        cut,
        iconMiddle: Math.round(icon.top + icon.height / 2),
      };
    }),
  );
}

/**
 * Each language comes with its title for the first tab. Seeing that title proves the stored
 * language was taken up before anything is measured.
 */
const TAB_LANGUAGES = [
  ['en', 'Live Results'],
  ['zh-hans', 'Live成绩'],
  ['ms', 'Keputusan Langsung'],
] as const;

// One test per language, each opening the app four times: two widths in two themes.
for (const [language, homeTitle] of TAB_LANGUAGES) {
  const malay = language === 'ms' ? '; the top prizes on one line, a back button read in Malay' : '';
  test(`tab labels in ${language} at 360 and 390 wide: readable, whole, icons in one row${malay}`, async () => {
    for (const viewport of [
      { width: 360, height: 740 },
      { width: 390, height: 844 },
    ]) {
      for (const theme of ['dark', 'light'] as const) {
        const app = await openApp({
          now: NOW,
          theme,
          viewport,
          // Stored switches mark a later start: a first one would set the language back to English.
          storage: { '@languageLocale': language, '@liveResultNotif': 'true', '@updatedResultNotif': 'true' },
        });
        const { page } = app;
        try {
          await tab(page, homeTitle).waitFor();
          await page.getByTestId('web-cards').waitFor();
          await settled(page);
          await screenshot(page, `screens-tabs-${language}-${viewport.width}-${theme}`);
          const labels = await tabLabels(page);
          // Serves as the message for the checks below, so a failure shows the language, width,
          // theme and all the measurements at once.
          const where = `${language} ${viewport.width} ${theme}: ${JSON.stringify(labels)}`;
          assert.equal(labels.length, 4, where);
          for (const label of labels) {
            assert.ok(label.fontSize >= 10, where);
            assert.equal(label.cut, false, where);
          }
          // A set drops duplicates, so a size of 1 means that all the icons have the same middle.
          assert.equal(new Set(labels.map((label) => label.iconMiddle)).size, 1, where);

          // The extra checks run once, at the narrower width, where the long Malay prize names
          // have the least room.
          if (language === 'ms' && viewport.width === 360 && theme === 'dark') {
            // A wrapped "Hadiah Pertama" leaves the three top prizes on one line.
            const firstCard = page.locator('[data-testid="web-cards"] [data-testid="card-4d"]').first();
            const tops = await Promise.all(
              ['Hadiah Pertama', 'Hadiah Kedua', 'Hadiah Ketiga'].map(async (label) => {
                // The accessible label is the prize's name, a comma and its value, so the pattern
                // stops after the comma and holds for any number drawn.
                const prize = firstCard.getByLabel(new RegExp(`^${label}, `));
                const line = prize.locator('div[dir="auto"]').last();
                return Math.round((await line.boundingBox())!.y);
              }),
            );
            assert.equal(new Set(tops).size, 1, `prize lines at ${tops}`);

            // A stacked screen's back button is read in Malay too.
            await tab(page, 'Tetapan').click();
            await page.getByRole('button', { name: 'Nombor saya', exact: true }).click();
            await page.getByRole('link', { name: 'Kembali', exact: true }).waitFor();
          }
        } finally {
          await app.close();
        }
      }
    }
  });
}

test('an address of a later screen opens it directly, under its own tab', async () => {
  const app = await openApp({ now: NOW });
  const { page } = app;
  try {
    // Each entry holds the address, the tab that must be selected, and a function giving an
    // element that proves the right screen is shown.
    const screens: [string, string, () => ReturnType<Page['getByRole']>][] = [
      ['/settings', 'Settings', () => page.getByRole('button', { name: 'About us' })],
      ['/settings/about', 'Settings', () => page.getByRole('heading', { name: 'About us' })],
      ['/rewards', 'Rewards', () => page.getByRole('button', { name: 'Login' })],
      ['/rewards/login', 'Rewards', () => page.getByRole('textbox', { name: 'Password', exact: true })],
      ['/4d', 'Results', () => page.getByRole('button', { name: DETAIL_GAMES[0][1] })],
    ];
    for (const [address, tabTitle, shown] of screens) {
      // Resolving against the current address keeps the origin and replaces the path, so each turn
      // loads the app afresh at that screen.
      await page.goto(new URL(address, page.url()).href);
      await shown().waitFor();
      // Checked after the screen is visible, so an app that shows the right content but rewrites
      // the address fails as well.
      assert.equal(new URL(page.url()).pathname, address);
      // The Login screen takes the whole page: no tab bar to check there.
      if (address !== '/rewards/login') assert.equal(await tab(page, tabTitle).getAttribute('aria-selected'), 'true');
    }
  } finally {
    await app.close();
  }
});
