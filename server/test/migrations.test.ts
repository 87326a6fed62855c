/*
 * Checks that a store made by the first release opens under the present code with its rows kept,
 * and that a store from a later version is refused untouched. Rows are read straight from the
 * database before the upgrade and again while the upgraded service runs, then compared as sorted
 * JSON texts. Starting the service is what upgrades the store. What the tests need from it must be
 * read before the service closes, because closing deletes the folder or drops the schema. A last
 * group pins the SQL of the first step by its hash.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { latestVersion, versionTable } from '../store/migrations';
import { firstStepSql as postgresFirstStep, openPostgresStore } from '../store/postgres';
import { firstStepSql as sqliteFirstStep, openSqliteStore, sqliteFileName } from '../store/sqlite';
import { connectTestDatabase, startTestService, storeKinds, type StoreKind } from './helpers';

// Databases made by the first release (commit 1359889, before the version table): its demo data,
// a signed-up user (0123456789, "first release 1"), a push token and a published game (ZZT on
// 2024-06-02). fixtures/first-release.sqlite is the service's file; first-release.postgres.sql is
// pg_dump --inserts of the same on PostgreSQL. Each is upgraded in place and must keep every row.

const fixtures = path.join(__dirname, 'fixtures');
const postgresUrl = process.env.TEST_DATABASE_URL;

/** Every table's rows, each as its JSON text, sorted: what an upgrade must keep. */
type Rows = Record<string, string[]>;

/**
 * Opens a read-only connection of its own, so the reading cannot change what is compared. Table
 * names go into the SQL as they are; they come from the lists in these tests.
 */
function sqliteRows(file: string, tables: string[]): Rows {
  const db = new Database(file, { readonly: true });
  try {
    return Object.fromEntries(
      tables.map((table) => [
        table,
        db
          .prepare(`select * from ${table}`)
          .all()
          .map((row) => JSON.stringify(row))
          .sort(),
      ]),
    );
  } finally {
    db.close();
  }
}

/** The rows of the first release missing from the upgraded tables, each read with the first release's columns. */
function lostRows(rows: Rows, now: Rows): Rows {
  // A row counts as kept if an upgraded row has the same values in the old columns.
  // {"id":1,"name":"a"} is found again in {"id":1,"name":"a","note":null}, since the new column is
  // left out before comparing. A changed value makes the row lost, while rows added since are
  // ignored.
  return Object.fromEntries(
    Object.entries(rows).map(([table, before]) => {
      // The old row's key order is used for both sides, as the texts must match exactly. An empty
      // table has no columns to read and nothing to lose.
      const columns = before.length ? Object.keys(JSON.parse(before[0])) : [];
      const kept = new Set(
        now[table].map((text) => {
          const row = JSON.parse(text) as Record<string, unknown>;
          return JSON.stringify(Object.fromEntries(columns.map((column) => [column, row[column]])));
        }),
      );
      return [table, before.filter((row) => !kept.has(row))];
    }),
  );
}

/**
 * The expected answer of lostRows. Comparing against it, rather than counting, makes a failure
 * print the lost rows.
 */
const nothingLost = (tables: string[]) => Object.fromEntries(tables.map((table) => [table, []]));

/**
 * Starts the service on the old store, which upgrades it, and hands it back still running; the
 * caller must close it.
 */
async function worksAfterUpgrade(kind: StoreKind) {
  // A minute after the first release stored its rows, so the code in its outbox is still current.
  const service = await startTestService(kind, { at: '2024-06-01T13:31:00Z' });
  try {
    // The password was stored by the first release, so this shows that old accounts can still log
    // in.
    const login = await service.call('login', { phoneNumber: '0123456789', password: 'first release 1' });
    assert.equal(login.status, 200, JSON.stringify(login.body));
    const shown = await service.request('GET', '/results/2024-06-01');
    assert.equal(shown.status, 200);
    assert.ok(Object.keys(shown.body).length > 0);
    const published = await service.store.getResults('2024-06-02');
    assert.deepEqual(
      published.map((game) => game.type),
      ['ZZT'],
    );
    // Adds a row to the upgraded store to show that it takes writes; lostRows does not mind the
    // extra one.
    const token = await service.request('PUT', '/store/notification_tokens/device-new', { token: 't-new' });
    assert.equal(token.status, 200);
    return service;
  } catch (error) {
    // The caller never gets the service when a check fails, so it is closed here.
    await service.close();
    throw error;
  }
}

