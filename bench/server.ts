import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startService } from '@/server/service';

// The evening peak: every phone in live mode asks for the same date every ten
// seconds. Measures the two ways the app reads a date's results against a
// Fastify route that answers the same bytes from memory, in one run.
//   npm run bench:server        (BENCH_SECONDS=10 BENCH_CONNECTIONS=100 by default)

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 100);
const workers = Number(process.env.BENCH_WORKERS ?? 2);
const date = '2024-05-31';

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

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-bench-'));
  // The baseline routes live on the service's own server, so both sides share
  // its logger, CORS and error handling; only the work of the route differs.
  const memory = { getBody: '', etag: '', callAnswer: '' };
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    demo: true,
    dataDir,
    logLevel: process.env.BENCH_LOG_LEVEL ?? 'warn',
    now: () => new Date('2024-06-01T12:00:00Z'),
    extraRoutes: (app) => {
      app.get('/bench/constant', async (_request, reply) =>
        reply
          .header('etag', memory.etag)
          .header('cache-control', 'public, max-age=5')
          .type('application/json; charset=utf-8')
          .send(memory.getBody),
      );
      app.post('/bench/constant', async (_request, reply) =>
        reply.type('application/json; charset=utf-8').send(memory.callAnswer),
      );
    },
  });

  const getAnswer = await fetch(`${service.url}/results/${date}`);
  memory.getBody = await getAnswer.text();
  memory.etag = getAnswer.headers.get('etag')!;
  const callBody = JSON.stringify({ data: { date } });
  memory.callAnswer = await (
    await fetch(`${service.url}/functions/asia-east2/get4dResults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: callBody,
    })
  ).text();

  const post = { method: 'POST' as const, headers: { 'content-type': 'application/json' }, body: callBody };
  console.log(
    `warming up, then ${seconds} s per run, ${connections} connections, ${workers} load workers (body ${memory.getBody.length} bytes)…`,
  );
  await autocannon({ url: `${service.url}/results/${date}`, connections, duration: 2, workers });

  const runs = [
    await load('constant GET from memory', { url: `${service.url}/bench/constant` }),
    await load('GET /results/{date}', { url: `${service.url}/results/${date}` }),
    await load('GET /results/{date}, 304', {
      url: `${service.url}/results/${date}`,
      headers: { 'if-none-match': memory.etag },
    }),
    await load('constant POST from memory', { url: `${service.url}/bench/constant`, ...post }),
    await load('get4dResults', { url: `${service.url}/functions/asia-east2/get4dResults`, ...post }),
  ];
  await service.close();

  const ratio = (a: Figures, b: Figures) => (a.requestsPerSecond / b.requestsPerSecond).toFixed(2);
  console.log('');
  console.log('route                          req/s     p99 ms   errors');
  for (const run of runs) {
    console.log(
      `${run.name.padEnd(30)} ${run.requestsPerSecond.toFixed(0).padStart(7)} ${String(run.p99).padStart(9)} ${String(run.errors).padStart(8)}`,
    );
  }
  const [constantGet, get, , constantPost, call] = runs;
  console.log('');
  console.log(`GET /results/{date} / constant GET: ${ratio(get, constantGet)} (target ≥ 0.85)`);
  console.log(`get4dResults / constant POST:       ${ratio(call, constantPost)} (target ≥ 0.85)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
