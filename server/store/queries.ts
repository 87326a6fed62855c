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
  /** Runs every query, all or none. */
  inOneTransaction(queries: CompiledQuery[]): Promise<void>;
}

/** A flag as each database stores it. */
export function flag(dialect: Dialect, value: boolean): number | boolean {
  return dialect === 'sqlite' ? (value ? 1 : 0) : value;
}
