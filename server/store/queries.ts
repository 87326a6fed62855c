import {
  DummyDriver,
  sql,
  type Compilable,
  type Expression,
  type RawBuilder,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type Generated,
} from 'kysely';

// Queries written once with Kysely and compiled for either database. Kysely only
// builds the SQL: each store runs it on its own connections, with its own
// transactions, lock waits and error handling (sqlite.ts, postgres.ts).
// What the two engines really do differently is written here, once, by name:
// the advisory locks and publication notices (`lock`, `published`, PostgreSQL
// only), a list as one parameter (`inList`), JSON fields (`jsonDocument`,
// `jsonText`, `jsonIsText`) and bulk inserts (`insertRows`).

/** The tables as the queries see them; instants are epoch milliseconds (bigint text on PostgreSQL). */
export interface Tables {
  results: {
    date: string;
    type: string;
    position: number;
    /** The entry as published, JSON text. */
    entry: string;
  };
  result_changes: {
    id: Generated<number | string>;
    date: string;
    type: string;
    at: number | string;
    source: string;
    key_name: string | null;
    undo_of: number | string | null;
    before: string | null;
    after: string | null;
  };
  number_hits: {
    date: string;
    type: string;
    rank: number;
    side: string;
    number: string;
    name: string | null;
    exact_key: string;
    any_key: string;
  };
  service_state: {
    key: string;
    value: string;
  };
  push_messages: {
    id: string;
    title: string;
    body: string;
    navigate: string | null;
    created_at: number | string;
  };
  push_deliveries: {
    message_id: string;
    device_id: string;
    platform: string;
    token: string;
    state: string;
    attempts: number;
    due_at: number | string;
    claimed_by: string | null;
    last_error: string | null;
    updated_at: number | string;
  };
  push_outbox: {
    seq: Generated<number | string>;
    message_id: string;
    device_id: string;
    platform: string;
    token: string;
    title: string;
    body: string;
    navigate: string | null;
    created_at: number | string;
  };
  users: {
    uid: string;
    phone_number: string;
    password_hash: string;
    created_at: number | string;
    token_generation: Generated<number | string>;
  };
  verification_codes: {
    phone_number: string;
    code_hash: string;
    expires_at: number | string;
    attempts_left: number;
    /** 1/0 on SQLite, boolean on PostgreSQL. */
    used: number | boolean;
  };
  sessions: {
    id: string;
    uid: string;
    refresh_hash: string;
    expires_at: number | string;
    created_at: number | string;
    previous_hash: string | null;
    previous_until: number | string | null;
  };
  sms_outbox: {
    seq: Generated<number | string>;
    phone_number: string;
    text: string;
    created_at: number | string;
  };
  crash_reports: {
    id: Generated<number>;
    received_at: number | string;
    message: string;
    stack: string | null;
    app_version: string;
    platform: string;
    screen: string | null;
  };
  rate_counters: {
    key: string;
    count: number;
    expires_at: number | string;
  };
  documents: {
    collection: string;
    id: string;
    fields: string;
    created_at: number | string;
    /** 1/0 on SQLite, boolean on PostgreSQL; null outside the rewards. */
    active: number | boolean | null;
  };
}

export type Dialect = 'sqlite' | 'postgres';

export function queryBuilder(dialect: Dialect): Kysely<Tables> {
  return new Kysely<Tables>({
    dialect:
      dialect === 'sqlite'
        ? {
            createAdapter: () => new SqliteAdapter(),
            createDriver: () => new DummyDriver(),
            createIntrospector: (db) => new SqliteIntrospector(db),
            createQueryCompiler: () => new SqliteQueryCompiler(),
          }
        : {
            createAdapter: () => new PostgresAdapter(),
            createDriver: () => new DummyDriver(),
            createIntrospector: (db) => new PostgresIntrospector(db),
            createQueryCompiler: () => new PostgresQueryCompiler(),
          },
  });
}

/**
 * One step of a transaction written once: a query, or what only PostgreSQL does
 * (an advisory lock held to the transaction's end; a publication notice sent at its commit).
 * SQLite needs neither: its transactions take the file's write lock at their start, and
 * one process serves it.
 */
export type Step =
  | { kind: 'rows'; query: CompiledQuery }
  | { kind: 'changed'; query: CompiledQuery }
  /** The same statement once for each list of parameters. */
  | { kind: 'each'; sql: string; parameterLists: readonly (readonly unknown[])[] }
  | { kind: 'lock'; name: string }
  | { kind: 'published'; date: string };

/**
 * A transaction as a generator of steps, each answered by the store: SQLite runs it
 * synchronously inside one transaction (nothing else of the process gets in between),
 * PostgreSQL on one borrowed connection. Steps are written `yield* rowsOf(query)`.
 */
export type Script<T> = Generator<Step, T, unknown>;

export function* rowsOf<R>(query: CompiledQuery<R>): Generator<Step, R[], unknown> {
  return (yield { kind: 'rows', query }) as R[];
}
export function* changedBy(query: CompiledQuery): Generator<Step, number, unknown> {
  return (yield { kind: 'changed', query }) as number;
}
export function* lock(name: string): Generator<Step, void, unknown> {
  yield { kind: 'lock', name };
}
export function* published(date: string): Generator<Step, void, unknown> {
  yield { kind: 'published', date };
}

/** Runs a script's steps one after another, each with its answer; `answer` is synchronous or not. */
export function runScript<T>(script: Script<T>, answer: (step: Step) => unknown): T {
  let next = script.next();
  while (!next.done) next = script.next(answer(next.value));
  return next.value;
}
export async function runScriptAsync<T>(script: Script<T>, answer: (step: Step) => Promise<unknown>): Promise<T> {
  let next = script.next();
  while (!next.done) next = script.next(await answer(next.value));
  return next.value;
}

