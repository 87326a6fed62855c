/*
 * Answers searches and statistics from `number_hits` and rebuilds that table from the stored
 * results. A search splits into a shape, which decides the SQL text, and named values, so
 * statements compiled once per shape run again with new values. For writes, `hitRowsOf` turns an
 * entry into rows and `indexHits` inserts them as part of the caller's transaction, so the results
 * and their index commit together.
 */
import { sql, type Compilable, type CompiledQuery, type ExpressionBuilder, type Kysely } from 'kysely';
import type { GameEntry } from '@/domain/schema';
import { lastFourDRank, numberIndexRows, type NumberQuery, type PrizeSummaryRow } from './numberRows';
import {
  changedBy,
  inList,
  insertRows,
  listParameter,
  lock,
  prepared,
  queryBuilder,
  rowsOf,
  type BulkColumn,
  type Dialect,
  type QueryRunner,
  type Script,
  type Tables,
} from './queries';
import type { NumbersStore } from './types';

// The number index beside the results, the devices' saved numbers and the indexer's own
// state, written once for both databases. Every write of a date's results keeps the index
// in step inside its own transaction, holding the date's lock (`resultsLock`).

/** The lock every write of a date's results (and of its index) holds on PostgreSQL. */
export function resultsLock(date: string): string {
  // On PostgreSQL the runner hashes this text into an advisory lock kept until the transaction
  // ends, so writers of one date wait for each other.
  return `results ${date}`;
}

/**
 * Rows are plain arrays matched to these columns by position, so a change of order here needs the
 * same change in `hitRowsOf`; the types would not catch it.
 */
const hitColumns: readonly BulkColumn<keyof Tables['number_hits'] & string>[] = [
  { name: 'date', type: 'text' },
  { name: 'type', type: 'text' },
  { name: 'rank', type: 'int' },
  { name: 'side', type: 'text' },
  { name: 'number', type: 'text' },
  { name: 'name', type: 'text' },
  { name: 'exact_key', type: 'text' },
  { name: 'any_key', type: 'text' },
];

/** The index rows of one game's entry, in `hitColumns`' order. */
export function hitRowsOf(date: string, entry: GameEntry): unknown[][] {
  return numberIndexRows(date, entry).map((row) => [
    row.date,
    row.type,
    row.rank,
    row.side,
    row.number,
    row.name,
    row.exactKey,
    row.anyKey,
  ]);
}

/** Writes index rows (from `hitRowsOf`), inside a transaction. */
export function indexHits(db: Kysely<Tables>, dialect: Dialect, rows: readonly unknown[][]): Script<void> {
  return insertRows(db, dialect, 'number_hits', hitColumns, rows);
}

type Hits = ExpressionBuilder<Tables, 'number_hits'>;

/** What a search's SQL depends on: its values aside, how many keys and games it names and which bounds. */
interface SearchShape {
  column: NumberQuery['column'];
  keys: number;
  from: boolean;
  to: boolean;
  games: number;
  after: boolean;
}
type SearchParams = Record<string, unknown>;

/**
 * Names each value by its place: two keys and one game give `key0`, `key1`, `game0` and `limit`.
 * An empty `from` or `to` counts as no bound, in the values and the shape alike.
 */
function searchShapeOf(query: NumberQuery, withCursor: boolean): { shape: SearchShape; params: SearchParams } {
  const params: SearchParams = { limit: query.limit };
  query.keys.forEach((key, index) => (params[`key${index}`] = key));
  query.games?.forEach((game, index) => (params[`game${index}`] = game));
  if (query.from) params.from = query.from;
  if (query.to) params.to = query.to;
  // A summary counts over the whole search, so it leaves the cursor out.
  const after = withCursor ? query.after : undefined;
  if (after) {
    Object.assign(params, {
      afterDate: after.date,
      afterType: after.type,
      afterRank: after.rank,
      afterSide: after.side,
      afterNumber: after.number,
    });
  }
  // Whatever alters the SQL text belongs here; otherwise two different conditions would share one
  // compiled statement.
  const shape = {
    column: query.column,
    keys: query.keys.length,
    from: Boolean(query.from),
    to: Boolean(query.to),
    games: query.games?.length ?? 0,
    after: Boolean(after),
  };
  return { shape, params };
}

/** A search's condition, from the stand-ins of its values. */
function searchCondition(shape: SearchShape, p: SearchParams) {
  const list = (name: string, length: number) => Array.from({ length }, (_, index) => p[`${name}${index}`] as string);
  return (eb: Hits) => {
    const parts = [eb(shape.column, 'in', list('key', shape.keys))];
    if (shape.from) parts.push(eb('date', '>=', p.from as string));
    if (shape.to) parts.push(eb('date', '<=', p.to as string));
    if (shape.games) parts.push(eb('type', 'in', list('game', shape.games)));
    // Dates run downwards and the other columns upwards, so one tuple comparison cannot cover all
    // five. With a cursor at rank 2, number 1234, older dates pass; within the same date and game,
    // rank 2 of the same side passes from number 1235, and rank 3 passes whole.
    if (shape.after) {
      parts.push(
        eb.or([
          eb('date', '<', p.afterDate as string),
          eb.and([
            eb('date', '=', p.afterDate as string),
            eb(
              eb.refTuple('type', 'rank', 'side', 'number'),
              '>',
              eb.tuple(p.afterType as string, p.afterRank as number, p.afterSide as string, p.afterNumber as string),
            ),
          ]),
        ]),
      );
    }
    return eb.and(parts);
  };
}

