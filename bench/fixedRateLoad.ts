import { spawn } from 'node:child_process';
import http from 'node:http';

// An open-loop load generator: it starts requests at a fixed rate whatever the
// answers do, and counts each latency from the moment its request was due, so a
// slow answer cannot hide the ones queued behind it. Run as its own process, so
// that it does not share the service's event loop:
//   tsx bench/fixedRateLoad.ts <base url> <rate> <seconds>   (the paths to cycle through, as a JSON list on stdin)
// prints one JSON line of figures.

export interface FixedRateFigures {
  sent: number;
  requestsPerSecond: number;
  p50: number;
  p99: number;
  max: number;
  errors: number;
}

export async function fixedRateLoad(
  base: string,
  rate: number,
  seconds: number,
  paths: string[],
): Promise<FixedRateFigures> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const target = new URL(base);
  const latencies: number[] = [];
  let errors = 0;
  const total = Math.round(rate * seconds);
  const start = performance.now();
  let sent = 0;
  const pending: Promise<void>[] = [];
  const fire = (due: number, path: string) =>
    new Promise<void>((resolve) => {
      const request = http.get({ host: target.hostname, port: target.port, path, agent }, (response) => {
        response.resume();
        response.on('end', () => {
          if (response.statusCode !== 200 && response.statusCode !== 304) errors++;
          latencies.push(performance.now() - due);
          resolve();
        });
      });
      request.on('error', () => {
        errors++;
        resolve();
      });
    });
  while (sent < total) {
    const now = performance.now();
    while (sent < total && start + (sent * 1000) / rate <= now) {
      pending.push(fire(start + (sent * 1000) / rate, paths[sent % paths.length]));
      sent++;
    }
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  await Promise.all(pending);
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const at = (share: number) =>
    Math.round(latencies[Math.min(latencies.length - 1, Math.floor(share * latencies.length))] * 10) / 10;
  return { sent, requestsPerSecond: sent / elapsed, p50: at(0.5), p99: at(0.99), max: at(1), errors };
}

/** Runs the load from a process of its own. */
export async function fixedRateLoadInChild(
  base: string,
  rate: number,
  seconds: number,
  paths: string[],
): Promise<FixedRateFigures> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename, base, String(rate), String(seconds)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stdin.end(JSON.stringify(paths));
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  if (code !== 0) throw new Error(`the load generator stopped with ${code}`);
  return JSON.parse(output) as FixedRateFigures;
}

if (require.main === module) {
  const [base, rate, seconds] = process.argv.slice(2);
  let input = '';
  process.stdin.on('data', (chunk: Buffer) => (input += chunk.toString()));
  process.stdin.on('end', () => {
    fixedRateLoad(base, Number(rate), Number(seconds), JSON.parse(input) as string[]).then((figures) =>
      console.log(JSON.stringify(figures)),
    );
  });
}
