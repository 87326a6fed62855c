import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startService } from '@/server/service';
import { fixedRateLoadInChild, type FixedRateFigures } from './fixedRateLoad';

// What an attack on one route costs the others: GET /results/{date} is probed at a fixed rate from a
// process of its own, once with nothing else going on and once beside each attack, on one service
// process in demo mode (SQLite, the whole demo history indexed), and first while that history is
// indexed beside 100 busy connections. Prints figures; asserts nothing.
//   npm run bench:attack   (BENCH_SECONDS=10 BENCH_PROBE_RATE=100 BENCH_FLOOD_RATE=2000 BENCH_REFRESH_RATE=200)
// The service runs with TRUST_PROXY=1, so an attack "from many addresses" writes its own
// X-Forwarded-For, as clients behind nginx would arrive.

const seconds = Number(process.env.BENCH_SECONDS ?? 10);
const probeRate = Number(process.env.BENCH_PROBE_RATE ?? 100);
const floodRate = Number(process.env.BENCH_FLOOD_RATE ?? 2000);
const refreshRate = Number(process.env.BENCH_REFRESH_RATE ?? 200);
const date = '2024-06-01';

interface Attack {
  name: string;
  method: 'GET' | 'POST';
  rate: number;
  /** Requests in flight at most (the red team's refresh flood sent 50 at a time). */
  sockets: number;
  /** Distinct client addresses, each request from the next. */
  addresses: number;
  paths: string[];
  bodies?: string[];
}

interface AttackFigures {
  sent: number;
  statuses: Record<string, number>;
  /** When the last answer came, from the attack's start. */
  lastAnswerSeconds: number;
}

/** Sends the attack's requests at its rate for `seconds`, whatever the answers do. */
async function attack(base: string, spec: Attack, duration: number): Promise<AttackFigures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: spec.sockets });
  const target = new URL(base);
  const statuses: Record<string, number> = {};
  const total = Math.round(spec.rate * duration);
  const start = performance.now();
  let last = start;
  let sent = 0;
  const pending: Promise<void>[] = [];
  const fire = (index: number) =>
    new Promise<void>((resolve) => {
      const body = spec.bodies?.[index % spec.bodies.length];
      const address = `10.${(index % spec.addresses) >> 16}.${((index % spec.addresses) >> 8) & 255}.${(index % spec.addresses) & 255}`;
      const request = http.request(
        {
          host: target.hostname,
          port: target.port,
          path: spec.paths[index % spec.paths.length],
          method: spec.method,
          agent,
          headers: {
            'x-forwarded-for': address,
            ...(body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } : {}),
          },
        },
        (response) => {
          response.resume();
          response.on('end', () => {
            statuses[response.statusCode ?? 0] = (statuses[response.statusCode ?? 0] ?? 0) + 1;
            last = performance.now();
            resolve();
          });
        },
      );
      request.on('error', () => {
        statuses.error = (statuses.error ?? 0) + 1;
        resolve();
      });
      request.end(body);
    });
  while (sent < total) {
    const now = performance.now();
    while (sent < total && start + (sent * 1000) / spec.rate <= now) pending.push(fire(sent++));
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await Promise.all(pending);
  agent.destroy();
  return { sent, statuses, lastAnswerSeconds: (last - start) / 1000 };
}

/** Runs an attack from a process of its own. */
async function attackInChild(base: string, spec: Attack, duration: number): Promise<AttackFigures> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, 'attack', base, String(duration)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stdin.end(JSON.stringify(spec));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  if (code !== 0) throw new Error(`the attack stopped with ${code}`);
  return JSON.parse(output) as AttackFigures;
}

