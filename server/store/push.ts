/*
 * Keeps push messages and the deliveries that carry them to devices. Creating a message stores its
 * row and one queued delivery for each matching token record, both in one transaction. Workers
 * then claim due deliveries, which marks them `sending` under the worker's name until a set time,
 * and report each outcome, which is accepted only while that claim stands. Statements of fixed
 * shape are compiled once in `st`; the others are built on each call. Pruning deletes old finished
 * deliveries and outbox entries in batches.
 */
import { sql, type ExpressionBuilder } from 'kysely';
import { toClaimedDelivery, toDeliveryCounts, toPushMessage, toPushOutboxEntry } from './rows';
import {
  changedBy,
  inList,
  jsonDocument,
  jsonIsText,
  jsonText,
  listParameter,
  prepared,
  queryBuilder,
  rowsOf,
  type QueryRunner,
  type Tables,
} from './queries';
import type { PushStore } from './types';

// Push messages, their deliveries and the push outbox, written once for both databases.
// Claiming skips the deliveries another process holds on PostgreSQL (`for update skip
// locked`); on SQLite one process holds the file's write lock for the statement.

// Literal, not bound: each database's partial indexes on the queue are used only for
// conditions written as they are.
const waiting = [sql.lit('queued'), sql.lit('sending')];
/**
 * The claim does not look for these states, so pruning can delete such rows without taking work
 * from a worker. Cancelled deliveries end up here too, as `failed`.
 */
const finished = [sql.lit('sent'), sql.lit('kept'), sql.lit('failed'), sql.lit('removed')];

