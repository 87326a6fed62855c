import {
  DummyDriver,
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

/** The tables as the queries see them; instants are epoch milliseconds (bigint text on PostgreSQL). */
export interface Tables {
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
}

/** A flag as each database stores it. */
export function flag(dialect: Dialect, value: boolean): number | boolean {
  return dialect === 'sqlite' ? (value ? 1 : 0) : value;
}