describe('a SQLite file of the first release', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-upgrade-'));
  const file = path.join(dataDir, sqliteFileName);
  // Closing the service has usually removed this folder already; force lets the second removal
  // pass, and the hook still covers a test that failed earlier.
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('is upgraded in place: every row kept, the version recorded, and the service works on it', async () => {
    // The upgrade rewrites the file, so it works on a copy and the fixture stays as the first
    // release left it.
    fs.copyFileSync(path.join(fixtures, 'first-release.sqlite'), file);
    const tables = ['results', 'users', 'sessions', 'documents', 'sms_outbox', 'verification_codes'];
    const before = sqliteRows(file, tables);
    // Guards the comparison: with nothing read from the old tables, no row could be found missing.
    assert.ok(before.results.length > 0 && before.users.length === 1 && before.documents.length > 0);

    // Returns the prepared folder instead of making a new one, so the service opens the copied
    // file.
    const kind: StoreKind = { name: 'SQLite', skip: false, options: () => ({ dataDir }) };
    const service = await worksAfterUpgrade(kind);
    let versions: unknown[];
    // The versions are read before the close in finally, which deletes the file with its folder.
    try {
      assert.deepEqual(lostRows(before, sqliteRows(file, tables)), nothingLost(tables));
      const db = new Database(file, { readonly: true });
      versions = db.prepare(`select version from ${versionTable} order by version`).all();
      db.close();
    } finally {
      await service.close();
    }
    // Each step leaves its own row, without gaps: a latestVersion of 3 would call for 1, 2, 3.
    assert.deepEqual(
      versions.map((row) => (row as { version: number }).version),
      Array.from({ length: latestVersion }, (_, i) => i + 1),
    );
  });

  it('refuses a file of a newer version with one line, and leaves it as it was', () => {
    const newer = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-newer-'));
    try {
      const db = new Database(path.join(newer, sqliteFileName));
      // Only the version table is made, so any other table found at the end would have come from
      // the refused opening.
      db.exec(
        `create table ${versionTable} (version integer primary key, change text not null, applied_at integer not null)`,
      );
      db.prepare(`insert into ${versionTable} values (?, 'from the future', 0)`).run(latestVersion + 1);
      db.close();
      // The store opens synchronously, so the refusal is a plain throw; the PostgreSQL one further
      // down is a rejected promise.
      assert.throws(
        () => openSqliteStore(newer),
        (error: Error) =>
          !error.message.includes('\n') &&
          error.message.includes(
            `schema version ${latestVersion + 1}, newer than this service knows (${latestVersion})`,
          ),
      );
      // Opened anew after the refusal: the version table must still stand alone, which shows that
      // the version is checked before any table is made.
      const after = new Database(path.join(newer, sqliteFileName), { readonly: true });
      const tables = after.prepare("select name from sqlite_master where type = 'table'").all();
      after.close();
      assert.deepEqual(tables, [{ name: versionTable }]);
    } finally {
      fs.rmSync(newer, { recursive: true, force: true });
    }
  });
});

