import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startTestService, type TestService } from '../test/serviceProcess';
import { freePort, freePortSync } from '../test/freePort';
import { buildWeb } from '../scripts/webBuild';
import { chromiumExecutable } from '../scripts/chromium';

const repoRoot = path.resolve(__dirname, '..');
// Both may be moved (E2E_BUILD_DIR, E2E_BACKEND_PORT) when two runs share a machine.
const buildDirName = process.env.E2E_BUILD_DIR || 'dist-e2e';
export const E2E_BUILD_DIR = path.resolve(repoRoot, buildDirName);
const buildDir = E2E_BUILD_DIR;
const buildStamp = path.join(buildDir, 'e2e-backend.txt');
const resultsDir = path.join(repoRoot, 'test-results');

/**
 * The web build talks to the service here, so every browser test starts it on
 * this port. `npm run test:e2e` picks a free one for the whole run; a file run
 * on its own picks its own.
 */
export const E2E_BACKEND_PORT = Number(process.env.E2E_BACKEND_PORT) || freePortSync();
process.env.E2E_BACKEND_PORT = String(E2E_BACKEND_PORT);
export const E2E_BACKEND_URL = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
export const PHONE_VIEWPORT = { width: 390, height: 844 };

// Printed by expo-notifications on every page load of the web build.
const harmlessConsoleErrors = [/expo-notifications/i];

/** The hosted web build (npm run build:web) pointing at the test port; built once, reused when E2E_REUSE_BUILD=1. */
export async function ensureWebBuild(): Promise<void> {
  const reusable = existsSync(buildStamp) && readFileSync(buildStamp, 'utf8').trim() === E2E_BACKEND_URL;
  if (reusable && process.env.E2E_REUSE_BUILD === '1') return;
  await buildWeb({ outDir: buildDir, backendUrl: E2E_BACKEND_URL });
  writeFileSync(buildStamp, `${E2E_BACKEND_URL}\n`);
  // Later files of the same run take this build as it is.
  process.env.E2E_REUSE_BUILD = '1';
}

let browserExecutable: Promise<string> | undefined;

