import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { optionsFromEnv } from '../server/config';
import { startService } from '../server/service';

// The 19:00 peak: every phone in live mode asks for the shown date every ten
// seconds with the ETag of its last answer, while an operator types in the
// draw one number at a time. Prints what the service held up to.
//   npm run bench:live -- [--phones 2000] [--seconds 60] [--publish-every 3] [--url http://host:port --admin-key KEY]

export interface LiveLoadOptions {
  /** Base address of the service (or of the proxy in front of it). */
  url: string;
  adminKey: string;
  /** Where the operator publishes; the phones' address when left out. */
  publishUrl?: string;
  phones: number;
  seconds: number;
  publishEverySeconds: number;
  /** The shown date, "YYYY-MM-DD". */
  date: string;
  /** Seconds between two fetches of one phone. */
  intervalSeconds?: number;
}

export interface LiveLoadFigures {
  phones: number;
  seconds: number;
  requests: number;
  requestsPerSecond: number;
  p50Ms: number;
  p99Ms: number;
  errors: number;
  /** Error answers by kind, for the first few kinds seen. */
  errorKinds: Record<string, number>;
  notModifiedShare: number;
  bytesPerPhonePerMinute: number;
  publications: number;
  publicationErrors: number;
}

export interface Answer {
  status: number;
  etag: string | undefined;
  bytes: number;
  /** nginx's X-Cache header, when there is one. */
  cache: string | undefined;
  /** When a new connection for the request opened (performance.now()); undefined on a kept one. */
  connectedAt: number | undefined;
}

/** Status line, headers and body, as the phone receives them. */
export function answerBytes(response: http.IncomingMessage, bodyBytes: number): number {
  let bytes = `HTTP/${response.httpVersion} ${response.statusCode} ${response.statusMessage}\r\n\r\n`.length;
  const raw = response.rawHeaders;
  for (let i = 0; i < raw.length; i += 2) bytes += Buffer.byteLength(raw[i]) + Buffer.byteLength(raw[i + 1]) + 4;
  return bytes + bodyBytes;
}

/** What the app's requests carry: phones take brotli or gzip. */
export const phoneHeaders = { accept: 'application/json', 'accept-encoding': 'gzip, br' };

/** One poll of a phone: the results of its date, with its ETag, over its own agent. */
export function poll(url: URL, agent: http.Agent, etag: string | undefined): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let connectedAt: number | undefined;
    const request = http.get(
      url,
      { agent, headers: { ...phoneHeaders, ...(etag ? { 'if-none-match': etag } : {}) }, timeout: 30_000 },
      (response) => {
        let bodyBytes = 0;
        response.on('data', (chunk: Buffer) => {
          bodyBytes += chunk.length;
        });
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            etag: typeof response.headers.etag === 'string' ? response.headers.etag : undefined,
            bytes: answerBytes(response, bodyBytes),
            cache: typeof response.headers['x-cache'] === 'string' ? response.headers['x-cache'] : undefined,
            connectedAt,
          }),
        );
        response.on('error', reject);
      },
    );
    request.on('socket', (socket) => {
      if (socket.connecting) socket.once('connect', () => (connectedAt = performance.now()));
    });
    request.on('timeout', () => request.destroy(new Error('timed out')));
    request.on('error', reject);
  });
}

