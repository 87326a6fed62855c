// Writes rewards, winners and accounts into a service data folder before the
// service starts on it, for cases the demo data does not cover. Run with tsx.
import { readFileSync } from 'node:fs';

import { hashPassword } from '../../server/auth/passwords';
import { normalisePhoneNumber } from '../../server/auth/phone';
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
  /** Accounts that exist without a code having been sent. */
  users?: { phoneNumber: string; password: string }[];
}

async function main() {
  const [dataDir, seedFile] = process.argv.slice(2);
  const seed = JSON.parse(readFileSync(seedFile, 'utf8')) as Seed;
  const store = await openStore({ dataDir });
  const rows = (docs: SeedDocument[]) =>
    docs.map((doc) => ({
      id: doc.id,
      createdAt: doc.createdAt,
      active: doc.active,
      fields: JSON.stringify(doc.fields),
    }));
  await store.putDocuments('rewards', rows(seed.rewards));
  await store.putDocuments('winner_blogs', rows(seed.winners));
  for (const [index, user] of (seed.users ?? []).entries()) {
    const phoneNumber = normalisePhoneNumber(user.phoneNumber);
    if (!phoneNumber) throw new Error(`Not a Malaysian mobile number: ${user.phoneNumber}`);
    await store.createUser({
      uid: `seeded-${index}`,
      phoneNumber,
      passwordHash: await hashPassword(user.password),
      createdAt: Date.now(),
      tokenGeneration: 0,
    });
  }
  await store.close();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
