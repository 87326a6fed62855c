// Writes rewards and winners into a service data folder before the service
// starts on it, for cases the demo data does not cover. Run with tsx.
import { readFileSync } from 'node:fs';

import { openStore } from '../../server/store/open';

export interface SeedDocument {
  id: string;
  createdAt: number;
  active?: boolean;
  fields: Record<string, unknown>;
}

export interface Seed {
  rewards: SeedDocument[];
  winners: SeedDocument[];
}

async function main() {
  const [dataDir, seedFile] = process.argv.slice(2);
  const seed = JSON.parse(readFileSync(seedFile, 'utf8')) as Seed;
  const store = await openStore({ dataDir });
  const rows = (docs: SeedDocument[]) =>
    docs.map((doc) => ({ id: doc.id, createdAt: doc.createdAt, active: doc.active, fields: JSON.stringify(doc.fields) }));
  await store.putDocuments('rewards', rows(seed.rewards));
  await store.putDocuments('winner_blogs', rows(seed.winners));
  await store.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
