import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { parse as parseConnectionString } from 'pg-connection-string';
import { statsDrawChoices, statsKinds } from '@/domain/numberStats';
import { demoGames } from '@/server/demo/games';
import { startService } from '@/server/service';
import { fixedRateLoadInChild } from './fixedRateLoad';

// "Has my number ever won?": the number search over the whole demo history
// (2020-05-30 to today) on one service process. For each store it measures how
// long indexing the history takes from an empty store, then searches random
// 4-digit numbers in any order at a fixed rate, counting each latency from the
// moment its request was due; then the same for the statistics (GET
// /numbers/stats) over every choice of game, draws and prizes the screen offers,
// with the time of the first answer (the whole history read into memory) and of
// each choice's first count.
//   npm run bench:search   (BENCH_RATE=1000 BENCH_SECONDS=20; the PostgreSQL half needs
//                           BENCH_DATABASE_URL or TEST_DATABASE_URL naming an existing database)

const rate = Number(process.env.BENCH_RATE ?? 1000);
const seconds = Number(process.env.BENCH_SECONDS ?? 20);
const databaseUrl = process.env.BENCH_DATABASE_URL || process.env.TEST_DATABASE_URL;

interface Figures {
  store: string;
  indexSeconds: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
  hitsPerAnswer: number;
  stats: {
    firstAnswerMs: number;
    countMsP50: number;
    countMsMax: number;
    choices: number;
    /** First counts the searches' share turned away (and that were asked again a second later). */
    refused: number;
    requestsPerSecond: number;
    p50: number;
    p99: number;
    errors: number;
  };
}

/** Every choice the Statistics screen offers: each game alone or all of them, the draws, the prizes. */
function statsPaths(): string[] {
  const games = [undefined, ...demoGames.map((game) => game.type)];
  return games.flatMap((game) =>
    statsDrawChoices.flatMap((draws) =>
      statsKinds.map((kind) => `/numbers/stats?${game ? `games=${game}&` : ''}draws=${draws}&kind=${kind}`),
    ),
  );
}

/** One answer and its time; a refusal by the searches' share of the process is waited out and counted. */
async function answered(url: string, refused = { count: 0 }): Promise<{ ms: number; body: unknown }> {
  for (;;) {
    const started = performance.now();
    const response = await fetch(url);
    const text = await response.text();
    if (response.ok) return { ms: performance.now() - started, body: JSON.parse(text) };
    if (response.status !== 429) throw new Error(`${url}: ${response.status}`);
    refused.count++;
    await new Promise((resolve) => setTimeout(resolve, 1000 * Number(response.headers.get('retry-after') ?? 1)));
  }
}

const timed = async (url: string, refused?: { count: number }) => (await answered(url, refused)).ms;

function randomNumbers(count: number): string[] {
  return Array.from({ length: count }, () => String(Math.floor(Math.random() * 10_000)).padStart(4, '0'));
}

