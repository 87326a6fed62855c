/*
 * Clears away a benchmark's tables over a short-lived connection of its own.
 */
import os from 'node:os';

import pg from 'pg';
import { parse as parseConnectionString } from 'pg-connection-string';

/** Drops a benchmark's own schema from the PostgreSQL named by BENCH_DATABASE_URL. */
export async function dropSchema(databaseUrl: string, schema: string): Promise<void> {
  const connection = parseConnectionString(databaseUrl);
  // Without a user in the address, PGUSER applies, then the system account's name.
  const client = new pg.Client({
    ...(connection as pg.ClientConfig),
    user: connection.user || process.env.PGUSER || os.userInfo().username,
  });
  await client.connect();
  try {
    await client.query(`drop schema if exists ${schema} cascade`);
  } finally {
    // Closes the connection even when the drop fails.
    await client.end();
  }
}