export function percentile(sorted: number[], share: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export type Json = Record<string, any>;

/** A new four-digit number for one prize of one game, in turn. */
export function nextPublication(games: Json[], step: number): Json {
  const game = structuredClone(games[step % games.length]);
  game.result ??= {};
  const slots = ['firstPrize', 'secondPrize', 'thirdPrize'] as const;
  const slot = slots[Math.floor(step / games.length) % slots.length];
  game.result[slot] = { ...(game.result[slot] ?? {}), number: String(1000 + ((step * 7919) % 9000)) };
  return game;
}

export async function adminPut(base: string, adminKey: string, path: string, body: unknown): Promise<void> {
  const response = await fetch(`${base}${path}`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', 'x-admin-key': adminKey },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${await response.text()}`);
}

/**
 * Takes the date's current results as the published draw, then runs the
 * phones and the operator together for the given time.
 */
export async function runLiveLoad(options: LiveLoadOptions): Promise<LiveLoadFigures> {
  const interval = (options.intervalSeconds ?? 10) * 1000;
  const publishBase = options.publishUrl ?? options.url;
  const address = new URL(`/results/${options.date}`, options.url);

  const current = (await (await fetch(address)).json()) as Json;
  const games = Object.values(current).filter((entry): entry is Json => typeof entry === 'object' && entry !== null);
  if (games.length === 0) throw new Error(`The service has no games for ${options.date} to publish into.`);
  await adminPut(publishBase, options.adminKey, `/admin/results/${options.date}`, current);

  const latencies: number[] = [];
  const errorKinds: Record<string, number> = {};
  let errors = 0;
  let notModified = 0;
  let bytes = 0;
  let publications = 0;
  let publicationErrors = 0;

  const start = performance.now();
  const end = start + options.seconds * 1000;

  // Each phone keeps its own connection, as a phone on a mobile network does.
  const phone = async (index: number) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    let etag: string | undefined;
    // Phones opened the app at different moments; their countdowns are spread over the interval.
    let due = start + (index / options.phones) * interval;
    try {
      for (;;) {
        const wait = due - performance.now();
        if (due >= end) return;
        if (wait > 0) await sleep(wait);
        due += interval;
        const sent = performance.now();
        try {
          const answer = await poll(address, agent, etag);
          latencies.push(performance.now() - sent);
          bytes += answer.bytes;
          if (answer.status === 304) notModified += 1;
          else if (answer.status === 200) etag = answer.etag ?? etag;
          else {
            errors += 1;
            errorKinds[`HTTP ${answer.status}`] = (errorKinds[`HTTP ${answer.status}`] ?? 0) + 1;
          }
        } catch (error) {
          latencies.push(performance.now() - sent);
          errors += 1;
          const kind = (error as { code?: string }).code ?? (error as Error).message;
          errorKinds[kind] = (errorKinds[kind] ?? 0) + 1;
        }
      }
    } finally {
      agent.destroy();
    }
  };

  const operator = async () => {
    for (let step = 0; ; step += 1) {
      await sleep(options.publishEverySeconds * 1000);
      if (performance.now() >= end) return;
      const game = nextPublication(games, step);
      try {
        await adminPut(
          publishBase,
          options.adminKey,
          `/admin/results/${options.date}/${encodeURIComponent(game.type)}`,
          game,
        );
        publications += 1;
      } catch {
        publicationErrors += 1;
      }
    }
  };

  await Promise.all([operator(), ...Array.from({ length: options.phones }, (_, index) => phone(index))]);
  const elapsedSeconds = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  const requests = latencies.length;
  return {
    phones: options.phones,
    seconds: elapsedSeconds,
    requests,
    requestsPerSecond: requests / elapsedSeconds,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    errors,
    errorKinds,
    notModifiedShare: requests === 0 ? 0 : notModified / requests,
    bytesPerPhonePerMinute: bytes / options.phones / (elapsedSeconds / 60),
    publications,
    publicationErrors,
  };
}

export function printLiveFigures(figures: LiveLoadFigures, label = ''): void {
  const heading = label ? ` (${label})` : '';
  console.log(
    `live evening${heading}: ${figures.phones} phones, ${figures.seconds.toFixed(1)} s, ${figures.publications} numbers published`,
  );
  console.log(`  requests/s              ${figures.requestsPerSecond.toFixed(1)}`);
  console.log(`  latency p50 / p99 (ms)  ${figures.p50Ms.toFixed(2)} / ${figures.p99Ms.toFixed(2)}`);
  console.log(
    `  errors                  ${figures.errors}${figures.errors ? ` ${JSON.stringify(figures.errorKinds)}` : ''}`,
  );
  console.log(`  publishing errors       ${figures.publicationErrors}`);
  console.log(`  share of 304 answers    ${(figures.notModifiedShare * 100).toFixed(1)} %`);
  console.log(`  bytes per phone/minute  ${figures.bytesPerPhonePerMinute.toFixed(0)}`);
}

/** "--name value" pairs of the command line. */
export function flags(argv: string[]): Map<string, string> {
  const found = new Map<string, string>();
  for (let i = 0; i < argv.length; i += 1) {
    const match = /^--([a-z-]+)(?:=(.*))?$/.exec(argv[i]);
    if (!match) continue;
    if (match[2] !== undefined) {
      found.set(match[1], match[2]);
    } else {
      found.set(match[1], argv[i + 1] ?? '');
      i += 1;
    }
  }
  return found;
}

export function numberFlag(found: Map<string, string>, name: string, fallback: number): number {
  const text = found.get(name);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number, not "${text}".`);
  return value;
}

/** Today's draw date (GMT+8). */
export function drawDateToday(): string {
  return new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
}

export interface BenchService {
  url: string;
  adminKey: string;
  stop(): Promise<void>;
}

/**
 * The service in a process of its own (so the phones do not share its event
 * loop), with demo data and request logging off: at the peak the log would
 * cost more than the answers.
 */
export async function startBenchService(
  options: {
    port?: number;
    adminKey?: string;
    databaseUrl?: string;
    databaseSchema?: string;
    dataDir?: string;
    metricsKey?: string;
    /** More settings for the process (STREAMS_MAX, ...). */
    env?: Record<string, string>;
  } = {},
): Promise<BenchService> {
  const ownDataDir = options.dataDir ? undefined : mkdtempSync(path.join(tmpdir(), 'vorna-bench-'));
  const adminKey = options.adminKey ?? randomBytes(16).toString('hex');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BENCH_SERVE: '1',
    PORT: String(options.port ?? 0),
    DATA_DIR: options.dataDir ?? ownDataDir,
    ADMIN_KEY: adminKey,
    ...(options.databaseUrl ? { DATABASE_URL: options.databaseUrl } : {}),
    ...(options.databaseSchema ? { DATABASE_SCHEMA: options.databaseSchema } : {}),
    ...(options.metricsKey ? { METRICS_KEY: options.metricsKey } : {}),
    ...options.env,
  };
  const child: ChildProcess = spawn(path.resolve(__dirname, '../node_modules/.bin/tsx'), [__filename], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening at (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`The service stopped (exit ${code}) before listening:\n${output}`)));
  });
  return {
    url,
    adminKey,
    stop: () =>
      new Promise<void>((resolve) => {
        const done = () => {
          if (ownDataDir) rmSync(ownDataDir, { recursive: true, force: true });
          resolve();
        };
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', done);
        child.kill('SIGTERM');
      }),
  };
}

/** The child side of `startBenchService`. */
async function serve() {
  const service = await startService({
    port: Number(process.env.PORT),
    host: '127.0.0.1',
    demo: true,
    // The number index's background work would share the process with the load.
    indexDemoHistory: false,
    dataDir: process.env.DATA_DIR,
    adminKey: process.env.ADMIN_KEY,
    databaseUrl: process.env.DATABASE_URL || undefined,
    databaseSchema: process.env.DATABASE_SCHEMA || undefined,
    logLevel: 'warn',
    metricsKey: process.env.METRICS_KEY || undefined,
    streams: optionsFromEnv(process.env).streams,
    // BENCH_CLOCK_OFFSET_MS moves the clock (into tonight's live window, say), the same for every process.
    now: () => new Date(Date.now() + Number(process.env.BENCH_CLOCK_OFFSET_MS ?? 0)),
  });
  console.log(`listening at ${service.url}`);
  process.on('SIGTERM', () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

async function main() {
  const found = flags(process.argv.slice(2));
  const phones = numberFlag(found, 'phones', 2000);
  const seconds = numberFlag(found, 'seconds', 60);
  const publishEverySeconds = numberFlag(found, 'publish-every', 3);
  const date = found.get('date') ?? drawDateToday();

  const given = found.get('url');
  const service = given ? undefined : await startBenchService();
  const url = given ?? service!.url;
  const adminKey = given ? (found.get('admin-key') ?? process.env.ADMIN_KEY ?? '') : service!.adminKey;
  console.log(
    `${phones} phones fetch ${date} every 10 s from ${url} for ${seconds} s; one number is published every ${publishEverySeconds} s…`,
  );
  try {
    const figures = await runLiveLoad({ url, adminKey, phones, seconds, publishEverySeconds, date });
    console.log('');
    printLiveFigures(figures);
    if (figures.errors > 0) process.exitCode = 1;
  } finally {
    await service?.stop();
  }
}

if (require.main === module) {
  (process.env.BENCH_SERVE === '1' ? serve() : main()).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
