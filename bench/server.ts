import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import type { RequestLogSetting } from '@/server/requestLog';
import { startService, type RunningService } from '@/server/service';

// The evening peak: every phone in live mode asks for the same date every ten
// seconds, with `Accept-Encoding: gzip, br`. Measures, in one run:
//  1. the two ways the app reads a date's results against a Fastify route that
//     answers the same bytes from memory (request logging off);
//  2. GET /results/{date} with the log settings of production (info, one line
//     per request, and the peak's sample:100) against request logging off. The
//     log goes to a file, as a service's stdout goes to the system journal.
//   npm run bench:server        (BENCH_SECONDS=10 BENCH_CONNECTIONS=100 by default)

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const workers = Number(process.env.BENCH_WORKERS ?? 2);
const date = '2024-05-31';
const phoneHeaders = { 'accept-encoding': 'gzip, br' };

interface Figures {
  name: string;
  requestsPerSecond: number;
  p99: number;
  errors: number;
}

async function load(name: string, options: autocannon.Options): Promise<Figures> {
  const result = await autocannon({ connections, duration: seconds, pipelining: 1, workers, ...options });
  // Failures only: the 304 run answers 3xx on purpose.
  const errors = result.errors + result.timeouts + result['4xx'] + result['5xx'];
  return { name, requestsPerSecond: result.requests.average, p99: result.latency.p99, errors };
}

interface BenchTarget {
  service: RunningService;
  logFile: string;
  memory: { getBody: Buffer; etag: string; callAnswer: Buffer };
  stop(): Promise<void>;
}

/** The demo service, logging as asked into a file; its answers to copy are read back. */
async function startTarget(logRequests: RequestLogSetting): Promise<BenchTarget> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-bench-'));
  const logFile = path.join(dataDir, 'service.log');
  const logStream = fs.createWriteStream(logFile);
  // The baseline routes live on the service's own server, so both sides share
  // its logger, CORS and error handling; only the work of the route differs.
  const memory: BenchTarget['memory'] = { getBody: Buffer.alloc(0), etag: '', callAnswer: Buffer.alloc(0) };
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    demo: true,
    // The number index's background work would share the process with the load.
    indexDemoHistory: false,
    dataDir,
    logLevel: 'info',
    logRequests,
    logStream,
    now: () => new Date('2024-06-01T12:00:00Z'),
    extraRoutes: (app) => {
      app.get('/bench/constant', { compress: false }, async (_request, reply) =>
        reply
          .header('etag', memory.etag)
          .header('cache-control', 'public, max-age=5')
          .header('content-encoding', 'br')
          .type('application/json; charset=utf-8')
          .send(memory.getBody),
      );
      app.post('/bench/constant', { compress: false }, async (_request, reply) =>
        reply.header('content-encoding', 'br').type('application/json; charset=utf-8').send(memory.callAnswer),
      );
    },
  });

  const raw = async (pathname: string, init: RequestInit = {}) => {
    // fetch would undo the compression; the bytes as sent are what the baseline repeats.
    const { request } = await import('node:http');
    return new Promise<{ body: Buffer; etag: string }>((resolve, reject) => {
      const sent = request(
        `${service.url}${pathname}`,
        { method: init.method ?? 'GET', headers: { ...phoneHeaders, ...(init.headers as Record<string, string>) } },
        (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => resolve({ body: Buffer.concat(chunks), etag: String(response.headers.etag ?? '') }));
        },
      );
      sent.on('error', reject);
      sent.end(init.body as string | undefined);
    });
  };
  const got = await raw(`/results/${date}`);
  memory.getBody = got.body;
  memory.etag = got.etag;
  memory.callAnswer = (
    await raw('/functions/asia-east2/get4dResults', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data: { date } }),
    })
  ).body;
  return {
    service,
    logFile,
    memory,
    async stop() {
      await service.close();
      await new Promise((resolve) => logStream.end(resolve));
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function logLines(file: string): number {
  return fs.readFileSync(file, 'utf8').split('\n').filter(Boolean).length;
}

async function main() {
  const callBody = JSON.stringify({ data: { date } });
  const post = {
    method: 'POST' as const,
    headers: { 'content-type': 'application/json', ...phoneHeaders },
    body: callBody,
  };

  const quiet = await startTarget('off');
  const { service, memory } = quiet;
  console.log(
    `warming up, then ${seconds} s per run, ${connections} connections, ${workers} load workers (answer ${memory.getBody.length} bytes with brotli)…`,
  );
  await autocannon({ url: `${service.url}/results/${date}`, connections, duration: 2, workers, headers: phoneHeaders });
  const runs = [
    await load('constant GET from memory', { url: `${service.url}/bench/constant`, headers: phoneHeaders }),
    await load('GET /results/{date}', { url: `${service.url}/results/${date}`, headers: phoneHeaders }),
    await load('GET /results/{date}, 304', {
      url: `${service.url}/results/${date}`,
      headers: { ...phoneHeaders, 'if-none-match': memory.etag },
    }),
    await load('constant POST from memory', { url: `${service.url}/bench/constant`, ...post }),
    await load('get4dResults', { url: `${service.url}/functions/asia-east2/get4dResults`, ...post }),
  ];
  await quiet.stop();

  const logged: { setting: string; figures: Figures; lines: number }[] = [];
  for (const [setting, logRequests] of [
    ['LOG_REQUESTS=off', 'off'],
    ['LOG_REQUESTS=all (default)', { every: 1 }],
    ['LOG_REQUESTS=sample:100', { every: 100 }],
  ] as [string, RequestLogSetting][]) {
    const target = await startTarget(logRequests);
    const url = `${target.service.url}/results/${date}`;
    await autocannon({ url, connections, duration: 2, workers, headers: phoneHeaders });
    const figures = await load(`GET /results/{date}, ${setting}`, { url, headers: phoneHeaders });
    logged.push({ setting, figures, lines: logLines(target.logFile) });
    await target.stop();
  }

  const ratio = (a: Figures, b: Figures) => (a.requestsPerSecond / b.requestsPerSecond).toFixed(2);
  const row = (run: Figures, extra = '') =>
    console.log(
      `${run.name.padEnd(46)} ${run.requestsPerSecond.toFixed(0).padStart(7)} ${String(run.p99).padStart(9)} ${String(run.errors).padStart(8)}${extra}`,
    );
  console.log('');
  console.log('route                                            req/s     p99 ms   errors');
  for (const run of runs) row(run);
  for (const entry of logged) row(entry.figures, `   (${entry.lines} log lines)`);
  const [constantGet, get, , constantPost, call] = runs;
  const [off, all, sampled] = logged.map((entry) => entry.figures);
  console.log('');
  console.log(`GET /results/{date} / constant GET:       ${ratio(get, constantGet)} (target ≥ 0.85)`);
  console.log(`get4dResults / constant POST:             ${ratio(call, constantPost)} (target ≥ 0.85)`);
  console.log(`every request logged / logging off:       ${ratio(all, off)} (target ≥ 0.8)`);
  console.log(`sample:100 / logging off:                 ${ratio(sampled, off)} (target ≥ 0.8)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
