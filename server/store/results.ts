/*
 * Stores the games of each date as JSON entries, one per type, along with a log of what each
 * publication changed. A publication runs as one transaction script: it takes the date's lock,
 * reads what is stored, writes the games and their number index rows, appends change records and
 * announces the date. Filling in absent dates shares the insert path but writes no change record
 * and no notice. Reads take no lock.
 */
import { sql } from 'kysely';
import { hitRowsOf, indexHits, resultsLock } from './numbers';
import {
  changedBy,
  inList,
  insertRows,
  listParameter,
  lock,
  prepared,
  published,
  queryBuilder,
  rowsOf,
  type QueryRunner,
  type Script,
} from './queries';
import { toChange, toStoredGame } from './rows';
import type { DayResults, PublicationMeta, ResultsStore } from './types';

// The results of each date and the record of their changes, written once for both
// databases. Every write of a date holds the date's lock (PostgreSQL; SQLite's write
// transaction holds the whole file), so positions, preconditions and the change records of
// two publications never interleave; it keeps the number index in step and, on
// PostgreSQL, tells the other processes at its commit.

const gameColumns = [
  { name: 'date', type: 'text' },
  { name: 'type', type: 'text' },
  { name: 'position', type: 'int' },
  { name: 'entry', type: 'text' },
] as const;

