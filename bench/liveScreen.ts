/*
 * Times how long a published number takes to appear on a page in Chromium, in two runs one after
 * the other. Each run opens its own app, waits for the live line, publishes numbers one at a time
 * through the admin route and waits for each to show. The first run has the change stream; the
 * second aborts its requests, and both summaries print at the end.
 */
import { openApp, type OpenedApp } from '../e2e/harness';
import { flags, numberFlag, percentile, sleep, type Json } from './liveEvening';

// The web build in Chromium on tonight's live screen, against the demo service:
// the time from a publication (the publishing PUT's answer) to the new number
// on the page, with the change stream and with it cut (the countdown alone).
//   npm run bench:live-screen -- [--publications 20]

const TONIGHT = '2026-12-22';
const prizes = ['firstPrize', 'secondPrize', 'thirdPrize'] as const;

async function measure(app: OpenedApp, publications: number, firstNumber: number): Promise<number[]> {
  const { service, page } = app;
  const held = (await (await fetch(`${service.url}/results/${TONIGHT}`)).json()) as Json;
  const types = Object.keys(held);
  const times: number[] = [];
  for (let i = 0; i < publications; i += 1) {
    const type = types[i % types.length];
    // The prize moves on only after each game has had a number: with 12 games, steps 0 to 11 fill
    // firstPrize, 12 to 23 secondPrize, and step 36 returns to firstPrize.
    const prize = prizes[Math.floor(i / types.length) % prizes.length];
    const number = String(firstNumber + i);
    const game = held[type];
    // Written back into `held`, so a later publication for the same game still carries the prizes
    // set earlier.
    game.result = { ...game.result, [prize]: { ...game.result?.[prize], number } };
    const response = await fetch(`${service.url}/admin/results/${TONIGHT}/${type}`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-admin-key': service.adminKey },
      body: JSON.stringify({ ...game, complete: false }),
    });
    if (!response.ok) throw new Error(`publishing answered ${response.status}: ${await response.text()}`);
    // The clock starts after the PUT has answered, so the publishing request itself is not
    // counted.
    const publishedAt = performance.now();
    // Numbers rise by one, so an earlier publication of this run cannot satisfy the wait. The 30 s
    // limit leaves room for the 10 s countdown; passing it ends the run.
    await page.locator('[data-testid="new-number"]', { hasText: number }).first().waitFor({ timeout: 30_000 });
    times.push(performance.now() - publishedAt);
    // Numbers come a few seconds apart during the draw.
    await sleep(1000 + Math.random() * 2000);
  }
  return times;
}

function summary(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  // With 20 times, p99 takes index floor(0.99 × 20) = 19, the last one, and so equals the max.
  return `p50 ${percentile(sorted, 0.5).toFixed(0)} / p99 ${percentile(sorted, 0.99).toFixed(0)} / max ${sorted.at(-1)!.toFixed(0)} ms over ${sorted.length} numbers`;
}

async function main() {
  const publications = Math.round(numberFlag(flags(process.argv.slice(2)), 'publications', 20));
  const now = `${TONIGHT}T19:30:00+08:00`;

  console.log(`with the change stream: ${publications} numbers published on the live screen…`);
  const streamed = await openApp({ now });
  let withStream: number[];
  try {
    await streamed.page.getByTestId('live-line').waitFor();
    // Without this wait the first numbers could be published before the page has asked for the
    // stream.
    await streamed.serviceRequest((request) => request.url.endsWith(`/results/${TONIGHT}/changes`));
    withStream = await measure(streamed, publications, 2000);
  } finally {
    await streamed.close();
  }

  console.log(`with the stream cut (the 10 s countdown alone): ${publications} numbers…`);
  const cut = await openApp({
    now,
    beforeLoad: (page) => page.route('**/results/*/changes', (route) => route.abort()),
  });
  let withoutStream: number[];
  try {
    await cut.page.getByTestId('live-line').waitFor();
    withoutStream = await measure(cut, publications, 3000);
  } finally {
    // The cut stream's failures are the browser's own network lines.
    cut.errors.splice(0, cut.errors.length, ...cut.errors.filter((error) => !/ERR_FAILED|net::/.test(error)));
    await cut.close();
  }

  console.log('');
  console.log('live screen in Chromium: publication → number on the page');
  console.log(`  with the change stream     ${summary(withStream)}`);
  console.log(`  with the countdown alone   ${summary(withoutStream)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
