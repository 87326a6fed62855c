/*
 * Keeps one row per key, holding a count and the time its window ends. Counting an event is a
 * single upsert that also returns the new state, so simultaneous events are each counted without a
 * read beforehand. Reading and uncounting skip a row whose window has ended, by the same boundary
 * that makes counting start afresh.
 */
import { queryBuilder, type QueryRunner } from './queries';
import type { LimitsStore } from './types';

// The rate-limit counters, written once for both databases. A counter's window
// starts with its first event; an event after the window's end starts a new one.

export function limitsStore(runner: QueryRunner): LimitsStore {
  const db = queryBuilder(runner.dialect);
  return {
    async countEvent(key, windowMs, now) {
      const until = now + windowMs;
      // With windowMs 60000, an event at 1000 stores count 1 and end 61000. One at 30000 makes it
      // 2 and leaves the end alone; one at 61000 meets the <= test and gives count 1, end 121000.
      // Both CASEs must test the same stored expires_at, or count and end would drift apart.
      const [row] = await runner.rows(
        db
          .insertInto('rate_counters')
          .values({ key, count: 1, expires_at: until })
          .onConflict((conflict) =>
            conflict.column('key').doUpdateSet((eb) => ({
              count: eb
                .case()
                .when('rate_counters.expires_at', '<=', now)
                .then(1)
                .else(eb('rate_counters.count', '+', 1))
                .end(),
              expires_at: eb
                .case()
                .when('rate_counters.expires_at', '<=', now)
                .then(until)
                .else(eb.ref('rate_counters.expires_at'))
                .end(),
            })),
          )
          .returning(['count', 'expires_at'])
          .compile(),
      );
      return { count: Number(row.count), expiresAt: Number(row.expires_at) };
    },
    async eventCount(key, now) {
      const [row] = await runner.rows(
        db
          .selectFrom('rate_counters')
          .select(['count', 'expires_at'])
          .where('key', '=', key)
          .where('expires_at', '>', now)
          .compile(),
      );
      // With no live window the count is 0 and the end is now, so no waiting time remains.
      return { count: Number(row?.count ?? 0), expiresAt: Number(row?.expires_at ?? now) };
    },
    async uncountEvent(key, now) {
      // Takes back one event without moving the window's end, and stops at 0.
      await runner.change(
        db
          .updateTable('rate_counters')
          .set((eb) => ({
            count: eb
              .case()
              .when('count', '>', 0)
              .then(eb('count', '-', 1))
              .else(0)
              .end(),
          }))
          .where('key', '=', key)
          .where('expires_at', '>', now)
          .compile(),
      );
    },
    async clearEvents(key) {
      await runner.change(db.deleteFrom('rate_counters').where('key', '=', key).compile());
    },
  };
}
