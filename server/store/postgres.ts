import os from 'node:os';
import pg from 'pg';
import { parse as parseConnectionString } from 'pg-connection-string';
import { SettingError } from '../config';
import type { CompiledQuery } from 'kysely';
import { storeOperations } from './operations';
import { pendingSteps, stepChange, versionTable, type MigrationSteps } from './migrations';
import { runScriptAsync, type QueryRunner, type Step } from './queries';
import { StoreUnavailableError } from '../errors';
import { listenForPublications, notifyPublished, publicationChannel } from './publicationNotices';
import type { Store } from './types';

// PostgreSQL, for operators who run several service processes behind a load
// balancer. Same tables as the SQLite store; instants are milliseconds (bigint).

// Migration step 1 (see migrations.ts), frozen: a change to the tables is a new step there.
export const firstStepSql = `
create table if not exists results (
  date text not null,
  type text not null,
  position integer not null,
  entry text not null,
  primary key (date, type)
);
create table if not exists result_changes (
  id bigserial primary key,
  date text not null,
  type text not null,
  at bigint not null,
  source text not null,
  key_name text,
  undo_of bigint,
  before text,
  after text
);
create index if not exists result_changes_game on result_changes (date, type, id);
create table if not exists users (
  uid text primary key,
  phone_number text not null unique,
  password_hash text not null,
  created_at bigint not null,
  token_generation integer not null default 0
);
create table if not exists verification_codes (
  phone_number text primary key,
  code_hash text not null,
  expires_at bigint not null,
  attempts_left integer not null,
  used boolean not null default false
);
create table if not exists sessions (
  id text primary key,
  uid text not null,
  refresh_hash text not null unique,
  expires_at bigint not null,
  created_at bigint not null default 0,
  previous_hash text,
  previous_until bigint
);
create index if not exists sessions_uid on sessions (uid);
create table if not exists documents (
  collection text not null,
  id text not null,
  fields text not null,
  created_at bigint not null,
  active boolean,
  primary key (collection, id)
);
create index if not exists documents_created on documents (collection, created_at);
create table if not exists number_hits (
  date text collate "C" not null,
  type text collate "C" not null,
  rank integer not null,
  side text collate "C" not null,
  number text collate "C" not null,
  name text,
  exact_key text collate "C" not null,
  any_key text collate "C" not null,
  primary key (date, type, rank, side, number)
);
create index if not exists number_hits_exact on number_hits (exact_key, date, type, rank, side, number);
create index if not exists number_hits_any on number_hits (any_key, date, type, rank, side, number);
create table if not exists crash_reports (
  id bigserial primary key,
  received_at bigint not null,
  message text not null,
  stack text,
  app_version text not null,
  platform text not null,
  screen text
);
create index if not exists crash_reports_received on crash_reports (received_at);
create table if not exists service_state (
  key text primary key,
  value text not null
);
create table if not exists sms_outbox (
  seq bigserial primary key,
  phone_number text not null,
  text text not null,
  created_at bigint not null
);
create table if not exists push_messages (
  id text primary key,
  title text not null,
  body text not null,
  navigate text,
  created_at bigint not null
);
create index if not exists push_messages_newest on push_messages (created_at, id);
create table if not exists push_deliveries (
  message_id text not null,
  device_id text not null,
  platform text not null,
  token text not null,
  state text not null,
  attempts integer not null default 0,
  due_at bigint not null,
  claimed_by text,
  last_error text,
  updated_at bigint not null,
  primary key (message_id, device_id)
);
create index if not exists push_deliveries_due on push_deliveries (platform, due_at)
  where state in ('queued', 'sending');
create index if not exists push_deliveries_finished on push_deliveries (updated_at)
  where state in ('sent', 'kept', 'failed', 'removed');
create table if not exists push_outbox (
  seq bigserial primary key,
  message_id text not null,
  device_id text not null,
  platform text not null,
  token text not null,
  title text not null,
  body text not null,
  navigate text,
  created_at bigint not null
);
create table if not exists rate_counters (
  key text primary key,
  count integer not null,
  expires_at bigint not null
);
create index if not exists rate_counters_expiry on rate_counters (expires_at);
`;

