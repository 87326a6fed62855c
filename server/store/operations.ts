/*
 * Joins the operations of the eight store parts into one object, all sharing the runner they are
 * given, so a database supplies only the runner.
 */
import { accountsStore } from './accounts';
import { crashReportsStore } from './crashReports';
import { documentsStore } from './documents';
import { limitsStore } from './limits';
import { numbersStore } from './numbers';
import { pushStore } from './push';
import type { QueryRunner } from './queries';
import { resultsStore } from './results';
import { upkeepStore } from './upkeep';

/** Every store operation, written once, over one database's runner. */
export function storeOperations(runner: QueryRunner) {
  // Were two parts to share an operation's name, the one spread later would silently win.
  return {
    ...resultsStore(runner),
    ...numbersStore(runner),
    ...accountsStore(runner),
    ...documentsStore(runner),
    ...pushStore(runner),
    ...limitsStore(runner),
    ...upkeepStore(runner),
    ...crashReportsStore(runner),
  };
}
