import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext } from 'playwright-core';

import { chromiumExecutable } from '../scripts/chromium';
import { serveBuild } from '../e2e/harness';
import { buildWeb } from '../scripts/webBuild';
import { startTestService } from '../test/serviceProcess';

// `npm run bench:web-start [-- --runs 3]`: the time from opening the web app to its
// first numbers on a slow line (1.6 Mbit/s down, 750 kbit/s up, 150 ms round trip,
// the CPU 4× slower), for a first visit (nothing kept) and a repeat visit (the
// browser's cache and the service worker), with the service on this machine and the
// build on a static host that compresses (serve). Targets: 3 s and 1 s.

const SLOW_LINE = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;
// 22:00 in Malaysia: the day's numbers are all in.
const NOW = '2024-03-05T14:00:00Z';

const runsArgument = process.argv.indexOf('--runs');
const runs = runsArgument >= 0 ? Number(process.argv[runsArgument + 1]) : 3;

async function timeToNumbers(context: BrowserContext, url: string): Promise<number> {
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_LINE);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const started = Date.now();
  await page.goto(url, { waitUntil: 'commit' });
  // The first card's first prize drawn with its number.
  await page
    .locator('[data-testid="card-4d"]')
    .first()
    .getByText(/^\d{4}$/)
    .first()
    .waitFor({ timeout: 60_000 });
  const took = Date.now() - started;
  await cdp.detach();
  return took;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main() {
  const service = await startTestService({ now: NOW });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vorna-web-start-'));
  const browser = await chromium.launch({ executablePath: await chromiumExecutable(), headless: true });
  let site: Awaited<ReturnType<typeof serveBuild>> | undefined;
  try {
    console.log('building the web app...');
    await buildWeb({ outDir: dir, backendUrl: service.url });
    site = await serveBuild(dir);
    const first: number[] = [];
    const repeat: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // The page's clock at the service's fixed time, so both agree on the draw date.
      await context.clock.setFixedTime(new Date(NOW));
      first.push(await timeToNumbers(context, site.url));
      // Let the service worker finish keeping the files, as a visit that stayed a while would.
      await context.pages()[0].waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, {
        timeout: 60_000,
      });
      repeat.push(await timeToNumbers(context, site.url));
      await context.close();
    }
    console.log(`first visit, ${runs} runs (ms): ${first.join(', ')}`);
    console.log(`repeat visit, ${runs} runs (ms): ${repeat.join(', ')}`);
    console.log(
      `time to the first numbers on a slow line: first visit ${(median(first) / 1000).toFixed(1)} s (target 3 s), ` +
        `repeat visit ${(median(repeat) / 1000).toFixed(1)} s (target 1 s)`,
    );
  } finally {
    await browser.close();
    await site?.stop();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  },
);