async function measure(store: string, options: { databaseUrl?: string; databaseSchema?: string }): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-bench-search-'));
  const started = Date.now();
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    demo: true,
    dataDir,
    logLevel: process.env.BENCH_LOG_LEVEL ?? 'warn',
    // The load comes from one address standing for many phones, and this measures what a search
    // costs: the per-address guard and the process's share for searches are lifted (what the share
    // does under a flood is bench:attack's measure).
    numberSearchShare: {
      perAddress: { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 },
      share: 1,
      burstMs: 60_000,
      maxRunning: 1_000,
    },
    ...options,
  });
  try {
    process.stdout.write(`${store}: indexing the demo history…`);
    for (;;) {
      const answer = (await (await fetch(`${service.url}/numbers/0000?limit=1`)).json()) as { complete: boolean };
      if (answer.complete) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const indexSeconds = (Date.now() - started) / 1000;
    console.log(` ${indexSeconds.toFixed(1)} s`);

    const numbers = randomNumbers(5000);
    let hits = 0;
    for (const number of numbers.slice(0, 200)) {
      const { body } = await answered(`${service.url}/numbers/${number}?order=any`);
      hits += (body as { summary: { total: number } }).summary.total;
    }
    const paths = numbers.map((number) => `/numbers/${number}?order=any`);
    // A short run first, so that the database's page cache and the service's code are warm.
    await fixedRateLoadInChild(service.url, rate, 3, paths);
    process.stdout.write(`${store}: ${seconds} s at ${rate} requests a second…`);
    const result = await fixedRateLoadInChild(service.url, rate, seconds, paths);
    console.log(' done');

    const firstAnswerMs = await timed(`${service.url}/numbers/stats?draws=all`);
    const choices = statsPaths();
    const countMs: number[] = [];
    const refused = { count: 0 };
    for (const choice of choices) countMs.push(await timed(`${service.url}${choice}`, refused));
    countMs.sort((a, b) => a - b);
    await fixedRateLoadInChild(service.url, rate, 3, choices);
    process.stdout.write(`${store}: statistics, ${seconds} s at ${rate} requests a second…`);
    const statsLoad = await fixedRateLoadInChild(service.url, rate, seconds, choices);
    console.log(' done');
    return {
      store,
      indexSeconds,
      requestsPerSecond: result.requestsPerSecond,
      p50: result.p50,
      p99: result.p99,
      errors: result.errors,
      hitsPerAnswer: hits / 200,
      stats: {
        firstAnswerMs,
        countMsP50: countMs[Math.floor(countMs.length / 2)],
        countMsMax: countMs.at(-1)!,
        choices: choices.length,
        refused: refused.count,
        requestsPerSecond: statsLoad.requestsPerSecond,
        p50: statsLoad.p50,
        p99: statsLoad.p99,
        errors: statsLoad.errors,
      },
    };
  } finally {
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function withSchema<T>(url: string, work: (schema: string) => Promise<T>): Promise<T> {
  const schema = `bench_search_${process.pid}`;
  try {
    return await work(schema);
  } finally {
    const connection = parseConnectionString(url);
    const client = new pg.Client({
      ...(connection as pg.ClientConfig),
      user: connection.user || process.env.PGUSER || os.userInfo().username,
    });
    await client.connect();
    await client.query(`drop schema if exists ${schema} cascade`);
    await client.end();
  }
}

async function main() {
  const runs = [await measure('SQLite', {})];
  if (databaseUrl) {
    runs.push(
      await withSchema(databaseUrl, (databaseSchema) => measure('PostgreSQL', { databaseUrl, databaseSchema })),
    );
  } else {
    console.log('PostgreSQL: skipped (set BENCH_DATABASE_URL or TEST_DATABASE_URL to an existing database)');
  }

  console.log('');
  console.log('store        index s   req/s   p50 ms   p99 ms   errors   hits/answer');
  for (const run of runs) {
    console.log(
      `${run.store.padEnd(12)} ${run.indexSeconds.toFixed(1).padStart(7)} ${run.requestsPerSecond.toFixed(0).padStart(7)} ${String(run.p50).padStart(8)} ${String(run.p99).padStart(8)} ${String(run.errors).padStart(8)} ${run.hitsPerAnswer.toFixed(0).padStart(13)}`,
    );
  }
  console.log('');
  console.log('statistics   first ms   count ms p50/max   choices   refused   req/s   p50 ms   p99 ms   errors');
  for (const { store, stats } of runs) {
    console.log(
      `${store.padEnd(12)} ${stats.firstAnswerMs.toFixed(0).padStart(8)} ${`${stats.countMsP50.toFixed(1)}/${stats.countMsMax.toFixed(1)}`.padStart(18)} ${String(stats.choices).padStart(9)} ${String(stats.refused).padStart(9)} ${stats.requestsPerSecond.toFixed(0).padStart(7)} ${String(stats.p50).padStart(8)} ${String(stats.p99).padStart(8)} ${String(stats.errors).padStart(8)}`,
    );
  }
  console.log('');
  console.log(
    `targets: p99 ≤ 20 ms at ${rate} req/s for random 4-digit numbers, order=any, and for the statistics; indexing < 60 s`,
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
