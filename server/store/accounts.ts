/*
 * Turns each account operation into a query built for the runner's dialect and hands it to the
 * runner, which executes it; rows that come back pass through the mappers before they leave. No
 * state is kept between calls beyond the builder and the two flags. Races are settled in the
 * database: conditions sit in the WHERE clause, and the number of changed rows or the returned row
 * tells the caller whether it won. Codes follow the path put, take an attempt, use or delete;
 * sessions are created, then rotated by refresh hash until deleted.
 */
import { toCode, toOutboxMessage, toSession, toUser } from './rows';
import { changedBy, flag, lock, queryBuilder, type QueryRunner } from './queries';
import type { AccountsStore } from './types';

// Accounts, written once for both databases: users, verification codes, sessions
// and the text messages kept unsent.

export function accountsStore(runner: QueryRunner): AccountsStore {
  const db = queryBuilder(runner.dialect);
  const yes = flag(runner.dialect, true);
  const no = flag(runner.dialect, false);
  return {
    async findUserByPhone(phoneNumber) {
      // Without a match, row is undefined and goes to toUser as it is.
      const [row] = await runner.rows(
        db.selectFrom('users').selectAll().where('phone_number', '=', phoneNumber).compile(),
      );
      return toUser(row);
    },
    async findUserById(uid) {
      const [row] = await runner.rows(db.selectFrom('users').selectAll().where('uid', '=', uid).compile());
      return toUser(row);
    },
    async createUser(user) {
      // A conflict on any unique column of users inserts nothing, so written is 0 and the caller
      // gets false instead of an exception; the existing user stays unchanged.
      const written = await runner.changed(
        db
          .insertInto('users')
          .values({
            uid: user.uid,
            phone_number: user.phoneNumber,
            password_hash: user.passwordHash,
            created_at: user.createdAt,
          })
          .onConflict((conflict) => conflict.doNothing())
          .compile(),
      );
      return written === 1;
    },
    async setPasswordHash(uid, passwordHash) {
      // The hash and the generation change in one statement, so no reader can see the new password
      // with the old token_generation.
      await runner.change(
        db
          .updateTable('users')
          .set((eb) => ({ password_hash: passwordHash, token_generation: eb('token_generation', '+', 1) }))
          .where('uid', '=', uid)
          .compile(),
      );
    },
    async raiseTokenGeneration(uid) {
      await runner.change(
        db
          .updateTable('users')
          .set((eb) => ({ token_generation: eb('token_generation', '+', 1) }))
          .where('uid', '=', uid)
          .compile(),
      );
    },
    async deleteUser(uid) {
      // The codes must go first: their subquery reads the phone number from the users row, and
      // would find none once that row is deleted.
      await runner.inOneTransaction([
        db
          .deleteFrom('verification_codes')
          .where('phone_number', 'in', db.selectFrom('users').select('phone_number').where('uid', '=', uid))
          .compile(),
        db.deleteFrom('sessions').where('uid', '=', uid).compile(),
        db.deleteFrom('users').where('uid', '=', uid).compile(),
      ]);
    },
    async putCode(code) {
      // A phone number holds one code at a time. A new one overwrites the old row and also resets
      // attempts_left and used, so nothing spent on the earlier code carries over.
      await runner.change(
        db
          .insertInto('verification_codes')
          .values({
            phone_number: code.phoneNumber,
            code_hash: code.codeHash,
            expires_at: code.expiresAt,
            attempts_left: code.attemptsLeft,
            used: no,
          })
          .onConflict((conflict) =>
            conflict.column('phone_number').doUpdateSet((update) => ({
              code_hash: update.ref('excluded.code_hash'),
              expires_at: update.ref('excluded.expires_at'),
              attempts_left: update.ref('excluded.attempts_left'),
              used: no,
            })),
          )
          .compile(),
      );
    },
    async getCode(phoneNumber) {
      const [row] = await runner.rows(
        db.selectFrom('verification_codes').selectAll().where('phone_number', '=', phoneNumber).compile(),
      );
      return toCode(row);
    },
    // Check and decrement are one statement, so parallel guesses can't share an attempt. With
    // attempts_left at 1 the call returns 0, which still grants this attempt; the next call
    // matches no row and returns null. Null also covers a used code, or one replaced since the
    // caller read its hash.
    async takeCodeAttempt(phoneNumber, codeHash) {
      const [row] = await runner.rows(
        db
          .updateTable('verification_codes')
          .set((eb) => ({ attempts_left: eb('attempts_left', '-', 1) }))
          .where('phone_number', '=', phoneNumber)
          .where('code_hash', '=', codeHash)
          .where('attempts_left', '>', 0)
          .where('used', '=', no)
          .returning('attempts_left')
          .compile(),
      );
      return row ? Number(row.attempts_left) : null;
    },
    async useCode(phoneNumber, codeHash) {
      // Requiring used to be still unset lets just one of several simultaneous calls change the
      // row and get true.
      const used = await runner.changed(
        db
          .updateTable('verification_codes')
          .set({ used: yes })
          .where('phone_number', '=', phoneNumber)
          .where('code_hash', '=', codeHash)
          .where('used', '=', no)
          .compile(),
      );
      return used === 1;
    },
    async deleteCode(phoneNumber, codeHash) {
      // Matching the hash as well spares a newer code stored for the same number in the meantime.
      const deleted = await runner.changed(
        db
          .deleteFrom('verification_codes')
          .where('phone_number', '=', phoneNumber)
          .where('code_hash', '=', codeHash)
          .compile(),
      );
      return deleted === 1;
    },
    createSession(session, maxPerUser) {
      return runner.transaction(function* () {
        // Sign-ins of one user at once queue here, so the cap holds for them too.
        yield* lock(`sessions ${session.uid}`);
        yield* changedBy(
          db
            .insertInto('sessions')
            .values({
              id: session.id,
              uid: session.uid,
              refresh_hash: session.refreshHash,
              expires_at: session.expiresAt,
              created_at: session.createdAt,
            })
            .compile(),
        );
        // Runs after the insert so that the new session counts towards the cap: with maxPerUser 5
        // and five sessions present, the insert makes six and the oldest is deleted. The id breaks
        // ties between equal created_at values, which keeps the choice of survivors definite.
        yield* changedBy(
          db
            .deleteFrom('sessions')
            .where('uid', '=', session.uid)
            .where(
              'id',
              'not in',
              db
                .selectFrom('sessions')
                .select('id')
                .where('uid', '=', session.uid)
                .orderBy('created_at', 'desc')
                .orderBy('id', 'desc')
                .limit(maxPerUser),
            )
            .compile(),
        );
      });
    },
    async findSessionByRefreshHash(refreshHash) {
      // Matches the current hash or the one before it. Neither expires_at nor previous_until is
      // tested here, so the caller has to judge them from the session returned.
      const [row] = await runner.rows(
        db
          .selectFrom('sessions')
          .selectAll()
          .where((eb) => eb.or([eb('refresh_hash', '=', refreshHash), eb('previous_hash', '=', refreshHash)]))
          .compile(),
      );
      return toSession(row);
    },
    async findSessionById(id) {
      const [row] = await runner.rows(db.selectFrom('sessions').selectAll().where('id', '=', id).compile());
      return toSession(row);
    },
    async rotateSession(id, usedRefreshHash, newRefreshHash, expiresAt, previousUntil) {
      // SET expressions read the row as it was, so previous_hash receives the outgoing
      // refresh_hash although that column is overwritten in the same statement. If two calls
      // present the same hash, the first replaces it and the second matches nothing and returns
      // false.
      const rotated = await runner.changed(
        db
          .updateTable('sessions')
          .set((eb) => ({
            previous_hash: eb.ref('refresh_hash'),
            previous_until: previousUntil,
            refresh_hash: newRefreshHash,
            expires_at: expiresAt,
          }))
          .where('id', '=', id)
          .where('refresh_hash', '=', usedRefreshHash)
          .compile(),
      );
      return rotated === 1;
    },
    async deleteSession(id) {
      await runner.change(db.deleteFrom('sessions').where('id', '=', id).compile());
    },
    async deleteSessionsOfUser(uid, exceptSessionId) {
      // In SQL a comparison with NULL is never true, so passing a missing exceptSessionId straight
      // through would delete nothing.
      await runner.change(
        db
          .deleteFrom('sessions')
          .where('uid', '=', uid)
          .where('id', '<>', exceptSessionId ?? '')
          .compile(),
      );
    },
    async addOutboxMessage(message) {
      await runner.change(
        db
          .insertInto('sms_outbox')
          .values({ phone_number: message.phoneNumber, text: message.text, created_at: message.createdAt })
          .compile(),
      );
    },
    async outbox(limit, since) {
      // The inner query picks the newest messages, the outer one puts them back in order of
      // writing: for seq 1 to 5 and limit 2 it picks 5 and 4, then returns 4, 5.
      const rows = await runner.rows(
        db
          .selectFrom((eb) =>
            eb
              .selectFrom('sms_outbox')
              .selectAll()
              .where('created_at', '>=', since)
              .orderBy('seq', 'desc')
              .limit(limit)
              .as('newest'),
          )
          .selectAll()
          .orderBy('seq', 'asc')
          .compile(),
      );
      return rows.map(toOutboxMessage);
    },
  };
}