// Columns added since the first version, for databases made by an earlier one.
const addedColumns: [table: string, column: string, definition: string][] = [
  ['sessions', 'previous_hash', 'text'],
  ['sessions', 'previous_until', 'bigint'],
  ['sessions', 'created_at', 'bigint not null default 0'],
  ['users', 'token_generation', 'integer not null default 0'],
  ['verification_codes', 'used', 'boolean not null default false'],
];

// Shut down, starting up, overloaded, timed out, or refusing us.
const unavailableCodes = new Set(['57014', '57P01', '57P02', '57P03', '53300', '53400', '3D000', '28000', '28P01']);
/**
 * Node's own socket and name lookup errors, which arrive without a PostgreSQL code; ENOENT is what
 * connecting to a missing Unix socket file gives.
 */
const unavailableNodeCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOENT',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  if (
    typeof code === 'string' &&
    (code.startsWith('08') || unavailableCodes.has(code) || unavailableNodeCodes.has(code))
  )
    return true;
  const message = error instanceof Error ? error.message : '';
  return /Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Cannot use a pool after calling end/i.test(
    message,
  );
}

/**
 * Never returns. Errors that are not about availability are rethrown unchanged, so what a caller's
 * own code throws inside a transaction keeps its type.
 */
function wrap(error: unknown): never {
  if (isUnavailable(error)) throw new StoreUnavailableError(error);
  throw error;
}

const postgresSteps: MigrationSteps<pg.PoolClient> = {
  1: async (client) => {
    await client.query(firstStepSql);
    // Only add what is missing: altering a table locks it against the processes already serving.
    const { rows: present } = await client.query<{ table_name: string; column_name: string }>(
      `select table_name, column_name from information_schema.columns where table_schema = current_schema()`,
    );
    const has = new Set(present.map((row) => `${row.table_name}.${row.column_name}`));
    for (const [table, column, definition] of addedColumns) {
      if (!has.has(`${table}.${column}`))
        await client.query(`alter table ${table} add column if not exists ${column} ${definition}`);
    }
    await client.query('create index if not exists sessions_previous on sessions (previous_hash)');
    await client.query('create index if not exists sessions_expiry on sessions (expires_at)');
  },
};

/**
 * Brings the schema to the newest version inside the caller's transaction, which holds the
 * schema lock: one process migrates while the others wait, then find nothing left to do.
 */
async function migratePostgres(client: pg.PoolClient): Promise<void> {
  await client.query(
    `create table if not exists ${versionTable} (version integer primary key, change text not null, applied_at bigint not null)`,
  );
  const { rows } = await client.query<{ current: number }>(
    `select coalesce(max(version), 0)::int as current from ${versionTable}`,
  );
  for (const version of pendingSteps(rows[0].current)) {
    await postgresSteps[version](client);
    await client.query(`insert into ${versionTable} (version, change, applied_at) values ($1, $2, $3)`, [
      version,
      stepChange(version),
      Date.now(),
    ]);
  }
}

