import type { Store } from './types';

export async function openPostgresStore(_url: string, _schema?: string): Promise<Store> {
  throw new Error('PostgreSQL support is not built yet.');
}