export function pushStore(runner: QueryRunner): PushStore {
  const { dialect } = runner;
  const db = queryBuilder(dialect);

  // The token records, their fields read once per row; the audience: a token text, one of
  // the platforms and, when given, the language.
  const tokenRecords = db
    .selectFrom('documents')
    .select(['id', jsonDocument(dialect, 'fields').as('f')])
    .where('collection', '=', 'notification_tokens')
    .as('records');
  // Reads the alias `f`, so it works only in a query that selects from `tokenRecords`. The name is
  // written into the SQL text, not bound, which is why it is a fixed word at each use.
  const field = (name: string) => jsonText(dialect, sql.ref('f'), name);
  // A null language makes the first branch of the `or` true, so every language matches. With 'en',
  // a record without a language is left out, because comparing null with 'en' is not true. The
  // cast gives the bare parameter a type, which PostgreSQL needs for `is null`. The token must be
  // a JSON string and not empty, since `jsonText` alone would also turn a number into text.
  const inAudience =
    (p: { platforms: unknown; language: string | null }) =>
    (eb: ExpressionBuilder<{ records: { id: string; f: unknown } }, 'records'>) =>
      eb.and([
        jsonIsText(dialect, sql.ref('f'), 'token'),
        eb(field('token'), '<>', ''),
        inList(dialect, field('platform'), p.platforms),
        eb.or([eb(eb.cast(eb.val(p.language), 'text'), 'is', null), eb(field('language'), '=', p.language)]),
      ]);

  interface QueueParams {
    id: string;
    /**
     * A list in the form `listParameter` gives for the dialect, not a plain array on SQLite; the
     * same goes for `devices`.
     */
    platforms: unknown;
    language: string | null;
    devices: unknown;
    /**
     * The earliest time a claim may take the deliveries, stored as `due_at`.
     */
    due: number;
    now: number;
  }
  // Copies the matching token records into deliveries with a single insert from a select, so no
  // token passes through this process. `toDevices` is settled when the statement is compiled, not
  // on each call, hence the two statements made from it. A message and device pair that is already
  // stored is skipped and not counted as changed.
  const queueDeliveries = (toDevices: boolean) =>
    prepared((p: QueueParams) =>
      db
        .insertInto('push_deliveries')
        .columns(['message_id', 'device_id', 'platform', 'token', 'state', 'attempts', 'due_at', 'updated_at'])
        .expression(
          db
            .selectFrom(tokenRecords)
            .select((eb) => [
              eb.val(p.id).as('message_id'),
              'id',
              field('platform').as('platform'),
              field('token').as('token'),
              sql.lit('queued').as('state'),
              sql.lit(0).as('attempts'),
              eb.val(p.due).as('due_at'),
              eb.val(p.now).as('updated_at'),
            ])
            .where(inAudience(p))
            // Pushes to named devices look them up by key instead of reading every token record.
            .$if(toDevices, (query) => query.where((eb) => inList(dialect, eb.ref('id'), p.devices))),
        )
        .onConflict((conflict) => conflict.doNothing()),
    );
  // Built once, when the store is created. `prepared` throws there if a value read from `p` does
  // not end up as a bound parameter, so a branch on `p` inside these builders would not work; use
  // `$if` on something known at build time, as `claim` does with the dialect.
  const st = {
    insertMessage: prepared((p: Tables['push_messages']) =>
      db
        .insertInto('push_messages')
        .values({ id: p.id, title: p.title, body: p.body, navigate: p.navigate, created_at: p.created_at })
        .onConflict((conflict) => conflict.doNothing()),
    ),
    countDeliveries: prepared((p: { id: string }) =>
      db
        .selectFrom('push_deliveries')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('message_id', '=', p.id),
    ),
    queueToAll: queueDeliveries(false),
    queueToDevices: queueDeliveries(true),
    message: prepared((p: { id: string }) => db.selectFrom('push_messages').selectAll().where('id', '=', p.id)),
    claim: prepared((p: { worker: string; platform: string; limit: number; now: number; until: number }) =>
      db
        .updateTable('push_deliveries')
        .set((eb) => ({
          state: 'sending',
          claimed_by: p.worker,
          due_at: p.until,
          attempts: eb('attempts', '+', 1),
          updated_at: p.now,
        }))
        .where((eb) =>
          eb(
            eb.refTuple('message_id', 'device_id'),
            'in',
            db
              .selectFrom('push_deliveries')
              .select(['message_id', 'device_id'])
              .where('platform', '=', p.platform)
              .where('state', 'in', waiting)
              .where('due_at', '<=', p.now)
              .orderBy('due_at')
              .limit(p.limit)
              // Processes claiming at once each take different deliveries.
              .$if(dialect === 'postgres', (query) => query.forUpdate().skipLocked())
              .$asTuple('message_id', 'device_id'),
          ),
        )
        .returning(['message_id', 'device_id', 'platform', 'token', 'attempts']),
    ),
    messages: prepared((p: { ids: unknown }) =>
      db
        .selectFrom('push_messages')
        .select(['id', 'title', 'body', 'navigate'])
        .where((eb) => inList(dialect, eb.ref('id'), p.ids)),
    ),
    finish: prepared(
      (p: {
        /**
         * Must equal the name stored by the claim, or the update matches no row.
         */
        worker: string;
        message: string;
        device: string;
        /**
         * `queued` makes the delivery claimable again; a finished state takes it out of the queue.
         */
        state: string;
        /**
         * Null keeps the stored `due_at`, through the coalesce.
         */
        due: number | null;
        /**
         * Null clears the error left by an earlier attempt.
         */
        error: string | null;
        now: number;
      }) =>
        db
          .updateTable('push_deliveries')
          .set((eb) => ({
            state: p.state,
            due_at: eb.fn.coalesce(eb.val(p.due), eb.ref('due_at')),
            last_error: p.error,
            claimed_by: null,
            updated_at: p.now,
          }))
          .where('message_id', '=', p.message)
          .where('device_id', '=', p.device)
          .where('claimed_by', '=', p.worker)
          .where('state', '=', sql.lit('sending')),
    ),
  };

  return {
    // Repeating a call with the same message id is harmless: the first call's message and
    // deliveries stand, and the later title, body and audience are ignored.
    createPushMessage(message, audience, firstAttemptAt) {
      // Taken outside the script, as are the parameters below, so a script that is run again
      // writes the same values.
      const now = Date.now();
      const platforms = listParameter(dialect, audience.platforms);
      const language = audience.language ?? null;
      return runner.transaction(function* () {
        const inserted = yield* changedBy(
          st.insertMessage({
            id: message.id,
            title: message.title,
            body: message.body,
            navigate: message.navigate,
            created_at: message.createdAt,
          }),
        );
        // The id is stored already. The answer counts the deliveries the message has now, in
        // whatever state, rather than queueing more.
        if (inserted === 0) {
          const [row] = yield* rowsOf(st.countDeliveries({ id: message.id }));
          // A count can arrive as text from PostgreSQL, so it is converted here and in the other
          // counting methods.
          return { created: false, queued: Number(row.n) };
        }
        // `devices` stays null for `queueToAll`, whose statement has no such parameter.
        const params = { id: message.id, platforms, language, due: firstAttemptAt, now, devices: null };
        // An empty device list is still truthy, so it takes the first branch and queues nothing;
        // only a missing list reaches the whole audience.
        const queued = yield* changedBy(
          audience.deviceIds
            ? st.queueToDevices({ ...params, devices: listParameter(dialect, audience.deviceIds) })
            : st.queueToAll(params),
        );
        // `queued` may be 0 when no token record matched; the message is stored all the same.
        return { created: true, queued };
      });
    },
    async getPushMessage(id) {
      const [row] = await runner.rows(st.message({ id }));
      return toPushMessage(row);
    },
    // Pages run from newest to oldest, and `before` names the last message of the previous page.
    // The id breaks ties: with messages b and a both created at 1000, a page that ended at b
    // continues with a, where comparing times alone would skip it. Prefixes are compared with
    // `substr` rather than `like`, so `%` and `_` in them are ordinary characters.
    async listPushMessages({ limit, before, skipIdPrefixes }) {
      const rows = await runner.rows(
        db
          .selectFrom('push_messages')
          .selectAll()
          .$if(before !== undefined, (query) =>
            query.where((eb) =>
              eb.or([
                eb('created_at', '<', before!.createdAt),
                eb.and([eb('created_at', '=', before!.createdAt), eb('id', '<', before!.id)]),
              ]),
            ),
          )
          .$if(skipIdPrefixes.length > 0, (query) =>
            query.where((eb) =>
              eb.not(
                eb.or(
                  skipIdPrefixes.map((prefix) =>
                    eb(eb.fn('substr', ['id', sql.lit(1), sql.lit(prefix.length)]), '=', prefix),
                  ),
                ),
              ),
            ),
          )
          .orderBy('created_at', 'desc')
          .orderBy('id', 'desc')
          .limit(limit)
          .compile(),
      );
      return rows.map((row) => toPushMessage(row)!);
    },
    // Uses the same condition as queueing, so the count agrees with what a push to all devices
    // would reach at this moment. Only platforms and language narrow it.
    async countPushAudience(audience) {
      const [row] = await runner.rows(
        db
          .selectFrom(tokenRecords)
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where(
            inAudience({
              platforms: listParameter(dialect, audience.platforms),
              language: audience.language ?? null,
            }),
          )
          .compile(),
      );
      return Number(row.n);
    },
    // Touches only deliveries still `queued`; those in `sending` belong to a worker and are left
    // to it. Answers how many were cancelled.
    cancelPushDeliveries(messageId, now) {
      return runner.changed(
        db
          .updateTable('push_deliveries')
          .set({ state: 'failed', last_error: 'cancelled', updated_at: now })
          .where('message_id', '=', messageId)
          .where('state', '=', sql.lit('queued'))
          .compile(),
      );
    },
    // The grouping gives a row only for states that occur, so a state without deliveries is
    // missing from the rows handed on.
    async pushDeliveryCounts(messageId) {
      const rows = await runner.rows(
        db
          .selectFrom('push_deliveries')
          .select((eb) => ['state', eb.fn.countAll<number | string>().as('n')])
          .where('message_id', '=', messageId)
          .groupBy('state')
          .compile(),
      );
      return toDeliveryCounts(rows);
    },
    // Covers all messages, including finished deliveries that have not been pruned yet.
    async pushQueueCounts() {
      const rows = await runner.rows(
        db
          .selectFrom('push_deliveries')
          .select((eb) => ['state', eb.fn.countAll<number | string>().as('n')])
          .groupBy('state')
          .compile(),
      );
      return toDeliveryCounts(rows);
    },
    // The limit applies to each table, so with 500 one call removes at most 1000 rows. Keys are
    // chosen in a subquery because PostgreSQL has no limit on a delete. A delivery's age counts
    // from its last update, so one that finished recently stays even if its message is old. The
    // two deletes are separate statements: the first stands if the second fails.
    async prunePushHistory(before, limit) {
      const deliveries = await runner.changed(
        db
          .deleteFrom('push_deliveries')
          .where((eb) =>
            eb(
              eb.refTuple('message_id', 'device_id'),
              'in',
              db
                .selectFrom('push_deliveries')
                .select(['message_id', 'device_id'])
                .where('state', 'in', finished)
                .where('updated_at', '<', before)
                .limit(limit)
                .$asTuple('message_id', 'device_id'),
            ),
          )
          .compile(),
      );
      // Outbox entries have no state, so age alone decides, lowest `seq` first.
      const outbox = await runner.changed(
        db
          .deleteFrom('push_outbox')
          .where(
            'seq',
            'in',
            db.selectFrom('push_outbox').select('seq').where('created_at', '<', before).orderBy('seq').limit(limit),
          )
          .compile(),
      );
      return deliveries + outbox;
    },
    // Ignores `due_at`, so deliveries scheduled for later and those being sent count as pending
    // too.
    async pushPendingCount() {
      const [row] = await runner.rows(
        db
          .selectFrom('push_deliveries')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .where('state', 'in', waiting)
          .compile(),
      );
      return Number(row.n);
    },
    // `due_at` has two meanings: when a queued delivery may be tried, and when a claim on a
    // sending one runs out. Claimed at 1000 until 61000, a delivery is hidden from other claims up
    // to 60999; if its worker never reports, a claim at 61000 takes it again.
    async claimPushDeliveries(worker, platform, limit, now, claimedUntil) {
      // `attempts` goes up with the claim, not with the result, so an attempt whose worker died is
      // counted. The returned number includes the current attempt.
      const claimed = await runner.rows(st.claim({ worker, platform, limit, now, until: claimedUntil }));
      if (claimed.length === 0) return [];
      // Messages are never changed once stored, so they are read after the claim.
      const ids = [...new Set(claimed.map((row) => row.message_id))];
      // Ten claimed deliveries of one message need just one message row, shared through this map.
      const messages = new Map(
        (await runner.rows(st.messages({ ids: listParameter(dialect, ids) }))).map((row) => [row.id, row]),
      );
      // A delivery whose message row is not found is left out. The result follows the order of the
      // returned rows, which need not be that of `due_at`.
      return claimed.flatMap((row) => {
        const message = messages.get(row.message_id);
        return message ? [toClaimedDelivery({ ...row, ...message })] : [];
      });
    },
    // If the claim ran out and another worker took the delivery, `claimed_by` no longer matches
    // and the late result changes nothing.
    async finishPushDelivery(worker, delivery, result, now) {
      // Only a retry moves `due_at`; any other result passes null and keeps the time set by the
      // claim.
      const finishedRows = await runner.changed(
        st.finish({
          worker,
          message: delivery.messageId,
          device: delivery.deviceId,
          state: result.state,
          due: result.state === 'queued' ? result.nextAttemptAt : null,
          error: result.error ?? null,
          now,
        }),
      );
      // False tells the caller that its result was not recorded.
      return finishedRows === 1;
    },
    // The token is compared in the delete itself, so a device that has stored a new token in the
    // meantime keeps its record.
    async deleteTokenRecordIf(deviceId, token) {
      const deleted = await runner.changed(
        db
          .deleteFrom('documents')
          .where('collection', '=', 'notification_tokens')
          .where('id', '=', deviceId)
          .where(jsonText(dialect, jsonDocument(dialect, 'fields'), 'token'), '=', token)
          .compile(),
      );
      return deleted === 1;
    },
    // `seq` is left to the database, and both reading and pruning order by it.
    async addPushOutboxEntry(entry) {
      await runner.change(
        db
          .insertInto('push_outbox')
          .values({
            message_id: entry.messageId,
            device_id: entry.deviceId,
            platform: entry.platform,
            token: entry.token,
            title: entry.title,
            body: entry.body,
            navigate: entry.navigate,
            created_at: entry.createdAt,
          })
          .compile(),
      );
    },
    // The inner query picks the newest entries and the outer one turns them oldest first: of seq 1
    // to 10 with a limit of 3, the answer is 8, 9, 10.
    async pushOutbox(limit) {
      const rows = await runner.rows(
        db
          .selectFrom((eb) => eb.selectFrom('push_outbox').selectAll().orderBy('seq', 'desc').limit(limit).as('newest'))
          .selectAll()
          .orderBy('seq', 'asc')
          .compile(),
      );
      return rows.map(toPushOutboxEntry);
    },
  };
}
