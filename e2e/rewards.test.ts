/*
 * Walks the Rewards tab in a real browser: signing up with a texted code, opening a winner,
 * logging out, and two narrower cases, tiles without pictures and a reset address opened while
 * signed out. Each test opens its own app through the harness and closes it in a `finally`, so a
 * failed step still releases it. The sign-up path is one chain, where the code comes from the
 * service's outbox and every later step needs the session it creates.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { collectAlerts, openApp, screenshot, seriousViolations } from './harness';

/**
 * Typed as a local number with a dash and a space. The test expects the leading 0 to become +60
 * and the separators to go, giving +60129876543, and the last four digits, 6543, to return as the
 * reward digits.
 */
const PHONE_NUMBER = '012-987 6543';
const PASSWORD = 'lucky numbers';

// Screens further down the stack stay in the page, hidden from the accessibility tree.
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

for (const theme of ['light', 'dark'] as const) {
  test(`a newcomer signs up for the reward and logs out again (${theme} theme)`, { timeout: 180_000 }, async () => {
    const app = await openApp({ theme });
    const { page, service } = app;
    try {
      // Collecting starts before the first click, so the comparison at the end of the test covers
      // alerts from the whole visit.
      const alerts = collectAlerts(page);
      await page.getByRole('tab', { name: /Rewards/ }).click();
      await page.getByText('Hello there!').waitFor();
      // The demo's banner and winner pictures load from the service.
      await page
        .getByRole('button', { name: / from / })
        .first()
        .waitFor();
      await screenshot(page, `rewards-signed-out-${theme}`);

      await page.getByRole('button', { name: 'Login' }).click();
      await page.getByRole('button', { name: 'Sign In' }).waitFor();
      await screenshot(page, `login-${theme}`);

      await page.getByText('Create Account').click();
      await page.getByRole('button', { name: 'Sign Up' }).waitFor();
      await field(page, 'Phone Number (Malaysian Only)').fill(PHONE_NUMBER);
      await page.getByRole('switch', { name: 'I have read and agree to the privacy notice.' }).click();
      await page.getByText('SEND TAC').click();
      // Waiting for the alert first means the outbox is read after the app has reported the code
      // as sent.
      await alerts.until(1);
      assert.equal(alerts[0], 'A verification code has been sent to +60129876543.');

      // The filter uses the international form, and `at(-1)` takes the newest message to that
      // number. The word boundaries in the next pattern accept a run of exactly six digits, so
      // part of a longer number such as 60129876543 cannot pass for the code.
      const sms = (await service.outbox()).filter((message) => message.phoneNumber === '+60129876543').at(-1);
      const code = /\b(\d{6})\b/.exec(sms?.text ?? '')?.[1];
      assert.ok(code, `no code in the outbox: ${JSON.stringify(sms)}`);
      await field(page, 'Password').fill(PASSWORD);
      await field(page, 'Confirm Password').fill(PASSWORD);
      await field(page, 'Phone Verification Code').fill(code);
      await screenshot(page, `sign-up-${theme}`);
      await page.getByRole('button', { name: 'Sign Up' }).click();

      await page.getByText('Welcome back!').waitFor();
      assert.equal(await page.getByLabel('reward digits').textContent(), '6543');
      await screenshot(page, `rewards-signed-in-${theme}`);

      const firstWinner = page.getByRole('button', { name: / from / }).first();
      // Read before the click, while the tile is still on the screen; the detail page is then
      // checked against it.
      const winnerName = await firstWinner.getAttribute('aria-label');
      await firstWinner.click();
      await page.getByText('Winner Detail').first().waitFor();
      assert.ok(winnerName);
      // The tile is called by the winner's title and the date it shows.
      await page.getByText(winnerName.split(', ')[0], { exact: true }).waitFor();
      await page.getByText(/^Date:/).waitFor();
      await page.getByRole('link', { name: 'Back', exact: true }).click();
      await page.getByText('Welcome back!').waitFor();

      await page.getByRole('button', { name: 'Monthly Rewards' }).click();
      await page.getByText('How it works?').waitFor();
      await page.getByRole('button', { name: 'Okay' }).click();
      await page.getByText('Welcome back!').waitFor();

      await page.getByRole('tab', { name: /Settings/ }).click();
      await page.getByText('Logout').click();
      await page.getByRole('tab', { name: /Rewards/ }).click();
      await page.getByRole('button', { name: 'Login' }).waitFor();
      await page.getByText('Hello there!').waitFor();
      // Comparing the whole list also proves that signing up, browsing and logging out raised no
      // further alert.
      assert.deepEqual(alerts, ['A verification code has been sent to +60129876543.']);
    } finally {
      await app.close();
    }
  });
}

test("the winners' dates read before their pictures arrive (axe, both themes)", async () => {
  for (const theme of ['light', 'dark'] as const) {
    // No picture is ever answered: the tiles show their grounds only, as they do when one fails.
    const app = await openApp({
      theme,
      // A handler that neither fulfils, continues nor aborts leaves the request pending. Waiting
      // for `networkidle` would therefore not finish here, and the test waits for a tile instead.
      beforeLoad: (page) => page.route('**/demo/pictures/**', () => {}),
    });
    const { page } = app;
    try {
      await page.getByRole('tab', { name: /Rewards/ }).click();
      await page
        .getByRole('button', { name: / from / })
        .first()
        .waitFor();
      // Both themes run inside one test, so the theme is passed as the message to tell which one
      // failed.
      assert.deepEqual(await seriousViolations(page), [], theme);
      await screenshot(page, `rewards-without-pictures-${theme}`);
    } finally {
      await app.close();
    }
  }
});

test('Reset password opened by its address while signed out gives way to Forgot password', async () => {
  const app = await openApp({ theme: 'dark' });
  const { page } = app;
  try {
    // The origin comes from the page already open, so the test needs no port of its own.
    await page.goto(`${new URL(page.url()).origin}/rewards/reset-password`);
    await page.waitForURL(/\/rewards\/forgot-password$/);
    await page.getByLabel('Phone Number (Malaysian Only)').waitFor();
    // Still there once the page is at rest: the stack does not put Reset password back.
    await screenshot(page, 'reset-password-signed-out');
    // The earlier wait is satisfied the moment the address changes; this second look, after the
    // screenshot, catches a later change back.
    assert.match(page.url(), /\/rewards\/forgot-password$/);
    assert.equal(await page.getByText('Reset Password', { exact: true }).count(), 0);
  } finally {
    await app.close();
  }
});
