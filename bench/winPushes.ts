import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { flags, numberFlag } from './liveEvening';
import { generateDay } from '../server/demo/games';
import { WinPushes } from '../server/numbers/winPushes';
import { openPostgresStore } from '../server/store/postgres';
import { openSqliteStore } from '../server/store/sqlite';
import type { Store } from '../server/store/types';
import { startLocalPostgres } from '../test/localPostgres';

// Devices that sent their saved numbers, and one game of tonight published:
// how long queueing the win pushes takes, and the longest stretch it holds the
// process up (other requests wait that long), on SQLite and on PostgreSQL.
//   npm run bench:win-pushes -- [--devices 100000] [--numbers 5]
// PostgreSQL is one from npm (embedded), started for the run and removed after it.

const date = '2024-06-01';
const at = new Date('2024-06-01T13:00:00Z');

async function fill(store: Store, devices: number, numbersEach: number): Promise<void> {
  const chunk = 10_000;
  for (let first = 0; first < devices; first += chunk) {
    const docs = Array.from({ length: Math.min(chunk, devices - first) }, (_, i) => {
      const device = first + i;
      const numbers = Array.from({ length: numbersEach }, (_, k) =>
        String((device * 7 + k * 1301) % 10_000).padStart(4, '0'),
      );
      return {
        id: `device-${String(device).padStart(7, '0')}`,
        createdAt: 0,
        fields: JSON.stringify({ token: `token-${device}`, platform: 'android', language: 'en', numbers }),
      };
    });
    await store.putDocuments('notification_tokens', docs);
  }
}

async function measure(store: Store, rounds: number): Promise<{ ms: number; longestBlockMs: number; queued: number }> {
  const pushes = new WinPushes(store, { now: () => at, log: console });
  const games = generateDay(date);
  const before = (await store.pushQueueCounts()).queued;
  let total = 0;
  let longest = 0;
  for (let round = 0; round < rounds; round += 1) {
    // A timer that should fire every millisecond: the gaps between its calls are the stretches the work held the process.
    let last = performance.now();
    const ticker = setInterval(() => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
    }, 1);
    const started = performance.now();
    const game = { ...games[round % games.length], complete: true };
    pushes.published(date, [{ type: game.type, entry: game, before: null }]);
    await pushes.settled();
    total += performance.now() - started;
    // One more turn of the timers, so a block that lasted to the end is counted too.
    await new Promise((resolve) => setTimeout(resolve, 2));
    clearInterval(ticker);
  }
  return { ms: total / rounds, longestBlockMs: longest, queued: (await store.pushQueueCounts()).queued - before };
}

async function main() {
  const found = flags(process.argv.slice(2));
  const devices = Math.round(numberFlag(found, 'devices', 100_000));
  const numbersEach = Math.round(numberFlag(found, 'numbers', 5));
  const rounds = 3;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vorna-bench-wins-'));
  const postgres = await startLocalPostgres();
  const figures: string[] = [];
  try {
    const stores: [string, () => Promise<Store>][] = [
      ['SQLite', async () => openSqliteStore(dataDir)],
      ['PostgreSQL', () => openPostgresStore(postgres.url)],
    ];
    for (const [name, open] of stores) {
      const store = await open();
      try {
        console.log(`${name}: ${devices} devices with ${numbersEach} numbers each…`);
        await fill(store, devices, numbersEach);
        const result = await measure(store, rounds);
        figures.push(
          `  ${name.padEnd(11)} ${result.ms.toFixed(0)} ms per publication, longest hold ${result.longestBlockMs.toFixed(0)} ms, ${result.queued} pushes queued in ${rounds} publications`,
        );
      } finally {
        await store.close();
      }
    }
  } finally {
    await postgres.remove();
    rmSync(dataDir, { recursive: true, force: true });
  }
  console.log('');
  console.log(`win pushes for ${devices} devices, one game of tonight published:`);
  for (const line of figures) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