/** A static host with an index fallback (`serve -s`), as the README names for hosting the build apart. */
export async function serveBuild(dir = buildDir): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const child: ChildProcess = spawn(
    path.join(repoRoot, 'node_modules/.bin/serve'),
    ['-s', dir, '-l', `tcp://127.0.0.1:${port}`, '--no-clipboard', '--no-port-switching'],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  child.stdout?.resume();
  child.stderr?.resume();
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  child.once('exit', () => process.removeListener('exit', killOnExit));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 20_000;
  for (;;) {
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      /* not listening yet */
    }
    if (child.exitCode !== null) throw new Error('The static server stopped before serving the build.');
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error('The static server did not start in time.');
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

export interface OpenAppOptions {
  /** ISO instant: freezes the service's clock and the page's. */
  now?: string;
  /** The page's clock starts at `now` and runs (tests move it with `page.clock.runFor`), rather than standing still. */
  runningClock?: boolean;
  /** localStorage values set before the app's first load (AsyncStorage keeps its keys there). */
  storage?: Record<string, string>;
  theme?: 'dark' | 'light';
  viewport?: { width: number; height: number };
  /** More settings for the service (ADMIN_KEYS, ...). */
  serviceEnv?: Record<string, string>;
  /** Device pixels per CSS pixel (1 unless given). */
  deviceScaleFactor?: number;
  /** Runs on the fresh page before the app's first load (to route its requests, say). */
  beforeLoad?: (page: Page) => Promise<unknown>;
  /** Let the build's service worker run (other tests see every request reach the network). */
  serviceWorkers?: boolean;
  /** Serve this copy of the build instead of the shared one. */
  siteDir?: string;
  /** The test takes the network away: the browser's own lines about failed requests are no fault. */
  offline?: boolean;
}

export interface ServiceRequest {
  method: string;
  url: string;
  status: number;
}

export interface OpenedApp {
  page: Page;
  service: TestService;
  /** Page errors and console errors seen so far. */
  errors: string[];
  /** Addresses of every request the page made to the service, in order, with the answer's status. */
  serviceRequests: ServiceRequest[];
  /** The first answered service request (made already or still to come) that `matches` accepts. */
  serviceRequest(matches: (request: ServiceRequest) => boolean, timeoutMs?: number): Promise<ServiceRequest>;
  /** Stops the static server of the app's files (the page then has only what the browser kept). */
  stopSite(): Promise<void>;
  /** Closes everything; fails when the page reported an error. */
  close(): Promise<void>;
}

/**
 * The web build in Chromium against a fresh demo service, on a
 * phone-sized page. Waits until the app has drawn its tab bar.
 */
export async function openApp(options: OpenAppOptions = {}): Promise<OpenedApp> {
  await ensureWebBuild();
  const service = await startTestService({ now: options.now, port: E2E_BACKEND_PORT, env: options.serviceEnv });
  let site: Awaited<ReturnType<typeof serveBuild>> | undefined;
  let browser: Browser | undefined;
  try {
    site = await serveBuild(options.siteDir);
    browserExecutable ??= chromiumExecutable();
    browser = await chromium.launch({ executablePath: await browserExecutable, headless: true });
    const context = await browser.newContext({
      viewport: options.viewport ?? PHONE_VIEWPORT,
      deviceScaleFactor: options.deviceScaleFactor,
      serviceWorkers: options.serviceWorkers ? 'allow' : 'block',
    });
    const page = await context.newPage();

    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() !== 'error') return;
      const text = message.text();
      if (options.offline && /Failed to load resource|net::ERR_/.test(text)) return;
      if (!harmlessConsoleErrors.some((pattern) => pattern.test(text))) errors.push(`console error: ${text}`);
    });

    const serviceRequests: ServiceRequest[] = [];
    const requestSeen = new EventEmitter();
    page.on('response', (response) => {
      const request = response.request();
      if (request.url().startsWith(E2E_BACKEND_URL) && request.method() !== 'OPTIONS') {
        const seen = { method: request.method(), url: request.url(), status: response.status() };
        serviceRequests.push(seen);
        requestSeen.emit('request', seen);
      }
    });
    const serviceRequest: OpenedApp['serviceRequest'] = (matches, timeoutMs = 15_000) => {
      const already = serviceRequests.find(matches);
      if (already) return Promise.resolve(already);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          requestSeen.off('request', listener);
          reject(
            new Error(
              `No matching service request within ${timeoutMs} ms; seen:\n${serviceRequests.map((r) => r.url).join('\n')}`,
            ),
          );
        }, timeoutMs);
        const listener = (seen: ServiceRequest) => {
          if (!matches(seen)) return;
          clearTimeout(timer);
          requestSeen.off('request', listener);
          resolve(seen);
        };
        requestSeen.on('request', listener);
      });
    };

    if (options.now && options.runningClock) await page.clock.install({ time: new Date(options.now) });
    else if (options.now) await page.clock.setFixedTime(new Date(options.now));
    const storage = { ...options.storage };
    if (options.theme) storage['@isDarkTheme'] = String(options.theme === 'dark');
    // Only the first load of the tab gets the preset; reloads keep what the app stored.
    await page.addInitScript((preset: Record<string, string>) => {
      if (window.sessionStorage.getItem('e2e-storage-preset')) return;
      for (const [key, value] of Object.entries(preset)) window.localStorage.setItem(key, value);
      window.sessionStorage.setItem('e2e-storage-preset', '1');
    }, storage);

    await options.beforeLoad?.(page);
    await page.goto(site.url);
    await page.getByRole('tab').first().waitFor({ timeout: 30_000 });

    const openedSite = site;
    const openedBrowser = browser;
    return {
      page,
      service,
      errors,
      serviceRequests,
      serviceRequest,
      stopSite: () => openedSite.stop(),
      async close() {
        await openedBrowser.close();
        await openedSite.stop();
        await service.stop();
        if (errors.length > 0) throw new Error(`The page reported errors:\n${errors.join('\n')}`);
      },
    };
  } catch (error) {
    await browser?.close();
    await site?.stop();
    await service.stop();
    throw error;
  }
}