describe('a PostgreSQL dump of the first release', { skip: storeKinds[1].skip }, () => {
  // The process id keeps two runs on one database from sharing a schema.
  const schema = `upgrade_${process.pid}`;
  // Lines that begin with a backslash are psql commands, which the server itself cannot read, so
  // they are dropped.
  before(async () => {
    // The dump names the public schema; it is restored into a schema of this test's own.
    const dump = fs
      .readFileSync(path.join(fixtures, 'first-release.postgres.sql'), 'utf8')
      .split('\n')
      .filter((line) => !line.startsWith('\\') && !line.startsWith('COMMENT ON SCHEMA'))
      .join('\n')
      .replaceAll('public.', `${schema}.`)
      .replace('CREATE SCHEMA public;', `CREATE SCHEMA ${schema};`);
    const client = await connectTestDatabase();
    // Sent without parameters, so the whole dump, with its many statements, can go in one query.
    await client.query(dump);
    await client.end();
  });
  after(async () => {
    const client = await connectTestDatabase();
    // The service's close has usually dropped the schema; "if exists" lets this pass then, and
    // still clears up when the restore or the upgrade failed.
    await client.query(`drop schema if exists ${schema} cascade`);
    await client.end();
  });

  async function tableRows(tables: string[]): Promise<Rows> {
    const client = await connectTestDatabase();
    try {
      const rows: Rows = {};
      for (const table of tables) {
        const { rows: found } = await client.query(`select * from ${schema}.${table}`);
        // Both readings go through the same driver, so a value it returns as text, such as a
        // bigint, looks alike before and after. Sorting takes out the order of rows, which SQL
        // leaves open.
        rows[table] = found.map((row) => JSON.stringify(row)).sort();
      }
      return rows;
    } finally {
      await client.end();
    }
  }

  it('is upgraded in place: every row kept, the version recorded, and the service works on it', async () => {
    const tables = ['results', 'users', 'sessions', 'documents', 'sms_outbox', 'verification_codes'];
    const before = await tableRows(tables);
    assert.ok(before.results.length > 0 && before.users.length === 1 && before.documents.length > 0);

    const kind: StoreKind = {
      name: 'PostgreSQL',
      skip: false,
      // The address and schema are fixed to the restored dump; only the data folder is new.
      options: () => ({
        databaseUrl: postgresUrl,
        databaseSchema: schema,
        dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-test-')),
      }),
    };
    const service = await worksAfterUpgrade(kind);
    let rows: { version: number }[];
    try {
      // Must run before the close below, which drops the schema along with its tables.
      assert.deepEqual(lostRows(before, await tableRows(tables)), nothingLost(tables));
      const client = await connectTestDatabase();
      ({ rows } = await client.query(`select version from ${schema}.${versionTable} order by version`));
      await client.end();
    } finally {
      await service.close();
    }
    assert.deepEqual(
      rows.map((row) => row.version),
      Array.from({ length: latestVersion }, (_, i) => i + 1),
    );
  });

  it('refuses a database of a newer version with one line', async () => {
    // A separate schema, so this test neither needs nor disturbs the upgraded one.
    const newer = `${schema}_newer`;
    const client = await connectTestDatabase();
    try {
      await client.query(`create schema ${newer}`);
      await client.query(
        `create table ${newer}.${versionTable} (version integer primary key, change text not null, applied_at bigint not null)`,
      );
      // One above the newest known version is the smallest that must be refused.
      await client.query(`insert into ${newer}.${versionTable} values ($1, 'from the future', 0)`, [latestVersion + 1]);
      await assert.rejects(openPostgresStore(postgresUrl!, newer), /newer than this service knows/);
      const { rows } = await client.query(`select table_name from information_schema.tables where table_schema = $1`, [
        newer,
      ]);
      // The refused opening must have added no table to the schema.
      assert.deepEqual(rows, [{ table_name: versionTable }]);
    } finally {
      await client.query(`drop schema if exists ${newer} cascade`);
      await client.end();
    }
  });
});

describe('migration step 1', () => {
  // A database at version 1 never runs step 1 again, so an edit of its SQL would reach new
  // databases only: a change to the tables belongs in a new step.
  for (const [store, sql, digest] of [
    ['SQLite', sqliteFirstStep, 'feba2d8ea40e4c6e0c3c27cef15fd053f8c28aa61c9cbed1ba1487ec14110f35'],
    ['PostgreSQL', postgresFirstStep, 'd118d730a5b6721d6550540b03fbc73b8dec46c1cf0e01a18e076265db3cc071'],
  ] as const) {
    it(`is frozen on ${store}`, () => {
      // The hash is taken over the exact text, so even a changed space or comment in the SQL fails
      // here.
      assert.equal(
        createHash('sha256').update(sql).digest('hex'),
        digest,
        'step 1 changed: put the change to the tables in a new step of server/store/migrations.ts instead',
      );
    });
  }
});