/** How a store runs compiled queries. */
export interface QueryRunner {
  readonly dialect: Dialect;
  rows<R>(query: CompiledQuery<R>): Promise<R[]>;
  /** Runs a query that changes rows, on its own (each statement is atomic in both databases). */
  change(query: CompiledQuery): Promise<void>;
  /** The same, answering how many rows it changed. */
  changed(query: CompiledQuery): Promise<number>;
  /** Runs every query, all or none. */
  inOneTransaction(queries: CompiledQuery[]): Promise<void>;
  /** Runs a script in one transaction; `script` may be called again when SQLite found the file busy. */
  transaction<T>(script: () => Script<T>): Promise<T>;
}

/** A flag as each database stores it. */
export function flag(dialect: Dialect, value: boolean): number | boolean {
  return dialect === 'sqlite' ? (value ? 1 : 0) : value;
}

class Slot {
  constructor(readonly key: string) {}
}

/**
 * A query whose shape never changes, built and compiled once: `build` gets stand-ins for
 * the values (`p.id`), which each call binds. The hot paths skip Kysely's building and
 * compiling that way, and SQLite finds its prepared statement at once.
 */
export function prepared<P extends object, R>(build: (p: P) => Compilable<R>): (params: P) => CompiledQuery<R> {
  const used = new Set<string>();
  const stand = new Proxy({} as P, {
    get: (_target, key) => {
      used.add(String(key));
      return new Slot(String(key));
    },
  });
  const compiled = build(stand).compile();
  const bound = new Set(compiled.parameters.flatMap((value) => (value instanceof Slot ? [value.key] : [])));
  for (const key of used) {
    if (!bound.has(key)) throw new Error(`prepared query: ${key} is not a parameter of ${compiled.sql}`);
  }
  const template = compiled.parameters;
  return (params) => ({
    ...compiled,
    parameters: template.map((value) =>
      value instanceof Slot ? (params as Record<string, unknown>)[value.key] : value,
    ),
  });
}

/** `expression` is one of `values`, the list travelling as one parameter (so one statement serves every length). */
export function inList(dialect: Dialect, expression: Expression<unknown>, values: unknown): RawBuilder<boolean> {
  return dialect === 'sqlite'
    ? sql<boolean>`${expression} in (select value from json_each(${values}))`
    : sql<boolean>`${expression} = any(cast(${values} as text[]))`;
}
/** The list as `inList` takes it: JSON text for SQLite, an array for PostgreSQL. */
export function listParameter(dialect: Dialect, values: readonly string[]): unknown {
  return dialect === 'sqlite' ? JSON.stringify(values) : values;
}

/** A JSON text column as the database reads it: parsed once per row on PostgreSQL (jsonb). */
export function jsonDocument(dialect: Dialect, column: string): RawBuilder<unknown> {
  return dialect === 'sqlite' ? sql`${sql.ref(column)}` : sql`cast(${sql.ref(column)} as jsonb)`;
}
/** A field of a JSON document (as `jsonDocument` reads it) as text, null when absent. */
export function jsonText(dialect: Dialect, document: Expression<unknown>, field: string): RawBuilder<string | null> {
  return dialect === 'sqlite'
    ? sql<string | null>`json_extract(${document}, ${sql.lit(`$.${field}`)})`
    : sql<string | null>`${document}->>${sql.lit(field)}`;
}
/** Whether the field of a JSON document is a text. */
export function jsonIsText(dialect: Dialect, document: Expression<unknown>, field: string): RawBuilder<boolean> {
  return dialect === 'sqlite'
    ? sql<boolean>`json_type(${document}, ${sql.lit(`$.${field}`)}) = 'text'`
    : sql<boolean>`jsonb_typeof(${document}->${sql.lit(field)}) = 'string'`;
}

/** A column of a bulk insert, with its PostgreSQL type. */
export interface BulkColumn<C extends string> {
  name: C;
  type: 'text' | 'int';
}

/**
 * Inserts many rows, skipping those whose key is stored already (or failing on them, with
 * `onStored: 'fail'`): SQLite runs one prepared statement per row (cheap in process),
 * PostgreSQL sends every column as one array (`unnest`), so a whole history goes in one
 * round trip.
 */
export function* insertRows<T extends keyof Tables & string, C extends keyof Tables[T] & string>(
  db: Kysely<Tables>,
  dialect: Dialect,
  table: T,
  columns: readonly BulkColumn<C>[],
  rows: readonly (readonly unknown[])[],
  onStored: 'skip' | 'fail' = 'skip',
): Generator<Step, void, unknown> {
  if (rows.length === 0) return;
  const names = columns.map((column) => column.name);
  if (dialect === 'sqlite') {
    const one = Object.fromEntries(names.map((name) => [name, null]));
    const { sql: text } = db
      .insertInto(table)
      .values(one as never)
      .$if(onStored === 'skip', (query) => query.onConflict((conflict) => conflict.doNothing()))
      .compile();
    yield { kind: 'each', sql: text, parameterLists: rows };
    return;
  }
  const arrays = columns.map((column, index) => {
    const values = rows.map((row) => row[index]);
    return sql`cast(${values} as ${sql.raw(column.type)}[])`;
  });
  yield {
    kind: 'changed',
    query: db
      .insertInto(table)
      .columns(names as never)
      .expression(sql`select * from unnest(${sql.join(arrays)})` as never)
      .$if(onStored === 'skip', (query) => query.onConflict((conflict) => conflict.doNothing()))
      .compile(),
  };
}