export async function openPostgresStore(url: string, schema?: string): Promise<Store> {
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) {
    throw new SettingError('DATABASE_SCHEMA must be lower-case letters, digits and "_".');
  }
  const connection = parseConnectionString(url);
  const connectionConfig: pg.ClientConfig = {
    ...(connection as pg.ClientConfig),
    // A socket address names no user; connect as the account running the service.
    user: connection.user || process.env.PGUSER || os.userInfo().username,
  };
  const channel = publicationChannel(schema);
  const pool = new pg.Pool({
    ...connectionConfig,
    max: 10,
    // No request waits for ever on a database that went away or hangs: a connection,
    // a free place in the pool and an answer to a query each have their deadline.
    connectionTimeoutMillis: 3000,
    idleTimeoutMillis: 30_000,
    statement_timeout: 5000,
    query_timeout: 5000,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A connection dropped by a database restart must not stop the process: the pool
  // handles idle ones here, `transaction` the ones it has borrowed.
  pool.on('error', () => undefined);

  const query = async <R extends pg.QueryResultRow>(text: string, values: unknown[] = []) => {
    try {
      return await pool.query<R>(text, values);
    } catch (error) {
      return wrap(error);
    }
  };
  const transaction = async <T = void>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> => {
    let client: pg.PoolClient;
    try {
      client = await pool.connect();
    } catch (error) {
      return wrap(error);
    }
    // The query under way fails with the same error; the event itself only needs a listener.
    let broken: Error | undefined;
    const onError = (error: Error) => {
      broken = error;
    };
    client.on('error', onError);
    try {
      await client.query('begin');
      const outcome = await work(client);
      await client.query('commit');
      return outcome;
    } catch (error) {
      if (isUnavailable(error)) broken ??= error as Error;
      else await client.query('rollback').catch(() => undefined);
      return wrap(error);
    } finally {
      client.removeListener('error', onError);
      // A broken connection is closed, not handed to the next caller.
      client.release(broken);
    }
  };

  await transaction(async (client) => {
    if (schema) await client.query(`create schema if not exists ${schema}`);
    // Several processes may start at once; one of them creates the tables.
    await client.query(`select pg_advisory_xact_lock(hashtext('vorna4d schema'))`);
    await migratePostgres(client);
  });

  // A step of a transaction written once, on the transaction's connection.
  const answer = async (client: pg.PoolClient, step: Step): Promise<unknown> => {
    switch (step.kind) {
      case 'rows':
        return (await client.query(step.query.sql, [...step.query.parameters])).rows;
      case 'changed':
        return (await client.query(step.query.sql, [...step.query.parameters])).rowCount ?? 0;
      case 'each':
        for (const parameters of step.parameterLists) await client.query(step.sql, [...parameters]);
        return undefined;
      case 'lock':
        return client.query('select pg_advisory_xact_lock(hashtext($1))', [step.name]);
      case 'published':
        return notifyPublished(client, channel, step.date);
    }
  };
  // The queries, each written once in the module of its part (results.ts, numbers.ts, accounts.ts,
  // documents.ts, push.ts, limits.ts, crashReports.ts, upkeep.ts), run here.
  const runner: QueryRunner = {
    dialect: 'postgres',
    async rows<R>(compiled: CompiledQuery<R>) {
      return (await query<R & pg.QueryResultRow>(compiled.sql, [...compiled.parameters])).rows;
    },
    async change(compiled) {
      await query(compiled.sql, [...compiled.parameters]);
    },
    async changed(compiled) {
      return (await query(compiled.sql, [...compiled.parameters])).rowCount ?? 0;
    },
    async inOneTransaction(queries) {
      if (queries.length === 1) {
        await query(queries[0].sql, [...queries[0].parameters]);
        return;
      }
      await transaction(async (client) => {
        for (const compiled of queries) await client.query(compiled.sql, [...compiled.parameters]);
      });
    },
    transaction: (script) => transaction((client) => runScriptAsync(script(), (step) => answer(client, step))),
  };

  const store: Store = {
    kind: 'postgres',
    async close() {
      if (!pool.ended) await pool.end();
    },
    listenForPublications: (listener) => listenForPublications(connectionConfig, channel, listener),
    ...storeOperations(runner),
    async ping() {
      // The health check answers within a second, also while the database hangs.
      let timer: NodeJS.Timeout | undefined;
      const deadline = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new StoreUnavailableError(new Error('no answer within 1 s'))), 1000);
      });
      try {
        await Promise.race([query('select 1'), deadline]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
  return store;
}
