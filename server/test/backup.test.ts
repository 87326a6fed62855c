/*
 * Runs the backup command inside the test process against a service whose store is open, then
 * compares the copy with the original by reading both files table by table. The tests share one
 * temporary folder and depend on their order: the first leaves copy.sqlite behind, the second
 * removes what it made, and the last lists the folder and accepts nothing beyond copy.sqlite and
 * its own existing.sqlite. Settings reach the command through process.env, so calls to it must not
 * overlap.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { runCli } from '../cli';
import { adminKey, startTestService, storeKinds, type TestService } from './helpers';

/**
 * Lays env over the real environment for the length of one run and gathers the printed lines, so a
 * test can check the exit code and the text together.
 */
async function cli(env: Record<string, string>, args: string[]) {
  // The spread makes a plain copy. Keeping process.env itself would save a reference to the object
  // that the next line changes.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  const lines: string[] = [];
  try {
    const code = await runCli(args, (line) => lines.push(line));
    return { code, output: lines.join('\n') };
  } finally {
    // Runs even if the command throws. Putting the whole object back also drops keys that env
    // added, which restoring values one by one would miss.
    process.env = saved;
  }
}

/** Every row of every table, in a stable order. */
function allRows(file: string): Record<string, unknown[]> {
  // With fileMustExist a missing copy fails here instead of being opened as a new, empty database.
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const tables = db
      .prepare<[], { name: string }>(`select name from sqlite_master where type = 'table' order by name`)
      .all();
    // Sorting by the first two columns means a table with a single column would make SQLite refuse
    // the query.
    return Object.fromEntries(
      tables.map(({ name }) => [name, db.prepare(`select * from "${name}" order by 1, 2`).all()]),
    );
  } finally {
    db.close();
  }
}

describe('npm run backup', () => {
  let service: TestService;
  let folder: string;
  // A function because service is set in the before hook; an object built at this point would read
  // options of undefined.
  const env = () => ({ DATA_DIR: service.options.dataDir, DATABASE_URL: '' });
  before(async () => {
    // The first store kind has to be the SQLite one, since the tests open vorna.sqlite in its data
    // folder.
    service = await startTestService(storeKinds[0]);
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-backup-'));
    // This and the next request leave one row in results and one in documents, the counts the
    // first test expects.
    await service.request(
      'PUT',
      '/admin/results/2024-05-30',
      { LNT: { type: 'LNT', result: { firstPrize: { number: '1234' } } } },
      { 'x-admin-key': adminKey },
    );
    await service.request('PUT', '/store/notification_tokens/device-1', { token: 'push-token-a' });
  });
  after(async () => {
    await service?.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  it('copies the running store whole: the copy opens on its own and holds the same rows', async () => {
    const file = path.join(folder, 'copy.sqlite');
    const { code, output } = await cli(env(), ['backup', file]);
    assert.equal(code, 0, output);
    assert.match(output, /Backed up \d+ pages/);
    // Read once, before the later write, so the same snapshot serves for both comparisons with the
    // copy.
    const original = allRows(path.join(service.options.dataDir, 'vorna.sqlite'));
    assert.equal(original.results.length, 1);
    assert.equal(original.documents.length, 1);
    assert.deepEqual(allRows(file), original);
    // A plain file: nothing beside it is needed to open it.
    assert.deepEqual(
      fs.readdirSync(folder).filter((name) => name.startsWith('copy')),
      ['copy.sqlite'],
    );

    await service.request('PUT', '/store/notification_tokens/device-2', { token: 'push-token-b' });
    assert.deepEqual(allRows(file), original, 'later writes stay out of the copy');
  });

  it('writes the copy for its owner only, and clears copies a killed backup left behind', async () => {
    // A dead backup's copy and journal, and one of a backup still running (this process).
    const dead = 2 ** 22 + 12345;
    // 2 ** 22 + 12345 is 4206649, above the highest process id Linux gives out (4194304), so no
    // live process can own these names.
    const abandoned = [`.old.sqlite.${dead}.partial`, `.old.sqlite.${dead}.partial-journal`];
    // The leftovers carry other file names than the private.sqlite asked for below, so clearing
    // must go by the folder and the process id, not by the target's name.
    const running = `.other.sqlite.${process.pid}.partial`;
    for (const name of [...abandoned, running]) fs.writeFileSync(path.join(folder, name), 'half a copy');
    const file = path.join(folder, 'private.sqlite');
    const { code, output } = await cli(env(), ['backup', file]);
    assert.equal(code, 0, output);
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    const left = fs.readdirSync(folder);
    for (const name of abandoned) assert.ok(!left.includes(name), `${name} is removed`);
    assert.ok(left.includes(running), 'a running backup’s copy is left alone');
    // Both files go, because the last test counts anything extra in the folder as a partial copy.
    fs.rmSync(path.join(folder, running));
    fs.rmSync(file);
  });

  it('refuses and writes nothing when it cannot make a whole copy where asked', async () => {
    const existing = path.join(folder, 'existing.sqlite');
    fs.writeFileSync(existing, 'keep me');
    // Label, settings, arguments, exit code, message. A command line without a file gives 2; a
    // request that is understood but refused gives 1.
    const cases: [string, Record<string, string>, string[], number, RegExp][] = [
      ['no file named', env(), ['backup'], 2, /Name the file/],
      ['file exists', env(), ['backup', existing], 1, /exists already/],
      ['folder missing', env(), ['backup', path.join(folder, 'nope', 'copy.sqlite')], 1, /does not exist/],
      [
        'no store there',
        { DATA_DIR: path.join(folder, 'empty'), DATABASE_URL: '' },
        ['backup', path.join(folder, 'x.sqlite')],
        1,
        /no store/,
      ],
      [
        'PostgreSQL',
        { ...env(), DATABASE_URL: 'postgresql:///nothing' },
        ['backup', path.join(folder, 'y.sqlite')],
        1,
        /pg_dump/,
      ],
    ];
    for (const [label, settings, args, expectedCode, message] of cases) {
      const { code, output } = await cli(settings, args);
      assert.equal(code, expectedCode, label);
      assert.match(output, message, label);
    }
    assert.equal(fs.readFileSync(existing, 'utf8'), 'keep me');
    // readdirSync lists dot files too, so a hidden .partial file would show up here, as would the
    // "empty" data folder had the command created it.
    assert.deepEqual(
      fs.readdirSync(folder).filter((name) => !['copy.sqlite', 'existing.sqlite'].includes(name)),
      [],
      'no partial copy is left behind',
    );
  });
});
