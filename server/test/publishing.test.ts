/*
 * Exercises the admin side of the results service end to end: key parsing on its own, then
 * publishing, history, undo, set-up, refusals and key guessing over HTTP, and last the board of a
 * demo day. The main suite is repeated for each store kind, and its tests share one service, one
 * store and one movable clock. They stay apart mainly by using different dates, yet some rely on
 * earlier ones: the known-games test reads what the history test left behind, and the refusal
 * tests are followed by a check that their date is still empty. Reordering tests or reusing a date
 * can therefore break a test elsewhere.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { runCli } from '../cli';
import { parseAdminKeys, SettingError } from '../config';
import { completeness, slotsOf, valuesOf } from '../desk/page/form';
import { adminKey, startTestService, storeKinds, type TestService } from './helpers';

// Publishing with ETags, the record of changes, undo and named keys.

const alice = { name: 'alice', key: 'alice-key-0123456789abcdef' };
const bob = { name: 'bob', key: 'bob-key-0123456789abcdef' };
/**
 * The key from the helpers has no name, so the changes it makes are recorded with a keyName of
 * null.
 */
const unnamed = { 'x-admin-key': adminKey };
const asAlice = { 'x-admin-key': alice.key };
/**
 * The client header decides the source written in a change: the same kind of PUT is recorded as
 * "desk" with it and as "admin" without it.
 */
const asBobAtDesk = { 'x-admin-key': bob.key, 'x-admin-client': 'desk' };

/**
 * Builds a fresh valid LNT entry on each call. The extra fields land inside result beside
 * firstPrize, not at the top of the entry, so specials go in as extra while a name or a complete
 * mark has to be spread over the returned object. It carries no complete mark, which several tests
 * below depend on.
 */
const lantern = (first: string, extra: Record<string, unknown> = {}) => ({
  type: 'LNT',
  name: 'Lantern 4D',
  backgroundColor: '#c62828',
  result: { firstPrize: { number: first }, ...extra },
});

