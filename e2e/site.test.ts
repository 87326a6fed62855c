/*
 * Builds the web app for a same-origin backend, serves it through nginx in front of a test
 * service, and checks the result twice: with plain fetches for status and headers, then in
 * headless Chromium for behaviour. The service starts first because its host is nginx's upstream,
 * and the build comes before nginx because nginx is given the output folder. Listeners collect the
 * browser's errors, requests and preflights in arrays, which are judged after the last page has
 * shown its content.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { chromium } from 'playwright-core';

import { nginxMissing, startNginx } from '../bench/nginx';
import { buildWeb, SAME_ORIGIN } from '../scripts/webBuild';
import { startTestService } from '../test/serviceProcess';
import { chromiumExecutable } from '../scripts/chromium';
import { PHONE_VIEWPORT, until } from './harness';

// The web build and the service on one origin, through nginx with deploy/'s configuration.
// nginx does not come from npm: this test runs wherever it is installed (Debian's
// /usr/sbin/nginx, or NGINX_PATH) and is skipped elsewhere, CI's fresh machines included.
const missing = nginxMissing();
/**
 * node:test takes a string as the reason to skip and false as leave to run.
 */
const skip = missing ? `${missing} CI's machines have no nginx, so CI cannot run this test.` : false;

/**
 * The service and the browser's clock share this instant, so they agree on the current day; the
 * results page opened below is the day before it.
 */
const NOW = '2024-03-05T14:00:00Z';

test(
  'one site: app addresses reload, hashed files are immutable, no request crosses origins',
  { skip, timeout: 300_000 },
  async () => {
    const site = mkdtempSync(path.join(os.tmpdir(), 'vorna-one-site-'));
    const service = await startTestService({ now: NOW });
    // Declared outside the try so the finally block can reach it; it stays undefined when the
    // build throws.
    let nginx: Awaited<ReturnType<typeof startNginx>> | undefined;
    const browser = await chromium.launch({ executablePath: await chromiumExecutable(), headless: true });
    try {
      await buildWeb({ outDir: site, backendUrl: SAME_ORIGIN });
      nginx = await startNginx({ upstreams: [new URL(service.url).host], cache: true, site, workers: 1 });
      const origin = nginx.url;

      // What nginx sends for each kind of file.
      const html = readFileSync(path.join(site, 'index.html'), 'utf8');
      // The captured path keeps its leading slash, so it can be appended to the origin as it is.
      const script = /<script src="(\/_expo\/static\/js\/web\/index-[^"]+\.js)"/.exec(html)?.[1];
      assert.ok(script, 'index.html names its script');
      const hashed = await fetch(origin + script, { headers: { 'accept-encoding': 'gzip' } });
      assert.equal(hashed.status, 200);
      assert.equal(hashed.headers.get('content-encoding'), 'gzip', 'the app goes out compressed');
      assert.match(hashed.headers.get('cache-control') ?? '', /immutable/);
      assert.match(hashed.headers.get('content-type') ?? '', /javascript/);
      // Each address must answer with the app's HTML shell. Under no-cache a browser revalidates
      // the shell before reuse, so it learns the new script name after a build.
      for (const address of ['/', '/settings', '/check/1234?order=any', '/rewards/winner/w1']) {
        const page = await fetch(origin + address, { headers: { accept: 'text/html' } });
        assert.equal(page.status, 200, address);
        assert.equal(page.headers.get('cache-control'), 'no-cache', address);
        assert.match(page.headers.get('content-security-policy') ?? '', /default-src 'self'/, address);
        assert.match(await page.text(), /<div id="root">/, address);
      }
      // These names carry no hash, so a copy kept without revalidation would outlive a new build.
      for (const file of ['/sw.js', '/manifest.webmanifest'])
        assert.equal((await fetch(origin + file)).headers.get('cache-control'), 'no-cache', file);
      const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
      const page = await context.newPage();
      // This fixes what Date reports while timers still run, and it must precede the first goto
      // for the app to start on that date.
      await page.clock.setFixedTime(new Date(NOW));
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error' && !/expo-notifications/i.test(message.text())) errors.push(message.text());
      });
      const requests: string[] = [];
      page.on('request', (request) => requests.push(request.url()));
      const preflights: string[] = [];
      page.on('request', (request) => {
        if (request.method() === 'OPTIONS') preflights.push(request.url());
      });

      // An app address opened directly, then reloaded, then a date's page.
      await page.goto(`${origin}/settings`);
      await page.getByTestId('settings-sections').waitFor();
      await page.reload();
      await page.getByTestId('settings-sections').waitFor();
      assert.equal(new URL(page.url()).pathname, '/settings');
      await page.goto(`${origin}/results/2024-03-04`);
      await page.getByText('Lantern 4D (LNT)').first().waitFor();
      await until(
        () => requests.some((url) => url === `${origin}/results/2024-03-04`),
        'the date fetched from the site',
      );
      await page.goto(`${origin}/rewards`);
      await page
        .getByRole('button', { name: / from / })
        .first()
        .waitFor();

      // The slash ends the port: without it, an origin on port 808 would also accept 8080. A data:
      // URL carries its content inline and reaches no server.
      const elsewhere = requests.filter((url) => !url.startsWith(`${origin}/`) && !url.startsWith('data:'));
      assert.deepEqual(elsewhere, [], 'no request leaves the site');
      assert.deepEqual(preflights, [], 'no preflight');
      assert.deepEqual(errors, [], 'no console error (a policy the page breaks shows here)');
    } finally {
      await browser.close();
      // nginx stops before the service it forwards to, and the folder it serves goes last.
      await nginx?.stop();
      await service.stop();
      rmSync(site, { recursive: true, force: true });
    }
  },
);
