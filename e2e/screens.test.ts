import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, screenshot } from './harness';

// Every screen of the web build, in both themes: an axe audit at phone size,
// and pictures at phone and desktop size to be looked at.

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const DESKTOP_VIEWPORT = { width: 1280, height: 800 };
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

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** The serious and critical findings of axe on what the page shows now. */
async function seriousViolations(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE_SOURCE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }).axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as { violations: AxeViolation[] };
    return result.violations;
  });
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) =>
      violation.nodes.map(
        (node) =>
          `${violation.id} (${violation.impact}): ${violation.help} at ${node.target.join(' ')}\n  ${node.failureSummary ?? ''}`,
      ),
    );
}

const tab = (page: Page, title: string) =>
  page.getByRole('tab').filter({ has: page.getByText(title, { exact: true }) });

async function settled(page: Page) {
  await page.waitForLoadState('networkidle');
  // Slide-in screens and fading images come to rest.
  await page.waitForTimeout(700);
}

/** Visits every screen in turn and hands each to `look`, named. */
async function tour(page: Page, look: (name: string) => Promise<void>) {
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
    await page.getByRole('button', { name: 'Share', exact: true }).last().waitFor();
    await settled(page);
    await look(`detail-${kind}`);
    await page.getByRole('link', { name: /back/i }).last().click();
    await page.getByRole('button', { name: DETAIL_GAMES[0][1] }).waitFor();
  }

  await tab(page, 'Settings').click();
  await page.getByRole('button', { name: 'About us' }).waitFor();
  await settled(page);
  await look('settings');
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
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  await settled(page);
  await look('login');
  await page.getByText('Create Account', { exact: true }).click();
  await page.getByRole('button', { name: 'Sign Up' }).waitFor();
  await settled(page);
  await look('signup');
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
        const findings: string[] = [];
        await tour(page, async (name) => {
          for (const finding of await seriousViolations(page)) findings.push(`${name}: ${finding}`);
          await screenshot(page, `screens-${name}-${theme}`);
        });
        assert.deepEqual(findings, [], findings.join('\n'));
      } finally {
        await app.close();
      }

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