export function resultsStore(runner: QueryRunner): ResultsStore {
  const { dialect } = runner;
  const db = queryBuilder(dialect);
  // `putGame` works out the position inside the insert: with 0, 1 and 2 stored, a new game gets 3.
  // On an empty date `max` is null and the coalesce gives 0; the aggregate still yields one row,
  // so there is something to insert. For a known type the conflict branch updates only `entry` and
  // drops the computed position. Deleting a game leaves a gap, which does no harm as positions
  // serve only for ordering.
  const st = {
    games: prepared((p: { date: string }) =>
      db.selectFrom('results').select(['type', 'entry']).where('date', '=', p.date).orderBy('position').orderBy('type'),
    ),
    game: prepared((p: { date: string; type: string }) =>
      db.selectFrom('results').select(['type', 'entry']).where('date', '=', p.date).where('type', '=', p.type),
    ),
    lastChange: prepared((p: { date: string; type: string }) =>
      db
        .selectFrom('result_changes')
        .select('id')
        .where('date', '=', p.date)
        .where('type', '=', p.type)
        .orderBy('id', 'desc')
        .limit(1),
    ),
    // A new game is listed after the date's others; a known one keeps its place.
    putGame: prepared((p: { date: string; type: string; entry: string }) =>
      db
        .insertInto('results')
        .columns(['date', 'type', 'position', 'entry'])
        .expression(
          db
            .selectFrom('results')
            .select((eb) => [
              eb.val(p.date).as('date'),
              eb.val(p.type).as('type'),
              eb.fn.coalesce(eb(eb.fn.max('position'), '+', sql.lit(1)), sql.lit(0)).as('position'),
              eb.val(p.entry).as('entry'),
            ])
            .where('date', '=', p.date),
        )
        .onConflict((conflict) =>
          conflict.columns(['date', 'type']).doUpdateSet((eb) => ({ entry: eb.ref('excluded.entry') })),
        ),
    ),
    deleteGame: prepared((p: { date: string; type: string }) =>
      db.deleteFrom('results').where('date', '=', p.date).where('type', '=', p.type),
    ),
    deleteGameHits: prepared((p: { date: string; type: string }) =>
      db.deleteFrom('number_hits').where('date', '=', p.date).where('type', '=', p.type),
    ),
    addChange: prepared(
      (p: {
        date: string;
        type: string;
        at: number;
        source: string;
        keyName: string | null;
        /**
         * Null unless the publication's meta carries an `undoOf`.
         */
        undoOf: number | null;
        /**
         * The stored JSON text before the change, null when the game was not there.
         */
        before: string | null;
        /**
         * The JSON text after it, null when the game was removed.
         */
        after: string | null;
      }) =>
        db
          .insertInto('result_changes')
          .values({
            date: p.date,
            type: p.type,
            at: p.at,
            source: p.source,
            key_name: p.keyName,
            undo_of: p.undoOf,
            before: p.before,
            after: p.after,
          })
          .returning('id'),
    ),
  };

  // Runs as part of the caller's script, so the record commits or rolls back together with the
  // write it describes. It does not compare `before` and `after`; callers leave out unchanged
  // games themselves.
  function* recordChange(
    date: string,
    type: string,
    meta: PublicationMeta,
    before: string | null,
    after: string | null,
  ): Script<number> {
    const [row] = yield* rowsOf(
      st.addChange({
        date,
        type,
        at: meta.at,
        source: meta.source,
        keyName: meta.keyName,
        undoOf: meta.undoOf ?? null,
        before,
        after,
      }),
    );
    return Number(row.id);
  }

  /** Stores the days' games and their index rows; `days` holds no date stored already. */
  function* insertDays(days: DayResults[], onStored: 'skip' | 'fail'): Script<void> {
    // Each inner array must follow the order of `gameColumns`, because `insertRows` matches values
    // to columns by index.
    const games: unknown[][] = [];
    const hits: unknown[][] = [];
    for (const { date, entries } of days) {
      // The place in the list becomes the stored position, starting at 0 for each date.
      entries.forEach((entry, position) => {
        games.push([date, entry.type, position, JSON.stringify(entry)]);
        hits.push(...hitRowsOf(date, entry));
      });
    }
    // With `fail`, two entries of the same type on one date violate the unique key of date and
    // type, and the error ends the transaction instead of dropping one of them.
    yield* insertRows(db, dialect, 'results', gameColumns, games, onStored);
    yield* indexHits(db, dialect, hits);
  }

  // Held in a constant so that `addResultsIfAbsent` can call its neighbour without relying on
  // `this`.
  const store: ResultsStore = {
    async getResults(date) {
      return (await runner.rows(st.games({ date }))).map(toStoredGame);
    },
    async getGameResult(date, type) {
      const [row] = await runner.rows(st.game({ date, type }));
      return row ? toStoredGame(row) : null;
    },
    // The given entries become the whole day: stored games that are not among them are removed,
    // and an empty list clears the date.
    replaceResults(date, entries, meta) {
      return runner.transaction(function* () {
        // Comes before the first read; otherwise another publication could commit in between and
        // the change records would start from an outdated state.
        yield* lock(resultsLock(date));
        // Has to be read before the deletes below, as it is the only source for the `before` side
        // of the records.
        const before = new Map((yield* rowsOf(st.games({ date }))).map((row) => [row.type, row.entry]));
        yield* changedBy(db.deleteFrom('results').where('date', '=', date).compile());
        yield* changedBy(db.deleteFrom('number_hits').where('date', '=', date).compile());
        yield* insertDays([{ date, entries }], 'fail');
        // Serialised the same way as in `insertDays`, so the texts compared are the texts stored.
        const after = new Map(entries.map((entry) => [entry.type, JSON.stringify(entry)]));
        // Goes through the types of both sides. With A and B stored and a changed B plus a new C
        // given, B is recorded with both texts, C with a null `before` and A with a null `after`.
        for (const type of new Set([...after.keys(), ...before.keys()])) {
          const was = before.get(type) ?? null;
          const now = after.get(type) ?? null;
          // The comparison is between texts, so the same content with its keys in another order
          // counts as a change.
          if (was !== now) yield* recordChange(date, type, meta, was, now);
        }
        // Sent even when no record was written, since the order of the games may have changed
        // without any entry differing.
        yield* published(date);
      });
    },
    // Writes or, without an entry, deletes a single game, leaving the date's other games alone.
    putGameResult(date, type, write, meta) {
      return runner.transaction(function* () {
        yield* lock(resultsLock(date));
        const [stored] = yield* rowsOf(st.game({ date, type }));
        const current = stored?.entry ?? null;
        // The latest change id lets a precondition notice a game that was changed and then changed
        // back, which the JSON alone would not show.
        const [last] = yield* rowsOf(st.lastChange({ date, type }));
        const lastChangeId = last ? Number(last.id) : null;
        // Checked under the lock, on the state just read, so nothing can slip in between the check
        // and the write. A refusal writes nothing.
        if (write.precondition && !write.precondition({ json: current, lastChangeId })) {
          return { written: false, changeId: null };
        }
        const json = write.entry ? JSON.stringify(write.entry) : null;
        // Nothing to do counts as written, with no change id and no notice. Deleting a game that
        // is not stored ends here too, as both sides are null.
        if (json === current) return { written: true, changeId: null };
        if (json === null) yield* changedBy(st.deleteGame({ date, type }));
        else yield* changedBy(st.putGame({ date, type, entry: json }));
        // The old index rows go first in either case, or numbers of the previous entry would still
        // be found.
        yield* changedBy(st.deleteGameHits({ date, type }));
        if (write.entry) yield* indexHits(db, dialect, hitRowsOf(date, write.entry));
        const changeId = yield* recordChange(date, type, meta, current, json);
        yield* published(date);
        return { written: true, changeId };
      });
    },
    // Newest first. `before` is an exclusive id: after a page ending at 41, passing 41 continues
    // from 40 downwards. Without it the bound is high enough to start at the newest change.
    async resultChanges(date, { type, limit, before }) {
      const rows = await runner.rows(
        db
          .selectFrom('result_changes')
          .selectAll()
          .where('date', '=', date)
          .$if(type !== undefined, (query) => query.where('type', '=', type!))
          .where('id', '<', before ?? Number.MAX_SAFE_INTEGER)
          .orderBy('id', 'desc')
          .limit(limit)
          .compile(),
      );
      return rows.map(toChange);
    },
    async resultChange(id) {
      const [row] = await runner.rows(db.selectFrom('result_changes').selectAll().where('id', '=', id).compile());
      return row ? toChange(row) : null;
    },
    // Finds the latest game of each type before the date, which is itself excluded. With A stored
    // on days 3 and 5 and B on day 2, asking before day 6 gives A of day 5 and B of day 2. The
    // rows are numbered in a subquery because a `where` cannot use a window function of its own
    // query. The limit counts types, not dates.
    async gamesBefore(date, limit) {
      const rows = await runner.rows(
        db
          .selectFrom((eb) =>
            eb
              .selectFrom('results')
              .select((inner) => [
                'type',
                'entry',
                'date',
                'position',
                inner.fn
                  .agg<number>('row_number')
                  .over((over) => over.partitionBy('type').orderBy('date', 'desc'))
                  .as('newest'),
              ])
              .where('date', '<', date)
              .as('known'),
          )
          .select(['type', 'entry', 'date'])
          .where('newest', '=', sql.lit(1))
          .orderBy('date', 'desc')
          .orderBy('position')
          .orderBy('type')
          .limit(limit)
          .compile(),
      );
      return rows.map((row) => ({ ...toStoredGame(row), date: row.date }));
    },
    addResultsIfAbsent: (date, entries) => store.addDaysIfAbsent([{ date, entries }]),
    // A date with even one stored game is skipped as a whole; missing games are not added to it.
    async addDaysIfAbsent(days) {
      if (days.length === 0) return;
      // A date named twice is stored once, as first given.
      const firsts = new Map<string, DayResults>();
      for (const day of days) if (!firsts.has(day.date)) firsts.set(day.date, day);
      // Sorted so that two calls with overlapping dates take their locks in the same order and
      // cannot each wait for the other.
      const dates = [...firsts.keys()].sort();
      await runner.transaction(function* () {
        for (const date of dates) yield* lock(resultsLock(date));
        // Read only after all locks are held, so a date filled by a writer this call waited for is
        // seen as stored.
        const stored = new Set(
          (yield* rowsOf(
            db
              .selectFrom('results')
              .select('date')
              .distinct()
              .where((eb) => inList(dialect, eb.ref('date'), listParameter(dialect, dates)))
              .compile(),
          )).map((row) => row.date),
        );
        yield* insertDays(
          [...firsts.values()].filter((day) => !stored.has(day.date)),
          'skip',
        );
      });
    },
    // Both ends are included.
    async storedDates(from, to) {
      const rows = await runner.rows(
        db
          .selectFrom('results')
          .select('date')
          .distinct()
          .where('date', '>=', from)
          .where('date', '<=', to)
          .orderBy('date')
          .compile(),
      );
      return rows.map((row) => row.date);
    },
    async gameTypes() {
      const rows = await runner.rows(db.selectFrom('results').select('type').distinct().compile());
      return rows.map((row) => row.type);
    },
  };
  return store;
}
