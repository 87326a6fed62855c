/*
 * Deletes the rows whose time has passed from four tables in a single transaction, with each query
 * compiled for the dialect the runner reports.
 */
import { queryBuilder, type QueryRunner } from './queries';
import type { Store } from './types';

// The regular clean-up of what has run out, written once for both databases.

export function upkeepStore(runner: QueryRunner): Pick<Store, 'deleteExpired'> {
  const db = queryBuilder(runner.dialect);
  return {
    // A row that expires exactly at `now` goes, while an outbox row created exactly at
    // `outboxBefore` stays.
    deleteExpired: (now, outboxBefore) =>
      runner.inOneTransaction([
        db.deleteFrom('rate_counters').where('expires_at', '<=', now).compile(),
        db.deleteFrom('sessions').where('expires_at', '<=', now).compile(),
        db.deleteFrom('verification_codes').where('expires_at', '<=', now).compile(),
        db.deleteFrom('sms_outbox').where('created_at', '<', outboxBefore).compile(),
      ]),
  };
}
