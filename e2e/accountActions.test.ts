/*
 * Drives the app in a browser through changing a password, signing out everywhere and deleting the
 * account, once for each theme. The account is made by calling the service directly, and the rest
 * goes through the screens as a user would. The steps build on one another: the password set in
 * the first is needed for the later login and for the deletion. Dialog texts gather in one growing
 * list, so the counts waited for run on from step to step. Direct login calls then confirm that
 * the service has changed along with the screens.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import type { TestService } from '../test/serviceProcess';
import { collectAlerts, openApp, screenshot } from './harness';

// Screens further down the stack stay in the page, hidden from the accessibility tree.
const field = (page: Page, label: string) => page.getByRole('textbox', { name: label, exact: true });

/**
 * The arguments travel wrapped in `data`. fetch does not throw on an error status, so a 401 comes
 * back as a value the test can compare; a reply that is not JSON rejects.
 */
async function call(service: TestService, name: string, data: Record<string, string>) {
  const response = await fetch(`${service.url}/functions/asia-east2/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ data }),
  });
  return { status: response.status, body: (await response.json()) as { result?: string } };
}

/** An account made the way the app makes one, through the service. */
async function createAccount(service: TestService, phoneNumber: string, password: string) {
  assert.equal((await call(service, 'getVerificationCode', { phoneNumber })).status, 200);
  // The newest message is the requested code only while nothing else sends one in between.
  const sms = (await service.outbox()).at(-1);
  // The word boundaries accept a run of exactly six digits, so a ten-digit phone number in the
  // text is passed over. With no message the code is empty, and the status check below reports the
  // failure.
  const verificationCode = /\b(\d{6})\b/.exec(sms?.text ?? '')?.[1] ?? '';
  assert.equal((await call(service, 'signUp', { phoneNumber, password, verificationCode })).status, 200);
}

/** Logs in on the Rewards tab, sending the form with Enter in the password field. */
async function logInWithEnter(page: Page, phoneNumber: string, password: string) {
  await page.getByRole('tab', { name: /Rewards/ }).click();
  await page.getByRole('button', { name: 'Login' }).click();
  await field(page, 'Phone Number (Malaysian Only)').fill(phoneNumber);
  await field(page, 'Password').fill(password);
  await field(page, 'Password').press('Enter');
  // Waiting for the greeting keeps the caller from moving on before the login has finished.
  await page.getByText('Welcome back!').waitFor();
}

for (const theme of ['light', 'dark'] as const) {
  test(
    `a signed-in user changes the password, signs out everywhere and deletes the account (${theme} theme)`,
    {
      timeout: 180_000,
    },
    async () => {
      const app = await openApp({ theme });
      const { page, service } = app;
      // A number for each theme keeps the accounts of the two runs apart.
      const phoneNumber = theme === 'light' ? '0123217001' : '0123217002';
      try {
        await createAccount(service, phoneNumber, 'first password');
        // Has to start before the first step that raises a dialog, since the counts below begin at
        // zero from here.
        const alerts = collectAlerts(page);
        await logInWithEnter(page, phoneNumber, 'first password');

        await page.getByRole('tab', { name: /Settings/ }).click();
        await page.getByRole('button', { name: 'Delete account' }).waitFor();
        await screenshot(page, `settings-account-rows-${theme}`);

        // Change password; Enter in the last field sends it.
        await page.getByRole('button', { name: 'Change password' }).click();
        await field(page, 'Current Password').fill('first password');
        // The exact match in `field` matters here: by default the name 'New Password' would also
        // match 'Confirm New Password'.
        await field(page, 'New Password').fill('second password');
        await field(page, 'Confirm New Password').fill('second password');
        await page.getByRole('button', { name: 'Show password' }).last().click();
        await screenshot(page, `change-password-${theme}`);
        await field(page, 'Confirm New Password').press('Enter');
        await alerts.until(1);
        assert.equal(alerts[0], 'Your password has been changed. You have been signed out on your other devices.');
        await page.getByRole('button', { name: 'Sign out of all devices' }).waitFor();
        // Asked of the service itself: the old password must be refused and the new one accepted,
        // whatever the screen says.
        assert.equal((await call(service, 'login', { phoneNumber, password: 'first password' })).status, 401);
        assert.equal((await call(service, 'login', { phoneNumber, password: 'second password' })).status, 200);

        // Sign out of all devices: asked first, then this device is signed out too.
        await page.getByRole('button', { name: 'Sign out of all devices' }).click();
        // The password message, the question and its result make three; slice(1) leaves out the
        // first.
        await alerts.until(3);
        assert.deepEqual(alerts.slice(1), [
          'Sign out on every device where this account is logged in, this one included?',
          'You have been signed out on all devices.',
        ]);
        await page.getByRole('tab', { name: /Rewards/ }).click();
        await page.getByText('Hello there!').waitFor();

        // Delete the account: the password, a confirmation, and Rewards signed out.
        await logInWithEnter(page, phoneNumber, 'second password');
        await page.getByRole('tab', { name: /Settings/ }).click();
        await page.getByRole('button', { name: 'Delete account' }).click();
        await field(page, 'Password').fill('second password');
        await screenshot(page, `delete-account-${theme}`);
        // The button that opened the form has the same name, so the last one in page order is
        // taken.
        await page.getByRole('button', { name: 'Delete account' }).last().click();
        // Three earlier dialogs plus the question and its result make five.
        await alerts.until(5);
        assert.deepEqual(alerts.slice(3), [
          'Delete your account for good? This cannot be undone.',
          'Your account has been deleted.',
        ]);
        // No tab is clicked first, so the app itself has to bring up the signed-out Rewards
        // screen.
        await page.getByText('Hello there!').waitFor();
        await screenshot(page, `rewards-after-delete-${theme}`);
        assert.equal((await call(service, 'login', { phoneNumber, password: 'second password' })).status, 401);
      } finally {
        // Runs after a failed assertion as well, so a broken run does not leave the app open.
        await app.close();
      }
    },
  );
}
