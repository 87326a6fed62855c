/*
 * Chooses the store from the settings: a database URL means PostgreSQL, whose module is loaded
 * only then; without one, SQLite in the data folder.
 */
import type { ServiceOptions } from '../config';
import { openSqliteStore } from './sqlite';
import type { Store } from './types';

export async function openStore(
  options: Pick<ServiceOptions, 'dataDir' | 'databaseUrl' | 'databaseSchema'>,
): Promise<Store> {
  if (options.databaseUrl) {
    const { openPostgresStore } = await import('./postgres');
    return openPostgresStore(options.databaseUrl, options.databaseSchema);
  }
  return openSqliteStore(options.dataDir);
}