/** Searches compiled once per shape (a few dozen in use), so a search costs no building. */
function byShape<R>(build: (shape: SearchShape, p: SearchParams) => Compilable<R>) {
  const made = new Map<string, (params: SearchParams) => CompiledQuery<R>>();
  return (query: NumberQuery, withCursor: boolean): CompiledQuery<R> => {
    const { shape, params } = searchShapeOf(query, withCursor);
    const key = JSON.stringify(shape);
    let compiled = made.get(key);
    if (!compiled) {
      // Key and game counts come from the query, so the number of shapes has no fixed bound;
      // emptying the map only costs compiling again.
      if (made.size >= 500) made.clear();
      made.set(key, (compiled = prepared((p: SearchParams) => build(shape, p))));
    }
    return compiled(params);
  };
}

export function numbersStore(runner: QueryRunner): NumbersStore {
  const { dialect } = runner;
  const db = queryBuilder(dialect);
  // `sql.lit` writes a constant into the SQL instead of passing a parameter. The `like` works on
  // the JSON text itself, so it needs `"numbers":[` without a space, and an empty list matches
  // too.
  const st = {
    fourDNumbers: prepared((p: { from: string; to: string }) =>
      db
        .selectFrom('number_hits')
        .select(['date', 'type', 'rank', 'number'])
        .where('date', '>=', p.from)
        .where('date', '<=', p.to)
        .where('rank', '<=', sql.lit(lastFourDRank))
        .orderBy('date'),
    ),
    tokenRecordsWithNumbers: prepared((p: { after: string; limit: number }) =>
      db
        .selectFrom('documents')
        .select(['id', 'fields'])
        .where('collection', '=', 'notification_tokens')
        .where('id', '>', p.after)
        .where('fields', 'like', sql.lit('%"numbers":[%'))
        .orderBy('id')
        .limit(p.limit),
    ),
    serviceState: prepared((p: { key: string }) =>
      db.selectFrom('service_state').select('value').where('key', '=', p.key),
    ),
  };

  // The order has to agree with the cursor condition. Its five columns are the table's primary
  // key, so no two hits tie and the place where a next page starts is exact.
  const hitsOf = byShape((shape, p) =>
    db
      .selectFrom('number_hits')
      .select(['date', 'type', 'rank', 'side', 'number', 'name'])
      .where(searchCondition(shape, p))
      .orderBy('date', 'desc')
      .orderBy('type')
      .orderBy('rank')
      .orderBy('side')
      .orderBy('number')
      .limit(p.limit as number),
  );
  const summaryOf = byShape((shape, p) =>
    db
      .selectFrom('number_hits')
      .select((eb) => ['rank', eb.fn.countAll<number | string>().as('count'), eb.fn.max('date').as('lastDate')])
      .where(searchCondition(shape, p))
      .groupBy('rank')
      .orderBy('rank'),
  );

  return {
    findNumberHits(query) {
      return runner.rows(hitsOf(query, true));
    },
    async summarizeNumberHits(query) {
      const rows = await runner.rows(summaryOf(query, false));
      // PostgreSQL counts in bigint, which its driver hands over as a string by default.
      return rows.map((row): PrizeSummaryRow => ({ rank: row.rank, count: Number(row.count), lastDate: row.lastDate }));
    },
    // Rebuilds the index for up to `limit` dates later than `afterDate` and answers the last one
    // done, to be passed in next. With five dates and a limit of 2, the calls answer the second,
    // fourth and fifth date, then null.
    reindexDates(afterDate, limit) {
      return runner.transaction(function* () {
        const dates = (yield* rowsOf(
          db
            .selectFrom('results')
            .select('date')
            .distinct()
            .where('date', '>', afterDate)
            .orderBy('date')
            .limit(limit)
            .compile(),
        )).map((row) => row.date);
        if (dates.length === 0) return null;
        const hits: unknown[][] = [];
        // Ascending dates make two rebuilds take their locks in the same order, so they cannot
        // block each other in a ring. Entries are read under the lock, once another writer of that
        // date has finished.
        for (const date of dates) {
          yield* lock(resultsLock(date));
          const games = yield* rowsOf(db.selectFrom('results').select('entry').where('date', '=', date).compile());
          for (const game of games) hits.push(...hitRowsOf(date, JSON.parse(game.entry) as GameEntry));
        }
        // Deleting by date also clears rows of games that no longer have a result. The insert
        // follows in the same transaction, so other connections do not see the gap.
        yield* changedBy(
          db
            .deleteFrom('number_hits')
            .where((eb) => inList(dialect, eb.ref('date'), listParameter(dialect, dates)))
            .compile(),
        );
        yield* indexHits(db, dialect, hits);
        return dates.at(-1)!;
      });
    },
    fourDNumbers: (from, to) => runner.rows(st.fourDNumbers({ from, to })),
    async latestResultChange() {
      const [row] = await runner.rows(
        db
          .selectFrom('result_changes')
          .select((eb) => eb.fn.coalesce(eb.fn.max('id'), sql.lit(0)).as('id'))
          .compile(),
      );
      // An empty table still gives one row, with 0.
      return Number(row.id);
    },
    async datesChangedSince(afterId) {
      const rows = await runner.rows(
        db.selectFrom('result_changes').select('date').distinct().where('id', '>', afterId).compile(),
      );
      return rows.map((row) => row.date);
    },
    tokenRecordsWithNumbers: (afterId, limit) =>
      // Every id is longer than the empty text, so '' starts from the first.
      runner.rows(st.tokenRecordsWithNumbers({ after: afterId ?? '', limit })),
    async getServiceState(key) {
      const [row] = await runner.rows(st.serviceState({ key }));
      return row?.value ?? null;
    },
    // One statement inserts or overwrites, so setting a key that exists does not fail on the
    // primary key.
    async setServiceState(key, value) {
      await runner.change(
        db
          .insertInto('service_state')
          .values({ key, value })
          .onConflict((conflict) => conflict.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
          .compile(),
      );
    },
  };
}
