/*
 * Measures how throughput grows with the number of service processes sharing one PostgreSQL
 * schema. For each count, `measure` starts the processes and nginx, runs the live load, then calls
 * `saturate` twice on one results address, first for full answers and then for 304s. `main` checks
 * the prerequisites, runs the counts in sequence so that they don't compete for the machine, and
 * prints everything once the last is done. A count that fails ends the run before the tables are
 * printed.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import {
  drawDateToday,
  flags,
  numberFlag,
  printLiveFigures,
  runLiveLoad,
  startBenchService,
  type BenchService,
  type LiveLoadFigures,
} from './liveEvening';
import { dropSchema } from './benchDatabase';
import { NGINX, nginxMissing, startNginx, type RunningNginx } from './nginx';
import { freePort } from '../test/freePort';

// One machine, one PostgreSQL database, the service as 1, 2 and 4 processes
// behind Debian's nginx. For each count: the live-evening load (phones and an
// operator) through nginx, then the most answers per second nginx gets out of
// the processes. Prints the figures and the ratios.
//   BENCH_DATABASE_URL='postgresql:///vorna_bench?host=/var/run/postgresql' npm run bench:scale -- [--counts 1,2,4] [--seconds 15] [--phones 2000] [--live-seconds 20]

interface CountFigures {
  processes: number;
  live: LiveLoadFigures;
  fullAnswers: Saturation;
  notModified: Saturation;
}

/**
 * What one `saturate` run yields. Latencies are in milliseconds, and `errors` adds up connection
 * errors, timeouts and answers with the wrong status.
 */
interface Saturation {
  requestsPerSecond: number;
  p50: number;
  p99: number;
  errors: number;
}

/**
 * With `pipelining: 1` a connection waits for its answer before asking again, so at most 256
 * requests are in flight and a slower service is also asked less often.
 */
async function saturate(url: string, seconds: number, headers: Record<string, string>): Promise<Saturation> {
  const result = await autocannon({ url, connections: 256, duration: seconds, pipelining: 1, workers: 4, headers });
  // autocannon counts a 304 as non-2xx; here it is the expected answer.
  const expected304 = 'if-none-match' in headers;
  // In a 304 run, whatever is not a 304 counts as wrong: 50,000 answers with 49,990 of them 304
  // give 10 errors. If no 304 was counted at all, the whole total is wrong.
  const wrongAnswers = expected304
    ? result.requests.total - (result.statusCodeStats?.['304']?.count ?? 0)
    : result.non2xx;
  return {
    requestsPerSecond: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + Math.max(0, wrongAnswers),
  };
}

async function measure(
  count: number,
  databaseUrl: string,
  options: { seconds: number; liveSeconds: number; phones: number },
): Promise<CountFigures> {
  // The count in the name gives each size its own schema, so a later one does not start with the
  // documents of an earlier one. A count listed twice reuses the name, but the first schema is
  // dropped before the second run begins.
  const schema = `bench_${process.pid}_${count}`;
  const adminKey = randomBytes(16).toString('hex');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vorna-bench-'));
  // Filled as the processes come up, so if the third fails to start, the `finally` still stops the
  // first two.
  const services: BenchService[] = [];
  let nginx: RunningNginx | undefined;
  try {
    // One after the other: the first creates the tables and the demo documents.
    for (let i = 0; i < count; i += 1) {
      services.push(
        await startBenchService({ port: await freePort(), adminKey, databaseUrl, databaseSchema: schema, dataDir }),
      );
    }
    nginx = await startNginx({ upstreams: services.map((service) => new URL(service.url).host), cache: false });
    const date = drawDateToday();
    console.log(`${count} process(es) behind nginx: live evening for ${options.liveSeconds} s…`);
    const live = await runLiveLoad({
      url: nginx.url,
      adminKey,
      phones: options.phones,
      seconds: options.liveSeconds,
      publishEverySeconds: 3,
      date,
    });

    const address = `${nginx.url}/results/${date}`;
    // As phones ask: the ETag is the one of the encoding they get.
    const phone = { 'accept-encoding': 'gzip, br' };
    const etag = (await fetch(address, { headers: phone })).headers.get('etag') ?? '';
    console.log(`${count} process(es) behind nginx: full answers, then 304s, ${options.seconds} s each…`);
    // A warm-up whose result is thrown away, so that the first measured run doesn't pay for cold
    // code and connections.
    await autocannon({ url: address, connections: 64, duration: 2, workers: 2, headers: phone });
    const fullAnswers = await saturate(address, options.seconds, phone);
    // The extra header also switches `saturate` to counting 304s as the right answer.
    const notModified = await saturate(address, options.seconds, { ...phone, 'if-none-match': etag });
    return { processes: count, live, fullAnswers, notModified };
  } finally {
    // Taken down from the front: nginx, then the processes, then the directory and schema they
    // were using. nginx is still undefined if a process failed to start.
    await nginx?.stop();
    for (const service of services) await service.stop();
    rmSync(dataDir, { recursive: true, force: true });
    // A failed drop is printed and not thrown, so it neither discards the figures nor replaces the
    // error that ended the run.
    await dropSchema(databaseUrl, schema).catch((error: unknown) =>
      console.error(`could not drop schema ${schema}:`, error),
    );
  }
}

