import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The import rules of `npm run lint` (.dependency-cruiser.cjs), run against a
// small made-up tree in which each rule is broken once and kept once.

const repo = path.resolve(__dirname, '..');

const files: Record<string, string> = {
  'tsconfig.json': JSON.stringify({ compilerOptions: { baseUrl: '.', paths: { '@/*': ['./*'] } } }),
  'domain/schema.ts': 'export type Shape = number;\nexport const shape = 1;',
  'domain/drawDay.ts': 'export const day = 1;',
  'results/records.ts': "export type { Shape } from '@/domain/schema';",
  'results/Result4D.tsx':
    "import { Card } from '@/cards/Card';\nimport { store } from '@/state/store';\nexport const Screen = Card + store;",
  'app/shell.ts': "import { Screen } from '@/results/Result4D';\nexport const shell = Screen;",
  'state/store.ts': "import type { Shape } from '@/domain/schema';\nexport const store: Shape = 1;",
  'rewards/accounts.ts': 'export const account = 1;',
  'services/log.ts': 'export const log = 1;',
  'cards/Card.tsx': "import type { Shape } from '@/domain/schema';\nexport const Card: Shape = 1;",
  // Broken: the app taking the schema itself (and zod with it) instead of its types.
  'results/keptCheck.ts': "import { shape } from '@/domain/schema';\nexport const kept = shape;",
  // Kept: tests may reach anywhere.
  'cards/Card.test.tsx': "import { store } from '@/state/store';\nexport const seen = store;",
  // Broken: a card that reads a screen, and one that reads the store.
  'cards/Peek.tsx': "import { Screen } from '@/results/Result4D';\nexport const Peek = Screen;",
  'cards/Held.tsx': "import { store } from '@/state/store';\nexport const Held = store;",
  // Broken: a screen reaching up into the shell.
  'settings/Up.tsx': "import { shell } from '@/app/shell';\nexport const up = shell;",
  // Broken: the store knowing a screen.
  'state/routes.ts': "import { account } from '@/rewards/accounts';\nexport const routes = account;",
  // Kept: the service shares domain/.
  'server/publish.ts':
    "import { shape } from '@/domain/schema';\nimport { day } from '@/domain/drawDay';\nexport const publish = shape + day;",
  // Broken: a shared module that would bring app code into the service, and one that brings the service to the app.
  'domain/prizeNumbers.ts': "import { store } from '@/state/store';\nexport const prizes = store;",
  'domain/limits.ts': "import { publish } from '@/server/publish';\nexport const limits = publish;",
  // Kept: the device store is the one module that reads the store itself...
  'services/deviceStore.ts':
    "import AsyncStorage from '@react-native-async-storage/async-storage';\nexport const read = AsyncStorage;",
  // ...broken: a screen reading it directly.
  'results/peekStore.ts':
    "import AsyncStorage from '@react-native-async-storage/async-storage';\nexport const peek = AsyncStorage;",
  // Broken: the service reaching into the app beyond domain/.
  'server/leak.ts': "import { records } from '@/results/records';\nexport const leak = records;",
  // Broken: the app reaching into the service.
  'app/direct.ts': "import { publish } from '@/server/publish';\nexport const direct = publish;",
  // Broken: a boundary module that knows a feature.
  'services/backend.ts': "import { account } from '@/rewards/accounts';\nexport const backend = account;",
  // Broken: two files that import each other.
  'settings/a.ts': "import { b } from './b';\nexport const a = () => b;",
  'settings/b.ts': "import { a } from './a';\nexport const b = () => a;",
};

let tree: string;
beforeAll(() => {
  tree = mkdtempSync(path.join(tmpdir(), 'boundaries-'));
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(tree, file)), { recursive: true });
    writeFileSync(path.join(tree, file), `${text}\n`);
  }
});
afterAll(() => rmSync(tree, { recursive: true, force: true }));

const cli = path.join(repo, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');

/** Runs the rule set as `npm run lint` does, in the given reporter. */
function cruise(reporter: 'err' | 'json') {
  return spawnSync(
    process.execPath,
    [cli, '--config', path.join(repo, '.dependency-cruiser.cjs'), '-T', reporter, '.'],
    {
      cwd: tree,
      encoding: 'utf8',
    },
  );
}

type Report = { summary: { violations: { rule: { name: string }; from: string; to: string }[] } };

it('fails on each broken boundary, and only on those', () => {
  expect(cruise('err').status).not.toBe(0);
  const report = JSON.parse(cruise('json').stdout) as Report;
  const violations = report.summary.violations.map(({ rule, from, to }) => `${rule.name}: ${from} -> ${to}`);
  expect(violations.sort()).toEqual(
    [
      'app-not-service: app/direct.ts -> server/publish.ts',
      'cards-are-views: cards/Held.tsx -> state/store.ts',
      'cards-are-views: cards/Peek.tsx -> results/Result4D.tsx',
      'domain-stands-alone: domain/limits.ts -> server/publish.ts',
      'domain-stands-alone: domain/prizeNumbers.ts -> state/store.ts',
      'features-below-the-shell: settings/Up.tsx -> app/shell.ts',
      'no-circular: settings/a.ts -> settings/b.ts',
      'one-device-store: results/peekStore.ts -> @react-native-async-storage/async-storage',
      'records-checked-without-zod: results/keptCheck.ts -> domain/schema.ts',
      'service-not-app: server/leak.ts -> results/records.ts',
      'services-at-the-bottom: services/backend.ts -> rewards/accounts.ts',
      'state-below-the-features: state/routes.ts -> rewards/accounts.ts',
    ].sort(),
  );
});
