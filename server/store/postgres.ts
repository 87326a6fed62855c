import os from 'node:os';
import pg from 'pg';
import { parse as parseConnectionString } from 'pg-connection-string';
import type { GameEntry } from '@/domain/schema';
import { SettingError } from '../config';
import type { CompiledQuery } from 'kysely';
import { crashReportsStore } from './crashReports';
import { accountsStore } from './accounts';
import { documentsStore } from './documents';
import { limitsStore } from './limits';
import { numbersStore } from './numbers';
import { pushStore } from './push';
import { pendingSteps, stepChange, versionTable, type MigrationSteps } from './migrations';
import { runScriptAsync, type QueryRunner, type Step } from './queries';
import { StoreUnavailableError } from '../errors';
import { toChange, toStoredGame, type ChangeDbRow, type GameDbRow } from './rows';
import { numberIndexRows } from './numberRows';
import { listenForPublications, notifyPublished, publicationChannel } from './publicationNotices';
import type { DayResults, PublicationMeta, Store } from './types';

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

  // Rows go in as arrays, one statement per table, so a whole history stores in a few round trips.
  // The number index follows every write of results, inside the write's transaction.
  const insertGames = async (client: pg.PoolClient, days: DayResults[], onConflict: string) => {
    const columns: [string[], string[], number[], string[]] = [[], [], [], []];
    const hits = emptyHits();
    for (const { date, entries } of days) {
      for (const [position, entry] of entries.entries()) {
        columns[0].push(date);
        columns[1].push(entry.type);
        columns[2].push(position);
        columns[3].push(JSON.stringify(entry));
        addHits(hits, date, entry);
      }
    }
    if (columns[0].length === 0) return;
    await client.query(
      `insert into results (date, type, position, entry)
       select * from unnest($1::text[], $2::text[], $3::int[], $4::text[]) ${onConflict}`,
      columns,
    );
    await insertHits(client, hits);
  };
  const emptyHits = () => Array.from({ length: 8 }, () => [] as unknown[]);
  const addHits = (hits: unknown[][], date: string, entry: GameEntry) => {
    for (const row of numberIndexRows(date, entry)) {
      hits[0].push(row.date);
      hits[1].push(row.type);
      hits[2].push(row.rank);
      hits[3].push(row.side);
      hits[4].push(row.number);
      hits[5].push(row.name);
      hits[6].push(row.exactKey);
      hits[7].push(row.anyKey);
    }
  };
  const insertHits = async (client: pg.PoolClient, hits: unknown[][]) => {
    if (hits[0].length === 0) return;
    await client.query(
      `insert into number_hits (date, type, rank, side, number, name, exact_key, any_key)
       select * from unnest($1::text[], $2::text[], $3::int[], $4::text[], $5::text[], $6::text[], $7::text[], $8::text[])
       on conflict do nothing`,
      hits,
    );
  };
  // Every write of a date's results holds the date's lock, so positions, preconditions and the
  // change records of two publications never interleave.
  const lockDate = (client: pg.PoolClient, date: string) =>
    client.query('select pg_advisory_xact_lock(hashtext($1))', [`results ${date}`]);
  const recordChange = async (
    client: pg.PoolClient,
    date: string,
    type: string,
    meta: PublicationMeta,
    before: string | null,
    after: string | null,
  ): Promise<number> => {
    const { rows } = await client.query<{ id: string }>(
      `insert into result_changes (date, type, at, source, key_name, undo_of, before, after)
       values ($1, $2, $3, $4, $5, $6, $7, $8) returning id`,
      [date, type, meta.at, meta.source, meta.keyName, meta.undoOf ?? null, before, after],
    );
    return Number(rows[0].id);
  };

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
  // Queries written once (documents.ts, push.ts, …) run here.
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
    async getResults(date) {
      const { rows } = await query<GameDbRow>(
        'select type, entry from results where date = $1 order by position, type',
        [date],
      );
      return rows.map(toStoredGame);
    },
    async getGameResult(date, type) {
      const { rows } = await query<GameDbRow>('select type, entry from results where date = $1 and type = $2', [
        date,
        type,
      ]);
      return rows[0] ? toStoredGame(rows[0]) : null;
    },
    async replaceResults(date, entries, meta) {
      await transaction(async (client) => {
        await lockDate(client, date);
        const { rows } = await client.query<GameDbRow>('select type, entry from results where date = $1', [date]);
        const before = new Map(rows.map((row) => [row.type, row.entry]));
        await client.query('delete from results where date = $1', [date]);
        await client.query('delete from number_hits where date = $1', [date]);
        await insertGames(client, [{ date, entries }], '');
        const after = new Map(entries.map((entry) => [entry.type, JSON.stringify(entry)]));
        for (const type of new Set([...after.keys(), ...before.keys()])) {
          const was = before.get(type) ?? null;
          const now = after.get(type) ?? null;
          if (was !== now) await recordChange(client, date, type, meta, was, now);
        }
        await notifyPublished(client, channel, date);
      });
    },
    async putGameResult(date, type, write, meta) {
      return transaction(async (client) => {
        await lockDate(client, date);
        const stored = await client.query<GameDbRow>('select type, entry from results where date = $1 and type = $2', [
          date,
          type,
        ]);
        const current = stored.rows[0]?.entry ?? null;
        const last = await client.query<{ id: string }>(
          'select id from result_changes where date = $1 and type = $2 order by id desc limit 1',
          [date, type],
        );
        const lastChangeId = last.rows[0] ? Number(last.rows[0].id) : null;
        if (write.precondition && !write.precondition({ json: current, lastChangeId })) {
          return { written: false, changeId: null };
        }
        const json = write.entry ? JSON.stringify(write.entry) : null;
        if (json === current) return { written: true, changeId: null };
        if (json === null) {
          await client.query('delete from results where date = $1 and type = $2', [date, type]);
        } else {
          await client.query(
            `insert into results (date, type, position, entry)
             select $1, $2, coalesce(max(position) + 1, 0), $3 from results where date = $1
             on conflict (date, type) do update set entry = excluded.entry`,
            [date, type, json],
          );
        }
        await client.query('delete from number_hits where date = $1 and type = $2', [date, type]);
        if (write.entry) {
          const hits = emptyHits();
          addHits(hits, date, write.entry);
          await insertHits(client, hits);
        }
        const changeId = await recordChange(client, date, type, meta, current, json);
        await notifyPublished(client, channel, date);
        return { written: true, changeId };
      });
    },
    async resultChanges(date, { type, limit, before }) {
      const { rows } = await query<ChangeDbRow>(
        `select * from result_changes where date = $1 and ($2::text is null or type = $2) and id < $3
         order by id desc limit $4`,
        [date, type ?? null, before ?? Number.MAX_SAFE_INTEGER, limit],
      );
      return rows.map(toChange);
    },
    async resultChange(id) {
      const { rows } = await query<ChangeDbRow>('select * from result_changes where id = $1', [id]);
      return rows[0] ? toChange(rows[0]) : null;
    },
    async gamesBefore(date, limit) {
      const { rows } = await query<GameDbRow & { date: string }>(
        `select type, entry, date from (
           select type, entry, date, position, row_number() over (partition by type order by date desc) as newest
           from results where date < $1
         ) known where newest = 1 order by date desc, position, type limit $2`,
        [date, limit],
      );
      return rows.map((row) => ({ ...toStoredGame(row), date: row.date }));
    },
    async addResultsIfAbsent(date, entries) {
      await store.addDaysIfAbsent([{ date, entries }]);
    },
    async addDaysIfAbsent(days) {
      if (days.length === 0) return;
      await transaction(async (client) => {
        const dates = days.map((day) => day.date).sort();
        for (const date of dates) await lockDate(client, date);
        const { rows } = await client.query<{ date: string }>(
          'select distinct date from results where date = any($1::text[])',
          [dates],
        );
        const stored = new Set(rows.map((row) => row.date));
        await insertGames(
          client,
          days.filter((day) => !stored.has(day.date)),
          'on conflict do nothing',
        );
      });
    },
    async storedDates(from, to) {
      const { rows } = await query<{ date: string }>(
        'select distinct date from results where date >= $1 and date <= $2 order by date',
        [from, to],
      );
      return rows.map((row) => row.date);
    },
    async gameTypes() {
      const { rows } = await query<{ type: string }>('select distinct type from results');
      return rows.map((row) => row.type);
    },
    ...numbersStore(runner),
    ...accountsStore(runner),
    async createSession(session, maxPerUser) {
      await transaction(async (client) => {
        // Sign-ins of one user at once queue here, so the cap holds for them too.
        await client.query('select pg_advisory_xact_lock(hashtext($1))', [`sessions ${session.uid}`]);
        await client.query(
          'insert into sessions (id, uid, refresh_hash, expires_at, created_at) values ($1, $2, $3, $4, $5)',
          [session.id, session.uid, session.refreshHash, session.expiresAt, session.createdAt],
        );
        await client.query(
          `delete from sessions where uid = $1 and id not in
             (select id from sessions where uid = $1 order by created_at desc, id desc limit $2)`,
          [session.uid, maxPerUser],
        );
      });
    },
    ...documentsStore(runner),
    ...pushStore(runner),
    ...limitsStore(runner),
    ...crashReportsStore(runner),
    async deleteExpired(now, outboxBefore) {
      await query('delete from rate_counters where expires_at <= $1', [now]);
      await query('delete from sessions where expires_at <= $1', [now]);
      await query('delete from verification_codes where expires_at <= $1', [now]);
      await query('delete from sms_outbox where created_at < $1', [outboxBefore]);
    },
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
