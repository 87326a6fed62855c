import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startTestService, type TestService } from '@/test/service';

import type { Seed } from './seedDocuments';

const repoRoot = path.resolve(__dirname, '../..');

/**
 * The real service on a data folder holding `seed`. The demo fills in only
 * collections left empty, so a seeded collection is exactly what the test wrote.
 */
export async function startSeededService(seed: Seed): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'vorna4d-rewards-'));
  const seedFile = path.join(dataDir, 'seed.json');
  writeFileSync(seedFile, JSON.stringify(seed));
  const run = spawnSync(
    path.join(repoRoot, 'node_modules/.bin/tsx'),
    [path.join(__dirname, 'seedDocuments.ts'), dataDir, seedFile],
    {
      cwd: repoRoot,
      encoding: 'utf8',
    },
  );
  if (run.status !== 0) throw new Error(`Seeding failed:\n${run.stderr}`);
  const service = await startTestService({ env: { DATA_DIR: dataDir } });
  return {
    ...service,
    async stop() {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
