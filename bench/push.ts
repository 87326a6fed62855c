/*
 * Starts a fake FCM, then a service configured with that fake's credentials file and endpoint,
 * writes the token records straight into the service's store, posts one push over HTTP and polls
 * its status until nothing is pending. The printed figures come from three places: the answer to
 * the POST, the last status read, and the fake's own record of deliveries. The token records have
 * to be in the store before the push is posted. Temporary data and any PostgreSQL schema are
 * removed at the end, also after a failure.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startService } from '../server/service';
import { startFakeFcm } from '../server/test/fakePush';

// 100,000 Android phones get one push through a local stand-in for FCM (with its
// token exchange): how fast the queue drains on one service process.
//   npm run bench:push -- [--devices 100000] [--concurrency 64]
// BENCH_DATABASE_URL runs it on PostgreSQL (an existing database) instead of SQLite.

function argument(name: string, fallback: number): number {
  // The value must be a separate argument: `--devices 500` is found, while `--devices=500` matches
  // nothing and leaves the fallback in force.
  const index = process.argv.indexOf(name);
  return index === -1 ? fallback : Number(process.argv[index + 1]);
}

async function main() {
  const devices = argument('--devices', 100_000);
  const concurrency = argument('--concurrency', 64);
  const fcm = await startFakeFcm();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-bench-push-'));
  const databaseUrl = process.env.BENCH_DATABASE_URL;
  // The process id keeps runs that overlap on one database in separate schemas. Without a database
  // URL there is no schema, and the drop at the end is skipped.
  const schema = databaseUrl ? `bench_push_${process.pid}` : undefined;
  const adminKey = 'bench-admin-key-0123456789';
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl,
    databaseSchema: schema,
    authSigningKey: 'bench-signing-key-0123456789-abcdefghijklmnop',
    adminKey,
    logLevel: 'warn',
    sms: { provider: 'outbox' },
    push: {
      fcm: { credentialsFile: fcm.credentialsFile, endpoint: fcm.endpoint },
      queue: { concurrency, pollMs: 200 },
    },
  }).catch(async (error: unknown) => {
    // The `try` below starts after the service is up, so a failed start has to release the fake
    // and the directory here.
    await fcm.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  try {
    const records = Array.from({ length: devices }, (_, n) => ({
      id: `bench-${n}`,
      fields: JSON.stringify({ token: `fcm-bench-${n}`, platform: 'android', language: 'en', appVersion: '1.0.0' }),
      createdAt: Date.now(),
    }));
    // Written in slices of 5000: 100,000 devices take 20 calls, and a last slice may be shorter.
    for (let start = 0; start < records.length; start += 5000) {
      await service.store.putDocuments('notification_tokens', records.slice(start, start + 5000));
    }
    console.log(`${devices} token records written on ${service.store.kind}; sending…`);

    // Taken before the POST, so the drain time includes the queueing as well as the sending.
    const started = performance.now();
    const response = await fetch(`${service.url}/admin/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-admin-key': adminKey },
      body: JSON.stringify({ title: 'Results are out', body: 'Tap to see tonight’s numbers', navigate: 'List4D' }),
    });
    const { id, queued } = (await response.json()) as { id: string; queued: number };
    const queuedMs = performance.now() - started;

    let status: { pending: number; sent: number; failed: number } | undefined;
    let lastPrint = started;
    for (;;) {
      status = (await (
        await fetch(`${service.url}/admin/push/${id}`, { headers: { 'x-admin-key': adminKey } })
      ).json()) as typeof status;
      // Failed deliveries do not keep the loop going; they show up in the sent / failed line.
      if (status!.pending === 0) break;
      if (performance.now() - lastPrint > 5000) {
        lastPrint = performance.now();
        console.log(`  ${status!.sent} sent after ${((lastPrint - started) / 1000).toFixed(1)} s`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const drainSeconds = (performance.now() - started) / 1000;
    // The tokens written are all different, so fewer distinct tokens than deliveries means some
    // phone got the push more than once.
    const unique = new Set(fcm.delivered.map((push) => push.token)).size;

    console.log('');
    console.log(`devices              ${devices}`);
    console.log(`queued               ${queued} in ${queuedMs.toFixed(0)} ms (POST /admin/push answered)`);
    console.log(`sent / failed        ${status!.sent} / ${status!.failed}`);
    console.log(
      `received by FCM      ${fcm.delivered.length} (${unique} distinct tokens), token exchanges ${fcm.tokenExchanges}`,
    );
    console.log(`concurrency          ${concurrency} requests in flight`);
    console.log(`time to drain        ${drainSeconds.toFixed(1)} s (target: under 60 s)`);
    // Counts successful sends: 100,000 sent in 50 s prints 2000.
    console.log(`deliveries / second  ${Math.round(status!.sent / drainSeconds)}`);
  } finally {
    // The service goes first because it uses the fake, the directory and the schema released after
    // it.
    await service.close();
    await fcm.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    if (databaseUrl && schema) {
      const pg = await import('pg');
      const { parse } = await import('pg-connection-string');
      const connection = parse(databaseUrl);
      // A socket address names no user: the account running the benchmark, as the service does.
      const client = new pg.default.Client({
        ...(connection as import('pg').ClientConfig),
        user: connection.user || process.env.PGUSER || os.userInfo().username,
      });
      await client.connect();
      await client.query(`drop schema if exists ${schema} cascade`);
      await client.end();
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
