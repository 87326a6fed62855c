/*
 * Stores each crash report as a row of its own and groups them only when they are read, so counts
 * can be taken over any period whose rows have not been pruned. Reading includes its boundary time
 * while pruning spares it, so pruning and counting with the same timestamp loses nothing from the
 * count.
 */
import { toCrashCount } from './rows';
import { queryBuilder, type QueryRunner } from './queries';
import type { CrashReportsStore } from './types';

// The app's crash reports, written once for both databases.

export function crashReportsStore(runner: QueryRunner): CrashReportsStore {
  const db = queryBuilder(runner.dialect);
  return {
    async addCrashReport(report) {
      await runner.change(
        db
          .insertInto('crash_reports')
          .values({
            received_at: report.receivedAt,
            message: report.message,
            stack: report.stack,
            app_version: report.appVersion,
            platform: report.platform,
            screen: report.screen,
          })
          .compile(),
      );
    },
    async crashReportCounts(since, limit) {
      // Reports equal in message, version, platform and screen form one line, with the most
      // frequent first and the latest breaking ties. first_at is the earliest within the period,
      // not ever. The stack is the greatest by text comparison, one sample from the group and not
      // necessarily the latest.
      const rows = await runner.rows(
        db
          .selectFrom('crash_reports')
          .select((eb) => [
            'message',
            'app_version',
            'platform',
            'screen',
            eb.fn.countAll<number | string>().as('n'),
            eb.fn.min('received_at').as('first_at'),
            eb.fn.max('received_at').as('last_at'),
            eb.fn.max('stack').as('stack'),
          ])
          .where('received_at', '>=', since)
          .groupBy(['message', 'app_version', 'platform', 'screen'])
          .orderBy('n', 'desc')
          .orderBy('last_at', 'desc')
          .limit(limit)
          .compile(),
      );
      return rows.map(toCrashCount);
    },
    async pruneCrashReports(before) {
      await runner.change(db.deleteFrom('crash_reports').where('received_at', '<', before).compile());
    },
  };
}
