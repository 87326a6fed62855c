/*
 * Walks through the About screen, the privacy notice and the sign-up form in a real browser, once
 * per theme. The sign-up part relies on its order: the code is first requested without consent,
 * which must give an alert and no request, and then again after the switch is turned on.
 * Accessibility findings are gathered along the way and asserted at the end, so one run reports
 * both audited screens.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { atRest, collectAlerts, openApp, screenshot, seriousViolations } from './harness';

const NOW = '2024-03-05T14:00:00Z';

for (const theme of ['dark', 'light'] as const) {
  test(
    `About shows the version and the privacy notice; Sign up sends no code before it is agreed to (${theme})`,
    {
      timeout: 180_000,
    },
    async () => {
      const app = await openApp({ now: NOW, theme });
      try {
        const { page } = app;
        const findings: string[] = [];
        // The page has to be quiet and at rest before it is judged, or a half-loaded screen would
        // be audited and captured.
        const audit = async (name: string) => {
          await page.waitForLoadState('networkidle');
          await atRest(page);
          for (const finding of await seriousViolations(page)) findings.push(`${name}: ${finding}`);
          await screenshot(page, `${name}-${theme}`);
        };

        await page.goto(new URL('/settings/about', page.url()).href);
        const version = page.getByTestId('app-version');
        await version.waitFor();
        assert.equal(await version.textContent(), 'Version 1.0.0');
        await audit('about-version');

        // The wait is set up before the click, since a popup that opens earlier would be missed.
        const popup = page.waitForEvent('popup');
        await page.getByRole('link', { name: 'Privacy notice', exact: true }).click();
        const notice = await popup;
        await notice.waitForLoadState();
        assert.match(notice.url(), /\/privacy\?lang=en$/);
        await notice.getByRole('heading', { name: 'Deleting your account' }).waitFor();
        await notice.close();

        await page.goto(new URL('/rewards/signup', page.url()).href);
        const alerts = collectAlerts(page);
        await page.getByLabel('Phone Number (Malaysian Only)', { exact: true }).fill('0123456789');
        await page.getByRole('button', { name: 'SEND TAC', exact: true }).click();
        await alerts.until(1);
        assert.deepEqual([...alerts], ['Please read and agree to the privacy notice first.']);
        assert.equal(
          app.serviceRequests.filter((request) => request.url.includes('getVerificationCode')).length,
          0,
          'no code was asked for',
        );
        await audit('signup-privacy');

        await page.getByRole('switch', { name: 'I have read and agree to the privacy notice.' }).click();
        await page.getByRole('button', { name: 'SEND TAC', exact: true }).click();
        await app.serviceRequest((request) => request.url.includes('getVerificationCode'));
        await alerts.until(2);
        // The number typed as 0123456789 is reported in international form: the leading 0 gives
        // way to +60.
        assert.match(alerts[1], /^A verification code has been sent to \+60123456789\.$/);
        assert.deepEqual(findings, [], findings.join('\n'));
      } finally {
        await app.close();
      }
    },
  );
}
