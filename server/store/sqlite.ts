import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SettingError } from '../config';
import { StoreUnavailableError } from '../errors';
import { storeOperations } from './operations';
import { pendingSteps, stepChange, versionTable, type MigrationSteps } from './migrations';
import type { CompiledQuery } from 'kysely';
import { runScript, type QueryRunner, type Script, type Step } from './queries';
import type { Store } from './types';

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
  id integer primary key autoincrement,
  date text not null,
  type text not null,
  at integer not null,
  source text not null,
  key_name text,
  undo_of integer,
  before text,
  after text
);
create index if not exists result_changes_game on result_changes (date, type, id);
create table if not exists users (
  uid text primary key,
  phone_number text not null unique,
  password_hash text not null,
  created_at integer not null,
  token_generation integer not null default 0
);
create table if not exists verification_codes (
  phone_number text primary key,
  code_hash text not null,
  expires_at integer not null,
  attempts_left integer not null,
  used integer not null default 0
);
create table if not exists sessions (
  id text primary key,
  uid text not null,
  refresh_hash text not null unique,
  expires_at integer not null,
  created_at integer not null default 0,
  previous_hash text,
  previous_until integer
);
create index if not exists sessions_uid on sessions (uid);
create table if not exists documents (
  collection text not null,
  id text not null,
  fields text not null,
  created_at integer not null,
  active integer,
  primary key (collection, id)
);
create index if not exists documents_created on documents (collection, created_at);
create table if not exists number_hits (
  date text not null,
  type text not null,
  rank integer not null,
  side text not null,
  number text not null,
  name text,
  exact_key text not null,
  any_key text not null,
  primary key (date, type, rank, side, number)
);
create index if not exists number_hits_exact on number_hits (exact_key, date, type, rank, side, number);
create index if not exists number_hits_any on number_hits (any_key, date, type, rank, side, number);
create table if not exists crash_reports (
  id integer primary key autoincrement,
  received_at integer not null,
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
  seq integer primary key autoincrement,
  phone_number text not null,
  text text not null,
  created_at integer not null
);
create table if not exists push_messages (
  id text primary key,
  title text not null,
  body text not null,
  navigate text,
  created_at integer not null
);
create index if not exists push_messages_newest on push_messages (created_at, id);
create table if not exists push_deliveries (
  message_id text not null,
  device_id text not null,
  platform text not null,
  token text not null,
  state text not null,
  attempts integer not null default 0,
  due_at integer not null,
  claimed_by text,
  last_error text,
  updated_at integer not null,
  primary key (message_id, device_id)
);
create index if not exists push_deliveries_due on push_deliveries (platform, due_at)
  where state in ('queued', 'sending');
create index if not exists push_deliveries_finished on push_deliveries (updated_at)
  where state in ('sent', 'kept', 'failed', 'removed');