export interface Alerts extends Array<string> {
  /** Resolves once at least `count` alerts have come. */
  until(count: number, timeoutMs?: number): Promise<void>;
}

/** The browser's alerts, answered at once, in the order they came. */
export function collectAlerts(page: Page): Alerts {
  const seen: string[] = [];
  const came = new EventEmitter();
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    came.emit('alert');
    void dialog.accept();
  });
  const until = (count: number, timeoutMs = 15_000) =>
    new Promise<void>((resolve, reject) => {
      if (seen.length >= count) return resolve();
      const timer = setTimeout(() => {
        came.off('alert', check);
        reject(new Error(`Expected ${count} alerts, saw: ${JSON.stringify(seen)}`));
      }, timeoutMs);
      const check = () => {
        if (seen.length < count) return;
        clearTimeout(timer);
        came.off('alert', check);
        resolve();
      };
      came.on('alert', check);
    });
  // Not enumerable, so the list still compares equal to a plain array of texts.
  return Object.defineProperty(seen, 'until', { value: until }) as Alerts;
}

/**
 * Checks `check` until it passes (it throws or returns false while it fails),
 * and fails with its last error once `timeoutMs` has gone by.
 */
export async function until(
  check: () => Promise<unknown> | unknown,
  what = 'The awaited state',
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      if ((await check()) !== false) return;
      last = undefined;
    } catch (error) {
      last = error;
    }
    if (Date.now() > deadline)
      throw new Error(`${what} did not happen in ${timeoutMs} ms${last instanceof Error ? `: ${last.message}` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Resolves once the page is at rest: no finite CSS animation or transition is
 * running, and the inline styles the navigation kit animates (slides, fades)
 * and the scroll positions have not changed for several frames running.
 * Endless animations, such as a spinner, do not count.
 */
export async function atRest(page: Page, timeoutMs = 10_000): Promise<void> {
  const rested = await page.evaluate(`(${AT_REST_SOURCE})(${timeoutMs})`);
  if (!rested) throw new Error(`The page was still moving after ${timeoutMs} ms`);
}

// Browser-side code as text: the test runner's transform would wrap named
// functions in a helper the page does not have.
const AT_REST_SOURCE = `async (limitMs) => {
  const framesAtRest = 6;
  const moving = () =>
    document.getAnimations().some(
      (animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity,
    );
  const look = () => {
    const parts = [window.scrollX + ',' + window.scrollY];
    for (const element of document.querySelectorAll('body *')) {
      const style = element.getAttribute('style');
      if (style) parts.push(style);
      if (element.scrollTop || element.scrollLeft) parts.push(element.scrollLeft + ',' + element.scrollTop);
    }
    return parts.join('|');
  };
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const deadline = performance.now() + limitMs;
  let before = look();
  let still = 0;
  while (still < framesAtRest) {
    if (performance.now() > deadline) return false;
    await frame();
    const now = look();
    still = now === before && !moving() ? still + 1 : 0;
    before = now;
  }
  return true;
}`;

/** Saves a picture of the page, once it is at rest, as test-results/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(resultsDir, { recursive: true });
  const file = path.join(resultsDir, `${name}.png`);
  await atRest(page);
  await page.screenshot({ path: file });
  return file;
}

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** The serious and critical findings of axe on what the page shows now. */
export async function seriousViolations(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag, so a page with a strict Content-Security-Policy is audited too.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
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