/** Runs the import command against the service's own store, with a file that is removed after. */
async function importFile(service: TestService, value: unknown, args: string[]) {
  // Each call gets a folder of its own, so the file name can stay fixed without two imports
  // meeting.
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vorna-desk-import-'));
  const file = path.join(folder, 'results.json');
  fs.writeFileSync(file, JSON.stringify(value));
  // Spreading takes a copy. Keeping a reference would not help, because Object.assign below
  // changes process.env itself.
  const saved = { ...process.env };
  // The command runs inside this process and gets its store and clock through the environment, so
  // the variables must be in place before runCli starts. The time is five minutes after the
  // service's own start, which lets the history test tell an imported change from a later one. The
  // environment belongs to the whole process, so calls to this helper must be awaited one after
  // another.
  Object.assign(process.env, {
    DATA_DIR: service.options.dataDir,
    DATABASE_URL: service.options.databaseUrl ?? '',
    DATABASE_SCHEMA: service.options.databaseSchema ?? '',
    FIXED_NOW: '2024-06-01T11:05:00Z',
  });
  const lines: string[] = [];
  try {
    // The printed lines are collected rather than shown, and serve as the assertion message if the
    // exit code is not 0.
    const code = await runCli(['import', file, ...args], (line) => lines.push(line));
    assert.equal(code, 0, lines.join('\n'));
  } finally {
    // Runs even when the import fails, because later tests share this process. Putting the whole
    // copy back also drops variables that were not set before the call.
    process.env = saved;
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

describe('ADMIN_KEYS', () => {
  it('reads name:key pairs, keys may hold ":"', () => {
    // The first colon ends the name and the rest is the key, so "alice:k1:x" gives the key "k1:x".
    // Blanks around a pair are dropped, and the trailing comma adds no third pair.
    assert.deepEqual(parseAdminKeys(' alice:k1:x , bob:k2,'), [
      { name: 'alice', key: 'k1:x' },
      { name: 'bob', key: 'k2' },
    ]);
  });
  // Each value holds k1 or k2, so the pattern in the assertion below would notice if the error
  // message quoted any part of the setting that contains a key.
  for (const [what, value] of [
    ['a pair without a name', ':k1'],
    ['a pair without a key', 'alice:'],
    ['a key without a name', 'k1'],
    ['a name with a blank', 'al ice:k1'],
    ['a name twice', 'alice:k1,alice:k2'],
    ['a key twice', 'alice:k1,bob:k1'],
  ]) {
    // A SettingError is required, not just any throw, so a crash inside the parser does not count
    // as a refusal.
    it(`refuses ${what}, without echoing any key`, () => {
      assert.throws(
        () => parseAdminKeys(value),
        (error: Error) => error instanceof SettingError && !/k1|k2/.test(error.message),
      );
    });
  }
});

// The same expectations must hold whichever store is behind the service. A kind that carries a
// skip value is reported as skipped instead of run.
for (const kind of storeKinds) {
  describe(`publishing with ETags, history and undo on ${kind.name}`, { skip: kind.skip }, () => {
    // Filled by the before hook, so it may be read inside tests and hooks but not while the suite
    // is being declared. That is why the table of refused requests further down uses no service.
    let service: TestService;
    before(async () => {
      service = await startTestService(kind, { adminKeys: [alice, bob], at: '2024-06-01T11:00:00Z' });
    });
    // The optional call covers a start that failed, where service is still undefined and a second
    // error would hide the first.
    after(async () => service?.close());

    // Fetches the changes of a date, newest first, and fails at once with the answer's body if the
    // request is not accepted. The query is appended as given, so it has to bring its own question
    // mark.
    const history = async (date: string, query = '') => {
      const answer = await service.request('GET', `/admin/results/${date}/history${query}`, undefined, unnamed);
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return answer.body.changes as any[];
    };

    it('answers each entry with an ETag; If-Match publishes on a match, refuses a stale tag with 409, and may be left out', async () => {
      const date = '2024-06-01';
      const created = await service.request('PUT', `/admin/results/${date}/LNT`, lantern('1111'), asAlice);
      assert.equal(created.status, 200);
      const read = await service.request('GET', `/admin/results/${date}/LNT`, undefined, asAlice);
      assert.equal(read.status, 200);
      // The entry comes back exactly as it was sent: the admin read adds no date and no complete
      // mark, so a desk can change one field and send the rest back.
      assert.deepEqual(read.body, lantern('1111'));
      const tag = read.headers.get('etag')!;
      assert.match(tag, /^"[\w-]+"$/);
      // The tag returned by the PUT equals the one a later read gives, so a publisher can go on to
      // a second change without reading the entry again.
      assert.equal(created.headers.get('etag'), tag);
      assert.equal(read.headers.get('cache-control'), 'no-store');

      // Holds the tag of the entry as it stands now, so it passes, and the entry gets a new tag.
      // The first tag is stale from here on.
      const second = await service.request('PUT', `/admin/results/${date}/LNT`, lantern('2222'), {
        ...asBobAtDesk,
        'if-match': tag,
      });
      assert.equal(second.status, 200, JSON.stringify(second.body));
      assert.notEqual(second.body.etag, tag);

      // A desk still holding the first tag is told, and nothing of its entry is written.
      for (const stale of [tag, `W/${second.body.etag}`, '"made-up"']) {
        const refused = await service.request('PUT', `/admin/results/${date}/LNT`, lantern('3333'), {
          ...asAlice,
          'if-match': stale,
        });
        assert.equal(refused.status, 409, stale);
        assert.equal(refused.body.error.status, 'ABORTED');
        assert.match(refused.body.error.message, /Someone published LNT for 2024-06-01 after you loaded it/);
      }
      // Shows that the three refusals left the published entry alone: the number is still 2222
      // from the second PUT, not 3333.
      const phones = await service.request('GET', `/results/${date}`);
      assert.equal(phones.body.LNT.result.firstPrize.number, '2222');

      // If-Match may list several tags, and one current tag among them is enough.
      const listed = await service.request('PUT', `/admin/results/${date}/LNT`, lantern('4444'), {
        ...asAlice,
        'if-match': `"other", ${second.body.etag}`,
      });
      assert.equal(listed.status, 200);
      // The star matches whatever entry is there, so it passes without knowing the tag. It still
      // needs an entry to exist, as the ORC case below shows.
      const any = await service.request('PUT', `/admin/results/${date}/LNT`, lantern('5555'), {
        ...asAlice,
        'if-match': '*',
      });
      assert.equal(any.status, 200);
      // Without the header there is no check at all, and the last writer wins.
      const without = await service.request('PUT', `/admin/results/${date}/LNT`, lantern('6666'), asAlice);
      assert.equal(without.status, 200);

      // A new game: If-None-Match: * holds only while the date has no such game; If-Match: * never.
      const fresh = { type: 'ORC', name: 'Orchid' };
      const missing = await service.request('PUT', `/admin/results/${date}/ORC`, fresh, {
        ...asAlice,
        'if-match': '*',
      });
      assert.equal(missing.status, 409);
      const added = await service.request('PUT', `/admin/results/${date}/ORC`, fresh, {
        ...asAlice,
        'if-none-match': '*',
      });
      assert.equal(added.status, 200);
      const twice = await service.request('PUT', `/admin/results/${date}/ORC`, fresh, {
        ...asAlice,
        'if-none-match': '*',
      });
      assert.equal(twice.status, 409);
      assert.match(twice.body.error.message, /ORC is on 2024-06-01 already/);

      const board = await service.request('GET', `/admin/results/${date}`, undefined, asAlice);
      // The ORC entry was published without a result, so the optional chain yields undefined for
      // it. The board lists such a game all the same.
      assert.deepEqual(
        board.body.games.map((game: any) => [game.type, game.entry.result?.firstPrize?.number]),
        [
          ['LNT', '6666'],
          ['ORC', undefined],
        ],
      );
      // The tag on the board and the tag of the single entry are interchangeable, so a publication
      // can be guarded with what the board alone supplied.
      assert.equal(
        board.body.games[0].etag,
        (await service.request('GET', `/admin/results/${date}/LNT`, undefined, asAlice)).headers.get('etag'),
      );
    });

    it('keeps a game’s Complete mark; a whole date and an import come complete, a game on its own says so itself', async () => {
      const date = '2024-06-10';
      const phones = async () => (await service.request('GET', `/results/${date}`)).body;
      // Neither entry carries the mark, yet both come out complete, because publishing a whole
      // date sets it.
      await service.request('PUT', `/admin/results/${date}`, { LNT: lantern('1234'), ORC: { type: 'ORC' } }, unnamed);
      assert.deepEqual(
        Object.values(await phones()).map((entry: any) => entry.complete),
        [true, true],
      );
      // A single-game PUT replaces the entry instead of merging into it, so the mark set by the
      // whole-date publication is lost when the new entry does not bring it.
      await service.request('PUT', `/admin/results/${date}/LNT`, lantern('1235'), asBobAtDesk);
      assert.equal((await phones()).LNT.complete, undefined, 'a game published on its own without the mark');
      const marked = { ...lantern('1235'), complete: true };
      assert.equal((await service.request('PUT', `/admin/results/${date}/LNT`, marked, asBobAtDesk)).status, 200);
      assert.equal((await phones()).LNT.complete, true);
      // Naming one game on the command line does not change the rule: an import sets the mark even
      // for a single entry that lacks it.
      await importFile(service, { ...lantern('4321'), type: 'JAD' }, ['--date', date, '--game', 'JAD']);
      // (The import runs beside the service, whose answer catches up within seconds: read the store.)
      const imported = await service.store.getGameResult(date, 'JAD');
      // The store keeps the entry as JSON text, so it is parsed before the mark can be read.
      assert.equal(JSON.parse(imported!.json).complete, true, 'an imported game');
      const refused = await service.request(
        'PUT',
        `/admin/results/${date}/LNT`,
        { ...marked, complete: 'yes' },
        asAlice,
      );
      // The mark must be a real boolean: the text "yes" is refused rather than taken as true.
      assert.equal(refused.status, 400);
    });

    it('lets exactly one of several publications sent at once with the same If-Match through', async () => {
      const date = '2024-06-05';
      const created = await service.request('PUT', `/admin/results/${date}/LNT`, lantern('0000'), asAlice);
      const tag = created.body.etag as string;
      // The five requests start together and all carry the tag of the same entry. Comparing the
      // tag and writing the entry must act as one step; if two requests could both compare before
      // either wrote, more than one would answer 200.
      const answers = await Promise.all(
        ['1001', '1002', '1003', '1004', '1005'].map((number) =>
          service.request('PUT', `/admin/results/${date}/LNT`, lantern(number), { ...asAlice, 'if-match': tag }),
        ),
      );
      // Sorting makes the check independent of which request wins, since that is not predictable.
      const statuses = answers.map((answer) => answer.status).sort();
      assert.deepEqual(statuses, [200, 409, 409, 409, 409]);
      const winner = answers.find((answer) => answer.status === 200)!;
      const read = await service.request('GET', `/admin/results/${date}/LNT`, undefined, asAlice);
      // The entry left in place is the winner's, so no refused request wrote over it afterwards.
      assert.equal(read.headers.get('etag'), winner.body.etag);
      // The two are the first publication and the winner's change. The four refusals leave no
      // record.
      assert.equal((await history(date)).length, 2);
    });

    it('records every path, newest first, with the key name and the fields that changed', async () => {
      const date = '2024-05-31';
      await importFile(service, { LNT: lantern('0001'), ORC: { type: 'ORC' } }, ['--date', date]);
      await importFile(service, lantern('0002'), ['--date', date, '--game', 'LNT']);
      service.setNow('2024-06-01T11:10:00Z');
      // This one request touches three games: JAD is new, ORC is missing from the map and so is
      // removed, and LNT equals what was imported, mark included, so it gets no record.
      await service.request('PUT', `/admin/results/${date}`, { LNT: lantern('0002'), JAD: { type: 'JAD' } }, unnamed);
      await service.request(
        'PUT',
        `/admin/results/${date}/LNT`,
        lantern('0002', { specials: [{ number: '1234', type: 'A' }] }),
        asAlice,
      );
      await service.request('PUT', `/admin/results/${date}/LNT`, lantern('0003'), asBobAtDesk);
      // The same entry again changes nothing and records nothing.
      await service.request('PUT', `/admin/results/${date}/LNT`, lantern('0003'), asBobAtDesk);

      // The expected list has seven changes, read from the bottom up as they happened: two from
      // the first import, one from the second, two from the whole-date publication, then one each
      // from alice and bob.
      const changes = await history(date);
      assert.deepEqual(
        changes.map((change) => [change.type, change.kind, change.source, change.keyName]),
        [
          ['LNT', 'changed', 'desk', 'bob'],
          ['LNT', 'changed', 'admin', 'alice'],
          // One change per game that a whole date's publication changed, in reverse listing order.
          ['ORC', 'removed', 'admin', null],
          ['JAD', 'added', 'admin', null],
          ['LNT', 'changed', 'import', null],
          ['ORC', 'added', 'import', null],
          ['LNT', 'added', 'import', null],
        ],
      );
      // Fields are compared leaf by leaf with the previous entry. Bob's entry has no specials, so
      // both values of alice's special appear with a from and no to. The lost complete mark is not
      // listed here, because alice's publication had already dropped it.
      assert.deepEqual(changes[0].fields, [
        { field: 'result.firstPrize.number', from: '0002', to: '0003' },
        { field: 'result.specials.0.number', from: '1234' },
        { field: 'result.specials.0.type', from: 'A' },
      ]);
      // A removal lists each field the game had. ORC was sent as a bare type, and the second line
      // is the mark added by the import.
      assert.deepEqual(changes[2].fields, [
        { field: 'type', from: 'ORC' },
        { field: 'complete', from: true },
      ]);
      assert.equal(changes[0].at, '2024-06-01T11:10:00.000Z');
      // The oldest change carries the import command's fixed time, not the service's, as each
      // process side stamps its own changes.
      assert.equal(changes.at(-1).at, '2024-06-01T11:05:00.000Z');
      assert.ok(changes[0].id > changes[1].id);

      assert.deepEqual(
        (await history(date, '?type=ORC')).map((change) => change.kind),
        ['removed', 'added'],
      );
      // The limit counts changes, not the fields inside them.
      assert.equal((await history(date, '?limit=2')).length, 2);
      // A date without changes answers an empty list, not an error.
      assert.deepEqual(await history('2024-05-20'), []);
    });

    it('undoes a game’s latest change, records the undo, and refuses a change that is no longer the latest', async () => {
      const date = '2024-05-30';
      await service.request('PUT', `/admin/results/${date}/LNT`, lantern('1000'), asAlice);
      await service.request('PUT', `/admin/results/${date}/LNT`, lantern('2000'), asAlice);
      // Newest first, so latest is the step from 1000 to 2000 and earlier is the first
      // publication.
      const [latest, earlier] = await history(date);
      const undo = (change: number, headers = asBobAtDesk) =>
        service.request('POST', `/admin/results/${date}/LNT/undo`, { change }, headers);

      // Only the latest change of a game can be taken back.
      const notLatest = await undo(earlier.id);
      assert.equal(notLatest.status, 409);
      assert.match(notLatest.body.error.message, /changed again since change/);

      const undone = await undo(latest.id);
      assert.equal(undone.status, 200, JSON.stringify(undone.body));
      const phones = await service.request('GET', `/results/${date}`);
      assert.equal(phones.body.LNT.result.firstPrize.number, '1000');
      const read = await service.request('GET', `/admin/results/${date}/LNT`, undefined, asAlice);
      // The undo answers with the tag of the restored entry, which can guard the next publication.
      assert.equal(undone.body.etag, read.headers.get('etag'));

      const [undoChange] = await history(date);
      // The undo is a change of its own that points at the one it took back, so the record only
      // grows.
      assert.equal(undoChange.undoOf, latest.id);
      assert.deepEqual(
        [undoChange.source, undoChange.keyName, undoChange.fields],
        ['desk', 'bob', [{ field: 'result.firstPrize.number', from: '2000', to: '1000' }]],
      );
      // The undo itself is now the latest change, so the change it reversed can't be undone a
      // second time.
      const again = await undo(latest.id);
      assert.equal(again.status, 409);

      // Undoing the undo publishes the later entry again; undoing the first publication takes the game off.
      assert.equal((await undo(undoChange.id)).status, 200);
      assert.equal((await service.request('GET', `/results/${date}`)).body.LNT.result.firstPrize.number, '2000');
      const other = await service.request('PUT', `/admin/results/${date}/ORC`, { type: 'ORC' }, asAlice);
      assert.equal(other.status, 200);
      const [added] = await history(date, '?type=ORC');
      const removed = await service.request('POST', `/admin/results/${date}/ORC/undo`, { change: added.id }, asAlice);
      // ORC had no earlier entry to return to, so the undo removes the game, and there is no tag
      // to give.
      assert.deepEqual(removed.body, { date, type: 'ORC', etag: null, removed: true });
      assert.deepEqual(Object.keys((await service.request('GET', `/results/${date}`)).body), ['LNT']);
      assert.equal((await service.request('GET', `/admin/results/${date}/ORC`, undefined, asAlice)).status, 404);

      // A change of another game or date is not this game's.
      const elsewhere = await service.request(
        'POST',
        `/admin/results/2024-05-29/LNT/undo`,
        { change: latest.id },
        asAlice,
      );
      // The change exists, but under another date, so the answer is 404 and not the 409 used for a
      // change that is out of date.
      assert.equal(elsewhere.status, 404);
      assert.equal(
        (await service.request('POST', `/admin/results/${date}/ORC/undo`, { change: latest.id }, asAlice)).status,
        404,
      );
    });

    it('names the key that signed in, and lists the games of earlier dates as last published', async () => {
      for (const [headers, name] of [
        [unnamed, null],
        [asAlice, 'alice'],
        [asBobAtDesk, 'bob'],
      ] as const) {
        const who = await service.request('GET', '/admin/key', undefined, headers);
        assert.deepEqual([who.status, who.body], [200, { name }]);
      }
      const known = await service.request('GET', '/admin/games?before=2024-06-01', undefined, asAlice);
      assert.equal(known.status, 200);
      const byType = Object.fromEntries(known.body.games.map((game: any) => [game.type, game]));
      // Leans on what earlier tests left on 30 and 31 May. ORC is missing because the whole-date
      // publication took it off 31 May and an undo took it off 30 May.
      assert.deepEqual(Object.keys(byType).sort(), ['JAD', 'LNT']);
      assert.equal(byType.LNT.date, '2024-05-31');
      assert.equal(byType.LNT.entry.result.firstPrize.number, '0003');
      // The bound is exclusive: 30 May has a game, but asking for dates before it finds none.
      const none = await service.request('GET', '/admin/games?before=2024-05-30', undefined, asAlice);
      assert.deepEqual(none.body.games, []);
    });

    it('sets a date up with the last draw day’s games, each with placeholders and its own slot counts, once', async () => {
      const day = '2024-07-01';
      const tenSpecials = Array.from({ length: 10 }, (_, n) => ({ number: String(1000 + n) }));
      // An older date with a game the next draw day lacks. It must not turn up in the set-up,
      // which copies from the latest earlier date only.
      await service.request('PUT', `/admin/results/2024-06-28/GONE`, { type: 'GONE', name: 'Gone 4D' }, asAlice);
      await service.request(
        'PUT',
        `/admin/results/${day}`,
        {
          LNT: { ...lantern('1234', { specials: tenSpecials }), iconUrl: '/demo/logos/LNT.png', order: 1 },
          ORC: {
            type: 'ORC',
            name: 'Orchid',
            result: { prize5D: { first: '12345' }, prize6D: { first: '123456', left: { forth: '123' } } },
          },
          JAD: { type: 'JAD', result: { '6D': '123456' } },
          MON: { type: 'MON', result: { '6d+1': { grandPrize: '123456 + 7', prizePool: 'RM 1' } } },
        },
        unnamed,
      );
      const tonight = '2024-07-02';
      await service.request(
        'PUT',
        `/admin/results/${tonight}/JAD`,
        { type: 'JAD', result: { '6D': '654321' } },
        asAlice,
      );
      // Listed by hand without a result: phones do not show it yet, so it gets the placeholders too.
      await service.request('PUT', `/admin/results/${tonight}/MON`, { type: 'MON', name: 'Monsoon' }, asAlice);

      const setUp = await service.request('POST', `/admin/results/${tonight}/setup`, undefined, asBobAtDesk);
      assert.equal(setUp.status, 200, JSON.stringify(setUp.body));
      // MON counts as added although it was already listed, because it had no result. JAD had one,
      // so it is only reported as present.
      assert.deepEqual(
        [setUp.body.from, [...setUp.body.added].sort(), setUp.body.present],
        [day, ['LNT', 'MON', 'ORC'], ['JAD']],
      );
      const phones = (await service.request('GET', `/results/${tonight}`)).body;
      assert.deepEqual(
        Object.keys(phones).sort(),
        ['JAD', 'LNT', 'MON', 'ORC'],
        'the game of an older date is not set up',
      );
      assert.equal(phones.JAD.result['6D'], '654321', 'a game the date had keeps its numbers');
      const { LNT, ORC, MON } = phones;
      // Look, order and name are carried over, while the date becomes the new one. The complete
      // mark that the whole-date publication gave the source is not copied, since nothing has been
      // drawn yet.
      assert.deepEqual(
        [LNT.name, LNT.backgroundColor, LNT.order, LNT.iconUrl, LNT.date, LNT.complete],
        ['Lantern 4D', '#c62828', 1, `${service.url}/demo/logos/LNT.png`, '2024-07-02', undefined],
      );
      assert.deepEqual(LNT.result.firstPrize, { number: '----' });
      // The ten specials follow the number of slots in the source entry. The source had no
      // consolations, and the set-up still provides ten.
      assert.equal(LNT.result.specials.length, 10);
      assert.equal(LNT.result.consolations.length, 10);
      // The games without 4-digit prizes keep the shape of their result but none of its numbers.
      // Even "right", which the source did not have, is laid out empty.
      assert.deepEqual([ORC.result.prize5D, ORC.result.prize6D], [{}, { left: {}, right: {} }]);
      // The name typed by hand for this date survives, while the shape of the result comes from
      // the day before.
      assert.deepEqual([MON.name, MON.result['6d+1']], ['Monsoon', {}]);
      // The desk counts the game's own slots: 3 prizes, 10 specials, 10 consolations.
      const board = await service.request('GET', `/admin/results/${tonight}`, undefined, asAlice);
      const lanternEntry = board.body.games.find((game: any) => game.type === 'LNT').entry;
      const slots = slotsOf(lanternEntry, lantern('1234', { specials: tenSpecials }));
      // A "----" placeholder takes up a slot without filling it, so a freshly set-up game stands
      // at 0 of 23.
      assert.deepEqual(completeness(slots, valuesOf(lanternEntry, slots)), { filled: 0, total: 23 });

      const again = await service.request('POST', `/admin/results/${tonight}/setup`, {}, asAlice);
      // Repeating the set-up is harmless: the four games now have results, so nothing is added or
      // overwritten. An empty object is accepted as the body just like no body.
      assert.deepEqual([again.body.added, again.body.present.length], [[], 4]);
      const added = (await history(tonight)).filter((change) => change.kind === 'added');
      // Four records of kind "added" for four games: JAD and MON got theirs from the hand-made
      // publications, so completing MON did not count as adding it again.
      assert.deepEqual(added.map((change) => change.type).sort(), ['JAD', 'LNT', 'MON', 'ORC']);
    });

    it('pages the history past any limit, leaves out the empty items a list is padded with, and exports CSV', async () => {
      const day = '2024-07-10';
      for (const number of ['1001', '1002', '1003', '1004']) {
        await service.request('PUT', `/admin/results/${day}/LNT`, lantern(number), asAlice);
      }
      // Written as the desk writes a 3rd special: the two before it padded as empty items.
      await service.request(
        'PUT',
        `/admin/results/${day}/LNT`,
        { ...lantern('1004', { specials: [{}, {}, { number: '5678' }] }), name: '=HYPERLINK("x")' },
        asBobAtDesk,
      );
      const pages: number[][] = [];
      // The first round sends no before. After that, the next value of each answer becomes the
      // bound for the following page, and null ends the loop.
      for (let before: number | null | undefined = undefined; before !== null;) {
        const page = await history(day, `?limit=2${before ? `&before=${before}` : ''}`);
        pages.push(page.map((change) => change.id));
        const answer = await service.request(
          'GET',
          `/admin/results/${day}/history?limit=2${before ? `&before=${before}` : ''}`,
          undefined,
          unnamed,
        );
        before = answer.body.next;
      }
      assert.deepEqual(
        pages.map((page) => page.length),
        [2, 2, 1],
      );
      // Joined together, the pages must equal the unpaged history, so a change lost or repeated at
      // a page border would show up here.
      assert.deepEqual(
        pages.flat(),
        (await history(day)).map((change) => change.id),
      );
      const [latest] = await history(day);
      assert.deepEqual(
        latest.fields.map((field: { field: string }) => field.field),
        ['name', 'result.specials.2.number'],
        'no line for the padding',
      );

      const csv = await fetch(`${service.url}/admin/results/${day}/history?format=csv`, { headers: unnamed });
      assert.equal(csv.status, 200);
      assert.match(csv.headers.get('content-type')!, /^text\/csv/);
      assert.match(csv.headers.get('content-disposition')!, /filename="changes-2024-07-10.csv"/);
      // Rows end in CRLF. Trimming the end first keeps the last line break from adding an empty
      // row to the count.
      const lines = (await csv.text()).trimEnd().split('\r\n');
      assert.equal(lines[0], 'id,at,type,kind,undoOf,source,keyName,field,from,to');
      // The header, the four fields of the game's first publication, one for each new 1st prize, two for the last.
      assert.equal(lines.length, 1 + 4 + 3 + 2, 'a line per changed field');
      // A value starting with "=" gets a leading apostrophe so that a spreadsheet shows it as text
      // instead of running it as a formula. The quotes inside are doubled as CSV requires.
      // Matching the end of the line avoids depending on the id and time.
      assert.ok(
        lines.some((line) => line.endsWith(`,desk,bob,name,Lantern 4D,"'=HYPERLINK(""x"")"`)),
        lines.join('\n'),
      );
      assert.ok(lines.some((line) => line.endsWith(',desk,bob,result.specials.2.number,,5678')));
    });

    type Case = [what: string, method: string, pathname: string, body?: unknown, headers?: Record<string, string>];
    // Shared by the refusal tables and the check after them. No test may publish successfully on
    // this date, or that check fails for an unrelated reason.
    const date = '2024-04-01';
    const bad: Case[] = [
      ['a wrong key', 'PUT', `/admin/results/${date}/LNT`, lantern('1234'), { 'x-admin-key': 'nope' }],
      ['no key', 'PUT', `/admin/results/${date}`, { LNT: lantern('1234') }],
      ['a key in the address', 'GET', `/admin/results/${date}/history?x-admin-key=${adminKey}`],
      ['no key for the board', 'GET', `/admin/results/${date}`],
      ['no key for history', 'GET', `/admin/results/${date}/history`],
      ['no key for undo', 'POST', `/admin/results/${date}/LNT/undo`, { change: 1 }],
      ['no key for the known games', 'GET', '/admin/games?before=2024-06-01'],
      [
        'a number typed as a list',
        'PUT',
        `/admin/results/${date}/LNT`,
        { type: 'LNT', result: { firstPrize: ['1'] } },
        asAlice,
      ],
      ['an unknown field', 'PUT', `/admin/results/${date}/LNT`, { type: 'LNT', result: { fristPrize: {} } }, asAlice],
      ['another game’s type', 'PUT', `/admin/results/${date}/LNT`, { type: 'ORC' }, asAlice],
      ['a list as an entry', 'PUT', `/admin/results/${date}/LNT`, [lantern('1234')], asAlice],
      ['a text as a map', 'PUT', `/admin/results/${date}`, '"LNT"', asAlice],
      [
        'If-None-Match with a tag',
        'PUT',
        `/admin/results/${date}/LNT`,
        lantern('1234'),
        { ...asAlice, 'if-none-match': '"x"' },
      ],
      ['a bad date for history', 'GET', '/admin/results/2024-13-01/history', undefined, asAlice],
      [
        'a bad game for history',
        'GET',
        `/admin/results/${date}/history?type=${encodeURIComponent("x' or 1=1")}`,
        undefined,
        asAlice,
      ],
      ['a text limit', 'GET', `/admin/results/${date}/history?limit=all`, undefined, asAlice],
      ['history before change 0', 'GET', `/admin/results/${date}/history?before=0`, undefined, asAlice],
      ['history before a text', 'GET', `/admin/results/${date}/history?before=last`, undefined, asAlice],
      ['history in another format', 'GET', `/admin/results/${date}/history?format=xml`, undefined, asAlice],
      ['a limit too large', 'GET', `/admin/results/${date}/history?limit=5000`, undefined, asAlice],
      ['a bad game to read', 'GET', `/admin/results/${date}/${encodeURIComponent('a b')}`, undefined, asAlice],
      ['undo without a change', 'POST', `/admin/results/${date}/LNT/undo`, {}, asAlice],
      ['undo of a text change', 'POST', `/admin/results/${date}/LNT/undo`, { change: '1' }, asAlice],
      ['undo of change 0', 'POST', `/admin/results/${date}/LNT/undo`, { change: 0 }, asAlice],
      ['undo with more fields', 'POST', `/admin/results/${date}/LNT/undo`, { change: 1, entry: {} }, asAlice],
      ['undo oversize', 'POST', `/admin/results/${date}/LNT/undo`, { change: 1, pad: 'x'.repeat(5000) }, asAlice],
      ['undo of an unknown change', 'POST', `/admin/results/${date}/LNT/undo`, { change: 999_999 }, asAlice],
      ['known games without a date', 'GET', '/admin/games', undefined, asAlice],
      ['a set-up without a key', 'POST', `/admin/results/${date}/setup`],
      ['a set-up with fields', 'POST', `/admin/results/${date}/setup`, { games: ['LNT'] }, asAlice],
      ['a set-up of a bad date', 'POST', '/admin/results/2024-02-30/setup', {}, asAlice],
      ['a set-up with nothing before it', 'POST', '/admin/results/2001-01-01/setup', {}, asAlice],
      ['known games before a bad date', 'GET', '/admin/games?before=yesterday', undefined, asAlice],
    ];
    for (const [what, method, pathname, body, headers] of bad) {
      it(`refuses ${what} with a readable 4xx`, async () => {
        const answer = await service.request(method, pathname, body, headers);
        // A 409 is excluded because it means a clash with another publication, while these
        // requests are wrong in themselves.
        assert.ok(answer.status >= 400 && answer.status < 500 && answer.status !== 409, `answered ${answer.status}`);
        assert.match(answer.body.error.message, /^[A-Z].{10,}/);
        // The key in the address is the right one and is still refused, so a key counts only when
        // it comes in the header.
        if (pathname.includes('x-admin-key')) assert.equal(answer.status, 403);
      });
    }

    it('words a refused publication as the desk shows it: nothing was published, the field and its rule', async () => {
      const refusals: [pathname: string, body: unknown, message: string, headers?: Record<string, string>][] = [
        [`/admin/results/${date}`, '"LNT"', '(the whole value): must be an object of game type to game entry'],
        [
          `/admin/results/${date}`,
          [lantern('1234')],
          '(the whole value): must be an object of game type to game entry',
        ],
        [`/admin/results/${date}`, { LNT: { type: 'ORC' } }, 'LNT.type: must equal its key "LNT"'],
        [
          `/admin/results/${date}`,
          { 'a.b/c': { type: 'a.b/c' } },
          'a.b/c: a game type is 1 to 32 letters, digits, "_", "+" or "-"',
        ],
        [
          `/admin/results/${date}`,
          { LNT: lantern('1234', { specials: [{ number: '1234' }, { number: true }] }) },
          'LNT.result.specials.1.number: must be text or a number',
        ],
        [
          `/admin/results/${date}`,
          Object.fromEntries(Array.from({ length: 101 }, (_, i) => [`G${i}`, { type: `G${i}` }])),
          '(the whole value): at most 100 games',
        ],
        [`/admin/results/${date}/LNT`, { type: 'ORC' }, 'type: must be "LNT", the game it is published under'],
        [
          `/admin/results/${date}/LNT`,
          { type: 'LNT', result: { fristPrize: {} } },
          'result: Unrecognized key: "fristPrize"',
        ],
        [
          `/admin/results/${date}/LNT`,
          lantern('123'),
          'result.firstPrize.number: must be 4 digits, or "----" while it is not drawn',
        ],
        [
          `/admin/results/${date}/LNT`,
          lantern('1234'),
          'If-None-Match may only be "*" here.',
          { 'if-none-match': '"x"' },
        ],
      ];
      // The whole message is compared, not a part of it. Paths in a whole-date publication start
      // with the game type, those of a single game start inside the entry, and list positions
      // count from 0: "LNT.result.specials.1.number" is the second special.
      for (const [pathname, body, message, headers] of refusals) {
        const answer = await service.request('PUT', pathname, body, { ...asAlice, ...headers });
        assert.equal(answer.status, 400, message);
        assert.equal(answer.body.error.message, `Nothing was published. ${message}`);
      }
      // The address is not the publication: a bad date is refused as on every route.
      const badDate = await service.request('PUT', '/admin/results/2024-02-30/LNT', lantern('1234'), asAlice);
      assert.equal(badDate.body.error.message, 'Please choose a real date, written as YYYY-MM-DD.');
    });

    // Depends on running after the refusals above. It looks at the store directly as well as at
    // the history, so a write that went unrecorded would also be found.
    it('wrote nothing for any of them', async () => {
      assert.deepEqual(await service.store.getResults(date), []);
      assert.deepEqual(await history(date), []);
      assert.ok(!/"level":50/.test(service.logs()), 'no errors logged');
      // (The unnamed key is in the log once: the case above put it into an address, which is why the desk never does.)
      assert.ok(
        !service.logs().includes(alice.key) && !service.logs().includes(bob.key),
        'no key from a header logged',
      );
    });

    it('stops guessing from an address after 20 wrong keys, while a right key from it always passes', async () => {
      // Past the window of the wrong keys the cases above sent.
      service.setNow('2024-06-01T11:30:00Z');
      const guesses = [];
      // The requests go one after another so that the order of the answers is certain. Each guess
      // is a different key, which shows that the count belongs to the address and not to the key.
      for (let i = 0; i < 25; i++) {
        guesses.push((await service.request('GET', '/admin/key', undefined, { 'x-admin-key': `guess-${i}` })).status);
      }
      // The 20th wrong key still gets the ordinary 403, and the 21st is the first to get 429.
      assert.deepEqual(guesses, [...Array(20).fill(403), ...Array(5).fill(429)]);
      const limited = await service.request('GET', '/admin/key', undefined, { 'x-admin-key': 'guess-again' });
      assert.match(limited.body.error.message, /Too many wrong admin keys/);
      // Sent from the address that was just limited. Someone who holds a valid key is not shut out
      // by wrong guesses made from the same place, for reading or for publishing.
      assert.deepEqual((await service.request('GET', '/admin/key', undefined, asAlice)).body, { name: 'alice' });
      const published = await service.request('PUT', '/admin/results/2024-06-20/LNT', lantern('1234'), asBobAtDesk);
      assert.equal(published.status, 200);
      // Half an hour later the count has run out, so a wrong key is answered with 403 again
      // instead of 429.
      service.setNow('2024-06-01T12:00:00Z');
      assert.equal((await service.request('GET', '/admin/key', undefined, { 'x-admin-key': 'guess-x' })).status, 403);
    });
  });
}

describe('the desk board on a demo day', () => {
  it('shows tonight’s demo games as phones see them, unstored, with ETags the first publication honours', async () => {
    // Has a service of its own, because demo games on the shared one would disturb tests that
    // expect empty dates. It runs on the first store kind alone.
    const service = await startTestService(storeKinds[0], { demo: true, at: '2024-06-01T11:30:00Z' });
    try {
      const board = await service.request('GET', '/admin/results/2024-06-01', undefined, unnamed);
      assert.equal(board.status, 200);
      const phones = await service.request('GET', '/results/2024-06-01');
      assert.deepEqual(
        board.body.games.map((game: any) => game.type),
        Object.keys(phones.body),
      );
      // Checked before anything is published: the board and the phones' answer are both made up on
      // request, so viewing them leaves the store empty.
      assert.deepEqual(await service.store.getResults('2024-06-01'), [], 'looking stores nothing');
      const lantern = board.body.games.find((game: any) => game.type === 'LNT');
      // Changes the 1st prize and keeps the rest of the entry as the board gave it.
      const entry = { ...lantern.entry, result: { ...lantern.entry.result, firstPrize: { number: '9999' } } };
      // The tag belongs to an entry that is not stored yet, and it must match all the same.
      const published = await service.request('PUT', '/admin/results/2024-06-01/LNT', entry, {
        ...unnamed,
        'if-match': lantern.etag,
      });
      assert.equal(published.status, 200, JSON.stringify(published.body));
      // Publishing one game stores the others on the board as well. Had only LNT been stored, the
      // remaining demo games could drop out of the date.
      assert.equal((await service.store.getResults('2024-06-01')).length, board.body.games.length);
    } finally {
      await service.close();
    }
  });
});