create table if not exists push_outbox (
  seq integer primary key autoincrement,
  message_id text not null,
  device_id text not null,
  platform text not null,
  token text not null,
  title text not null,
  body text not null,
  navigate text,
  created_at integer not null
);
create table if not exists rate_counters (
  key text primary key,
  count integer not null,
  expires_at integer not null
);
create index if not exists rate_counters_expiry on rate_counters (expires_at);
`;

// Errors that mean "the file is busy or gone", not "the statement is wrong".
const unavailableCodes = /^SQLITE_(BUSY|LOCKED|IOERR|CANTOPEN|READONLY|FULL|NOTADB|CORRUPT|PROTOCOL)/;

/**
 * Returns the error to throw and does not throw itself. The pattern matches the start of the code,
 * so extended codes such as SQLITE_IOERR_READ count too, while SQLITE_CONSTRAINT and other
 * statement errors come back unchanged for the caller to handle.
 */
function unavailable(error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && unavailableCodes.test(code)) return new StoreUnavailableError(error);
  // better-sqlite3 reports use of a closed connection as a plain TypeError without an SQLite code,
  // so only the message tells it apart from a programming mistake.
  if (error instanceof TypeError && /database connection is not open/.test(error.message)) {
    return new StoreUnavailableError(error);
  }
  return error;
}

/**
 * Narrower than unavailableCodes on purpose of retrying: a lock goes away when its holder
 * finishes, whereas a full disk or a damaged file would fail the same way on the next try.
 */
function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

// better-sqlite3 waits for a lock inside the call, which stops every other request of the process.
// So SQLite itself does not wait, and the waiting for a lock held elsewhere happens here,
// between tries, with the event loop free.
const sqliteBusyMs = 0;
/**
 * Used twice: as SQLite's own busy timeout while the file is opened and migrated, and as guard's
 * time limit afterwards.
 */
const lockWaitMs = 2000;
const retryEveryMs = 20;

/**
 * The work must be synchronous, since a promise it returned would reject outside this try block.
 * It must also bear being run again from the start, because a busy failure repeats all of it. With
 * a lock released after 50 ms, tries at about 0, 20 and 40 ms fail and the one at about 60 ms
 * succeeds.
 */
async function guard<T>(work: () => T): Promise<T> {
  const giveUpAt = Date.now() + lockWaitMs;
  for (;;) {
    try {
      return work();
    } catch (error) {
      // The deadline is looked at only after a failure, so the work is tried at least once. A lock
      // that outlasts the deadline reaches the caller as StoreUnavailableError.
      if (!isBusy(error) || Date.now() >= giveUpAt) throw unavailable(error);
      await new Promise((resolve) => setTimeout(resolve, retryEveryMs));
    }
  }
}

/** The store's file inside DATA_DIR. */
export const sqliteFileName = 'vorna.sqlite';

/**
 * Handles both Node's file errors and SQLite's codes, as either can stop the opening. If DATA_DIR
 * names an ordinary file, for example, mkdirSync fails with EEXIST and the message says it is not
 * a folder. Codes are compared whole, and one not listed is quoted in the message.
 */
function openFailure(dataDir: string, error: unknown): SettingError {
  const code = (error as { code?: unknown }).code;
  const reason =
    code === 'EACCES' ||
    code === 'EPERM' ||
    code === 'EROFS' ||
    code === 'SQLITE_READONLY' ||
    code === 'SQLITE_CANTOPEN'
      ? 'it cannot be written (check that it exists and that this account may write to it)'
      : code === 'ENOTDIR' || code === 'EEXIST'
        ? 'it is not a folder'
        : code === 'ENOSPC' || code === 'SQLITE_FULL'
          ? 'the disk is full'
          : `it could not be opened (${typeof code === 'string' ? code : error instanceof Error ? error.message : 'unknown error'})`;
  return new SettingError(`DATA_DIR ${dataDir} cannot hold the database: ${reason}.`);
}

const sqliteSteps: MigrationSteps<Database.Database> = {
  1: (db) => {
    // Every statement says "if not exists", so the script fills an empty file and passes over
    // tables already there. An existing table is left exactly as it is, which is why missing
    // columns are added separately below.
    db.exec(firstStepSql);
    // Files made by earlier versions get the columns added since.
    {
      const columnsOf = (table: string) =>
        new Set(
          db
            .prepare<[string], { name: string }>(`select name from pragma_table_info(?)`)
            .all(table)
            .map((column) => column.name),
        );
      // SQLite has no "add column if not exists", and adding a column twice is an error, so each
      // one is checked first. A "not null" column can only be added with a default other than
      // null; rows already stored then read as 0.
      const sessions = columnsOf('sessions');
      if (!sessions.has('previous_hash')) db.exec('alter table sessions add column previous_hash text');
      if (!sessions.has('previous_until')) db.exec('alter table sessions add column previous_until integer');
      if (!sessions.has('created_at')) db.exec('alter table sessions add column created_at integer not null default 0');
      if (!columnsOf('users').has('token_generation'))
        db.exec('alter table users add column token_generation integer not null default 0');
      if (!columnsOf('verification_codes').has('used'))
        db.exec('alter table verification_codes add column used integer not null default 0');
    }
    // This index has to wait until the column checks are done: in an older sessions table
    // previous_hash does not exist before them, and creating the index would fail.
    db.exec('create index if not exists sessions_previous on sessions (previous_hash)');
    db.exec('create index if not exists sessions_expiry on sessions (expires_at)');
  },
};

/** Brings the file to the newest schema, every pending step and its record in one transaction. */
export function migrateSqlite(db: Database.Database): void {
  // Has to come before the transaction's first query, which reads this table; on later starts it
  // changes nothing.
  db.exec(
    `create table if not exists ${versionTable} (version integer primary key, change text not null, applied_at integer not null)`,
  );
  // Started as immediate, so the write lock is taken before the version is read. A second process
  // starting at the same moment waits, then sees the steps already recorded and does not run them
  // again.
  db.transaction(() => {
    // With no step recorded max() is null, and coalesce makes that version 0.
    const { current } = db
      .prepare<[], { current: number }>(`select coalesce(max(version), 0) as current from ${versionTable}`)
      .get()!;
    for (const version of pendingSteps(current)) {
      // SQLite rolls back table changes like any others, so a failing step also undoes the steps
      // before it and their records, and the next start begins from the same version.
      sqliteSteps[version](db);
      db.prepare(`insert into ${versionTable} (version, change, applied_at) values (?, ?, ?)`).run(
        version,
        stepChange(version),
        Date.now(),
      );
    }
  }).immediate();
}

export function openSqliteStore(dataDir: string): Store {
  let db: Database.Database;
  try {
    // With recursive set, missing parent folders are made and a folder that already exists is no
    // error.
    fs.mkdirSync(dataDir, { recursive: true });
    fs.accessSync(dataDir, fs.constants.W_OK);
    db = new Database(path.join(dataDir, sqliteFileName));
    // In WAL mode readers and the writer do not block each other; two writers still do, which is
    // what guard waits for.
    db.pragma('journal_mode = WAL');
    // Migration does not go through guard, so while opening SQLite has to do the waiting itself,
    // for instance when another process is migrating the same file.
    db.pragma(`busy_timeout = ${lockWaitMs}`);
    // Together with WAL this saves a disk sync on most commits. A power cut may lose the latest
    // commits but does not damage the file.
    db.pragma('synchronous = NORMAL');
    migrateSqlite(db);
    // From here on a held lock is waited for between tries (see guard), not inside SQLite.
    db.pragma(`busy_timeout = ${sqliteBusyMs}`);
  } catch (error) {
    if (error instanceof SettingError) throw error;
    throw openFailure(dataDir, error);
  }

  // The queries, each written once in the module of its part (results.ts, numbers.ts, accounts.ts,
  // documents.ts, push.ts, limits.ts, crashReports.ts, upkeep.ts), run here, each statement prepared once.
  const compiledStatements = new Map<string, Database.Statement>();
  // The SQL text is the key and values are bound on each call, so searches of the same shape share
  // a statement. When 1000 are held, the next new text empties the whole map and becomes its only
  // entry. A caller in the middle of using a statement keeps its own reference, so emptying the
  // map does not disturb it.
  const statement = (sql: string) => {
    let found = compiledStatements.get(sql);
    if (!found) {
      // Searches differ in how many keys and games they name: keep the statements made, within bounds.
      if (compiledStatements.size >= 1000) compiledStatements.clear();
      compiledStatements.set(sql, (found = db.prepare(sql)));
    }
    return found;
  };
  // Inside a transaction every step runs at once; the file's write lock, taken at the
  // transaction's start, stands in for PostgreSQL's advisory locks.
  const answer = (step: Step): unknown => {
    switch (step.kind) {
      case 'rows':
        return statement(step.query.sql).all(...step.query.parameters);
      case 'changed':
        return statement(step.query.sql).run(...step.query.parameters).changes;
      // One prepared statement runs once per parameter list, in order; an empty list runs nothing.
      case 'each': {
        const each = statement(step.sql);
        for (const parameters of step.parameterLists) each.run(...parameters);
        return undefined;
      }
      case 'lock':
      // Nothing is sent, as a process on SQLite hears only of its own publications.
      case 'published':
        return undefined;
    }
  };
  // Made once: better-sqlite3 builds a transaction function's wrappers each time it is asked for one.
  const runInTransaction = db.transaction((script: () => Script<unknown>) => runScript(script(), answer));
  // A query that throws ends the loop and rolls back those before it, so the list is applied whole
  // or not at all.
  const runAllInTransaction = db.transaction((queries: CompiledQuery[]) => {
    for (const query of queries) statement(query.sql).run(...query.parameters);
  });
  const runner: QueryRunner = {
    dialect: 'sqlite',
    // Looking up the statement happens inside the guarded call, so an error while preparing it is
    // retried or translated like one while running it.
    rows<R>(query: CompiledQuery<R>) {
      return guard(() => statement(query.sql).all(...query.parameters) as R[]);
    },
    change: (query) => guard(() => void statement(query.sql).run(...query.parameters)),
    // Counts the rows the statement touched: an update whose condition matches nothing gives 0,
    // which lets a caller tell whether its conditional write took effect.
    changed: (query) => guard(() => statement(query.sql).run(...query.parameters).changes),
    // Immediate takes the write lock at the start. A transaction that began by reading and asked
    // for the lock later could be refused halfway, after another connection had written.
    inOneTransaction: (queries) => guard(() => runAllInTransaction.immediate(queries)),
    // Takes a function that makes the script, not the script itself, so that each try by guard
    // starts a fresh one after the failed try was rolled back.
    transaction<T>(script: () => Script<T>) {
      return guard(() => runInTransaction.immediate(script) as T);
    },
  };

  const pingStatement = db.prepare<[], { one: number }>('select 1 as one');

  const store: Store = {
    kind: 'sqlite',
    async close() {
      // A second close does nothing. Queries made after closing fail with the TypeError that
      // unavailable recognises, so callers see StoreUnavailableError.
      if (db.open) db.close();
    },
    ...storeOperations(runner),
    ping: () => guard(() => void pingStatement.get()),
  };
  return store;
}