function randomSixDigits(count: number): string[] {
  return Array.from({ length: count }, () => String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0'));
}

async function signedInSession(url: string, store: Awaited<ReturnType<typeof startService>>['store']) {
  const call = async (name: string, data: unknown) => {
    const response = await fetch(`${url}/functions/asia-east2/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ data }),
    });
    return (await response.json()) as { result: string };
  };
  await call('getVerificationCode', { phoneNumber: '0123456789' });
  const text = (await store.outbox(10, 0)).at(-1)!.text;
  const code = /\b(\d{6})\b/.exec(text)![1];
  const token = await call('signUp', { phoneNumber: '0123456789', password: 'bench password', verificationCode: code });
  const session = await fetch(`${url}/auth/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ customToken: token.result }),
  });
  return (await session.json()) as { refreshToken: string };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-bench-attack-'));
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    demo: true,
    dataDir,
    trustProxy: 1,
    publicUrl: 'https://results.example',
    logLevel: process.env.BENCH_LOG_LEVEL ?? 'warn',
    logRequests: 'off',
  });
  try {
    const probe = () => fixedRateLoadInChild(service.url, probeRate, seconds, [`/results/${date}`]);
    const rows: { name: string; probe: FixedRateFigures; attack?: AttackFigures }[] = [];
    // The index is built in the background from the start: the probe beside 100 busy connections.
    process.stdout.write('while the demo history is indexed…');
    const started = Date.now();
    const busy: Attack = {
      name: 'indexing, 100 connections on /results',
      method: 'GET',
      rate: 5000,
      sockets: 100,
      addresses: 1,
      paths: [`/results/${date}`],
    };
    const [whileIndexing, load] = await Promise.all([probe(), attackInChild(service.url, busy, seconds)]);
    rows.push({ name: busy.name, probe: whileIndexing, attack: load });
    console.log(' done');
    process.stdout.write('indexing the rest…');
    for (;;) {
      const answer = (await (await fetch(`${service.url}/numbers/0000?limit=1`)).json()) as { complete: boolean };
      if (answer.complete) break;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    console.log(` indexed in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const session = await signedInSession(service.url, service.store);
    // A real session's id with anything after it: the token that used to cost 2,000 HMAC steps.
    const sessionId = session.refreshToken.split('.')[0];
    const forged = Array.from({ length: 100 }, (_, i) =>
      JSON.stringify({ refreshToken: `${sessionId}.forged-${i}-${'x'.repeat(40)}` }),
    );
    const numbers = randomSixDigits(5000).map((number) => `/numbers/${number}?order=any&limit=200`);
    const attacks: Attack[] = [
      {
        name: `forged refreshes, ${refreshRate}/s, 2,000 addresses`,
        method: 'POST',
        rate: refreshRate,
        sockets: 50,
        addresses: 2000,
        paths: ['/auth/refresh'],
        bodies: forged,
      },
      {
        name: `forged refreshes, ${refreshRate}/s, one address`,
        method: 'POST',
        rate: refreshRate,
        sockets: 50,
        addresses: 1,
        paths: ['/auth/refresh'],
        bodies: forged,
      },
      {
        name: `/numbers flood, ${floodRate}/s, one address`,
        method: 'GET',
        rate: floodRate,
        sockets: 256,
        addresses: 1,
        paths: numbers,
      },
      {
        name: `/numbers flood, ${floodRate}/s, 10,000 addresses`,
        method: 'GET',
        rate: floodRate,
        sockets: 256,
        addresses: 10_000,
        paths: numbers,
      },
    ];

    process.stdout.write('no attack…');
    rows.push({ name: 'no attack', probe: await probe() });
    console.log(' done');
    for (const each of attacks) {
      process.stdout.write(`${each.name}…`);
      const [probed, attacked] = await Promise.all([probe(), attackInChild(service.url, each, seconds)]);
      rows.push({ name: each.name, probe: probed, attack: attacked });
      console.log(' done');
      // The next attack starts with the per-address windows of this one ended.
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }

    console.log('');
    console.log(`GET /results/${date} at ${probeRate}/s for ${seconds} s, beside:`);
    console.log(
      `${'attack'.padEnd(44)} ${'p50 ms'.padStart(7)} ${'p99 ms'.padStart(7)} ${'max ms'.padStart(7)} ${'errors'.padStart(6)}   attack answers`,
    );
    for (const { name, probe: figures, attack: attacked } of rows) {
      const answers = attacked
        ? `${Object.entries(attacked.statuses)
            .map(([status, count]) => `${status}: ${count}`)
            .join(', ')}; last at ${attacked.lastAnswerSeconds.toFixed(1)} s`
        : '';
      console.log(
        `${name.padEnd(44)} ${String(figures.p50).padStart(7)} ${String(figures.p99).padStart(7)} ${String(figures.max).padStart(7)} ${String(figures.errors).padStart(6)}   ${answers}`,
      );
    }
    console.log('');
    console.log('target: /results p99 under 50 ms beside every attack; the floods meet 429');
  } finally {
    await service.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[2] === 'attack') {
  const [, , , base, duration] = process.argv;
  let input = '';
  process.stdin.on('data', (chunk: Buffer) => (input += chunk.toString()));
  process.stdin.on('end', () => {
    attack(base, JSON.parse(input) as Attack, Number(duration)).then((figures) => console.log(JSON.stringify(figures)));
  });
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