async function main() {
  const missing = nginxMissing();
  if (missing) {
    console.error(missing);
    // Exit code 2 marks a missing prerequisite; a run that fails later exits with 1.
    process.exit(2);
  }
  const databaseUrl = process.env.BENCH_DATABASE_URL;
  if (!databaseUrl) {
    console.error('Set BENCH_DATABASE_URL to a PostgreSQL database the bench may create schemas in, for example');
    console.error("  BENCH_DATABASE_URL='postgresql:///vorna_bench?host=/var/run/postgresql' npm run bench:scale");
    process.exit(2);
  }
  const found = flags(process.argv.slice(2));
  const counts = (found.get('counts') ?? '1,2,4').split(',').map((text) => {
    const count = Number(text);
    // An empty entry is refused too: `1,,4` yields `Number('')`, which is 0. The check covers the
    // whole list before any process starts.
    if (!Number.isInteger(count) || count < 1) throw new Error(`--counts takes whole numbers, not "${text}".`);
    return count;
  });
  const options = {
    seconds: numberFlag(found, 'seconds', 15),
    liveSeconds: numberFlag(found, 'live-seconds', 20),
    phones: numberFlag(found, 'phones', 2000),
  };
  console.log(`${os.cpus().length} CPUs; PostgreSQL at ${databaseUrl}; nginx ${NGINX}`);

  const figures: CountFigures[] = [];
  for (const count of counts) figures.push(await measure(count, databaseUrl, options));

  console.log('');
  for (const entry of figures) printLiveFigures(entry.live, `${entry.processes} process(es) behind nginx`);
  console.log('');
  console.log('most answers per second through nginx (256 connections):');
  console.log('processes   200 req/s   p50/p99 ms   errors   304 req/s   p50/p99 ms   errors');
  for (const entry of figures) {
    const { fullAnswers: full, notModified: cached } = entry;
    console.log(
      `${String(entry.processes).padStart(9)} ${full.requestsPerSecond.toFixed(0).padStart(11)} ${`${full.p50}/${full.p99}`.padStart(12)} ${String(full.errors).padStart(8)} ${cached.requestsPerSecond.toFixed(0).padStart(11)} ${`${cached.p50}/${cached.p99}`.padStart(12)} ${String(cached.errors).padStart(8)}`,
    );
  }
  // The baseline is the first count given, not necessarily one process: `--counts 2,4` compares 4
  // with 2. A single count prints no ratio.
  const base = figures[0];
  console.log('');
  for (const entry of figures.slice(1)) {
    // With 5000 answers a second for the baseline and 9000 here, this prints 1.80x.
    const full = entry.fullAnswers.requestsPerSecond / base.fullAnswers.requestsPerSecond;
    const cached = entry.notModified.requestsPerSecond / base.notModified.requestsPerSecond;
    console.log(
      `${entry.processes} vs ${base.processes} process(es): ${full.toFixed(2)}x full answers, ${cached.toFixed(2)}x 304s`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
