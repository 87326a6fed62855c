/*
 * Checks the desk's form model, the rows of its change history and the desk page as served. The
 * form tests follow one path: an entry, with an earlier one beside it if there is one, gives
 * slots; the slots give a flat map of strings keyed by ids such as `specials.0.number`; and that
 * map is written back into an entry. Checking, progress, derived ranks and warnings work on the
 * same slots and map. Only the last suite starts a service, and it closes it itself. Deep
 * comparisons are strict, so 1234 differs from '1234', and a missing key from one set to
 * undefined.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { GameEntry } from '@/domain/schema';
import {
  completeness,
  entryFrom,
  newGameFrom,
  nextEmptySlot,
  problemOf,
  problemsOf,
  sectionsOf,
  slotsOf,
  valuesOf,
  warningsOf,
  withDerived,
} from '../desk/page/form';
import { historyRows, type Change } from '../desk/page/history';
import { startTestService, storeKinds } from './helpers';

// The desk's form model: which slots a game has, what each accepts, and the entry the typing makes.

const bare: GameEntry = { type: 'LNT', name: 'Lantern 4D', order: 1, videoUrl: 'https://example.com/live' };
/**
 * Spells the 4th rank `forth` on both sides, so a test can tell whether slot ids come from the
 * data or from a fixed list of ranks.
 */
const sixD: GameEntry = {
  type: 'PRL',
  result: { prize6D: { first: '123456', left: { forth: '789' }, right: { forth: '012' } } },
};

describe('the desk form', () => {
  it('is shaped like the card: sections follow the fields of the entry and of its last earlier entry', () => {
    assert.deepEqual(sectionsOf(bare), ['top', 'specials', 'consolations']);
    assert.deepEqual(sectionsOf(undefined, sixD), ['top', 'specials', 'consolations', 'prize6D']);
    assert.deepEqual(sectionsOf({ type: 'JAD', result: { '6D': '123456' } }), [
      'top',
      'specials',
      'consolations',
      'single6D',
    ]);
    // An empty 6D value shows no 6D card, so the form has no 6D slot either.
    assert.deepEqual(sectionsOf({ type: 'JAD', result: { '6D': '' } }), ['top', 'specials', 'consolations']);
    // `bare` has no result at all: the three standard sections are there regardless, and the 6D
    // slots come only from the earlier entry.
    const slots = slotsOf(bare, sixD);
    // `counts` sets number slots apart from tag slots. Without that filter the tags of the
    // specials would be counted too and the sum would exceed 13.
    assert.equal(slots.filter((slot) => slot.section === 'specials' && slot.counts).length, 13);
    assert.equal(slots.filter((slot) => slot.section === 'consolations' && slot.counts).length, 10);
    // The 6D card alone reads the 4th rank under `forth`: the form keeps the key the game used.
    assert.ok(slots.some((slot) => slot.id === 'prize6D.left.forth'));
    // An empty `prize6D` object is enough to give 6D slots, unlike the empty '6D' string above.
    // With no key to copy, the 4th rank falls back to the spelling `fourth`.
    const withFiveD = slotsOf({ type: 'ORC', result: { prize5D: { first: '12345' }, prize6D: {} } }, undefined);
    assert.ok(withFiveD.some((slot) => slot.id === 'prize6D.right.fourth'));
  });

  // Each row is a slot label, the typed text and the expected message, with null for accepted. An
  // empty value is accepted because a slot may stay unfilled. The length belongs to the rank: "5D
  // 4th" takes 4 digits, so 2345 passes and 12345 gives "4 digits, not 5". Spaces are not trimmed
  // from a prize number, but they may stand around the "+" of the grand prize.
  const checks: [label: string, value: string, problem: string | null][] = [
    ['1st prize', '1234', null],
    ['1st prize', '123', '4 digits, not 3'],
    ['1st prize', '12a4', 'Digits only: 4 digits'],
    ['1st prize', ' 1234', 'Digits only: 4 digits'],
    ['1st prize', '', null],
    ['5D 1st', '12345', null],
    ['5D 4th', '2345', null],
    ['5D 4th', '12345', '4 digits, not 5'],
    ['6D 1st', '123456', null],
    ['6D 2nd left', '23456', null],
    ['1st prize tag', 'A', null],
    ['1st prize tag', 'Z', 'A tag is one of A, B, C, M'],
    ['Grand prize', '123456 + 7', null],
    ['Grand prize', '123456+7', null],
    ['Grand prize', '1234567', 'Six digits, "+" and one digit, as 123456 + 7'],
  ];
  // The table looks slots up by label, so this entry needs a 5D, a 6D and a 6d+1 field for those
  // labels to exist. What the fields hold doesn't matter here: `prizePool` alone brings the "Grand
  // prize" slot.
  const allSections = slotsOf(
    { type: 'X', result: { prize5D: { first: '1' }, prize6D: { first: '1' }, '6d+1': { prizePool: 'RM 1' } } },
    undefined,
  );
  for (const [label, value, problem] of checks) {
    it(`checks "${value}" in ${label}`, () => {
      const slot = allSections.find((candidate) => candidate.label === label);
      // Fails with the label as its message when a label was renamed, instead of handing undefined
      // to `problemOf`.
      assert.ok(slot, label);
      assert.equal(problemOf(slot, value), problem);
    });
  }

  it('writes in only what was typed, keeping numbers, nulls and fields it does not show', () => {
    // One entry with the shapes a round trip could damage: a number that is not a string, a prize
    // that is null, and a list shorter than the card with a placeholder in it.
    const published: GameEntry = {
      ...bare,
      result: { firstPrize: { number: 1234, type: 'A' }, secondPrize: null, specials: [{ number: '----' }] },
    };
    const slots = slotsOf(published, undefined);
    const values = valuesOf(published, slots);
    assert.equal(values['firstPrize.number'], '1234');
    assert.equal(values['specials.0.number'], '', 'a placeholder shows as an empty slot');
    // Untouched: the same entry, number and null included.
    assert.deepEqual(entryFrom(published, slots, values), published);

    // Starts from the untouched values and changes three slots, the way the form holds them: a
    // plain prize, a list item past the end of the published list, and a tag without its number.
    const typed = { ...values, 'thirdPrize.number': '0042', 'specials.2.number': '7777', 'consolations.0.type': 'M' };
    const entry = entryFrom(published, slots, typed);
    // The slot shows the text '1234', but the field stays the number 1234, because an unchanged
    // slot is not written back. Rewriting it from the form would turn it into a string and fail
    // here.
    assert.deepEqual(entry.result!.firstPrize, { number: 1234, type: 'A' });
    assert.equal(entry.result!.secondPrize, null);
    assert.deepEqual(entry.result!.thirdPrize, { number: '0042' });
    // Typing into item 2 of a one-item list grows it to the full 13. Item 0 keeps its '----'
    // although its slot shows empty, item 1 becomes an empty object, and item 2 takes 7777.
    assert.equal(entry.result!.specials!.length, 13);
    assert.deepEqual(entry.result!.specials!.slice(0, 3), [{ number: '----' }, {}, { number: '7777' }]);
    // A tag alone adds the list with empty slots; the card shows their placeholders.
    assert.deepEqual(entry.result!.consolations![0], { type: 'M' });
    // The video address has no slot, so it can only survive if the entry is copied and not rebuilt
    // from the slots.
    assert.equal(entry.videoUrl, bare.videoUrl);

    // An emptied slot takes its field out; a list the form made and left empty goes away again.
    const cleared = entryFrom(entry, slotsOf(entry, undefined), {
      ...valuesOf(entry, slotsOf(entry, undefined)),
      'thirdPrize.number': '',
      'consolations.0.type': '',
    });
    // Clearing removes `number` but leaves the prize object, since `thirdPrize` was already part
    // of the entry passed in. The 10 consolations stay for the same reason.
    assert.deepEqual(cleared.result!.thirdPrize, {});
    assert.equal(cleared.result!.consolations!.length, 10);
    // `bare` has no result, so an emptied slot must not create one. With nothing to remove and
    // nothing typed, `result` stays absent, both for a single prize and for a list item.
    const fresh = entryFrom(bare, slotsOf(bare, undefined), { 'firstPrize.number': '' });
    assert.equal(fresh.result, undefined);
    const typedThenCleared = entryFrom(bare, slotsOf(bare, undefined), { 'specials.4.number': '' });
    assert.equal(typedThenCleared.result, undefined);
  });

  it('counts filled slots without tags, moves to the next empty one, and lists the problems of typed slots only', () => {
    // 'bad' stands for a value that is already published but breaks the digit rule. It counts as
    // filled below, yet is not reported as a problem.
    const published: GameEntry = { type: 'LNT', result: { firstPrize: { number: 'bad' } } };
    const slots = slotsOf(published, undefined);
    const values = { ...valuesOf(published, slots), 'secondPrize.number': '1234', 'secondPrize.type': 'B' };
    // The total of 26 is 3 main prizes, 13 specials and 10 consolations. The two filled ones are
    // 'bad' and 1234; the tag B adds nothing.
    assert.deepEqual(completeness(slots, values), { filled: 2, total: 26 });
    // The 2nd prize already holds 1234, so the search from the 1st passes over it and stops at the
    // 3rd.
    assert.equal(nextEmptySlot(slots, values, 'firstPrize.number')!.id, 'thirdPrize.number');
    // Fills the counted slots and leaves the tags empty. The null that follows therefore also
    // shows that an empty tag is never offered as the next slot.
    const full = Object.fromEntries(slots.map((slot) => [slot.id, slot.counts ? '1111' : '']));
    assert.equal(nextEmptySlot(slots, full, 'consolations.9.number'), null);
    delete full['firstPrize.number'];
    // The search starts at the last consolation, finds nothing behind it and wraps round to the
    // top. Without the wrap, a gap left above would be missed.
    assert.equal(nextEmptySlot(slots, full, 'consolations.9.number')!.id, 'firstPrize.number');
    // "bad" came from the service and is left alone; a typed bad value is named.
    assert.deepEqual(problemsOf(slots, values, published), []);
    // Only slots whose value differs from the published entry are checked, so '12' is reported and
    // 'bad' is not.
    assert.deepEqual(
      problemsOf(slots, { ...values, 'thirdPrize.number': '12' }, published).map(({ slot, problem }) => [
        slot.label,
        problem,
      ]),
      [['3rd prize', '4 digits, not 2']],
    );
  });

  it('fills the lower 5D and 6D ranks from a whole 1st prize, keeps what was typed by hand, and says where a number looks wrong', () => {
    // The keys are present with empty values, which is enough for `slotsOf` to give the 5D and 6D
    // ranks and for `valuesOf` to start them as empty strings.
    const game: GameEntry = {
      type: 'ORC',
      result: { prize5D: { first: '' }, prize6D: { first: '', left: { fourth: '' }, right: { fourth: '' } } },
    };
    const slots = slotsOf(game, undefined);
    // `withDerived` takes the values before an edit and the values after it. It needs both: the
    // earlier 1st prize tells which lower ranks were derived from it and which were typed.
    const empty = valuesOf(game, slots);
    // Half typed: nothing is filled.
    const half = withDerived(slots, empty, { ...empty, 'prize5D.first': '1234' });
    assert.equal(half['prize5D.fourth'], '');
    // The 5D ranks are the last digits of the 1st prize: 12345 gives 2345, 345 and 45. The 5th
    // rank gets 999 in the same edit, so 345 is not put over it.
    const whole = withDerived(slots, half, { ...half, 'prize5D.first': '12345', 'prize5D.fifth': '999' });
    assert.deepEqual(
      [whole['prize5D.fourth'], whole['prize5D.fifth'], whole['prize5D.sixth']],
      ['2345', '999', '45'],
      'a number typed by hand stays',
    );
    // A new 1st prize replaces what the old one gave, not what was typed.
    const mended = withDerived(slots, whole, { ...whole, 'prize5D.first': '12346' });
    assert.deepEqual(
      [mended['prize5D.fourth'], mended['prize5D.fifth'], mended['prize5D.sixth']],
      ['2346', '999', '46'],
    );
    // The kept 999 disagrees with the 346 that 12346 would give. That is a warning beside the
    // slot, separate from what `problemOf` reports, as 999 has the right length.
    assert.equal(warningsOf(slots, mended).get('prize5D.fifth'), 'The 1st prize gives 346 here');

    // In 6D the left side drops digits from the end and the right side from the front: 123456
    // gives 12345 and 23456 for the 2nd rank, 12 and 56 for the 5th.
    const sixD = withDerived(slots, empty, { ...empty, 'prize6D.first': '123456' });
    assert.deepEqual(
      ['left.second', 'left.third', 'left.fourth', 'left.fifth', 'right.second', 'right.fifth'].map(
        (key) => sixD[`prize6D.${key}`],
      ),
      ['12345', '1234', '123', '12', '23456', '56'],
    );
    // Derived numbers agree with their 1st prize, so filling them in raises no warning of its own.
    assert.equal(warningsOf(slots, sixD).size, 0);

    // The same number in two slots is marked on both, each naming the other by its label. 5678
    // occurs once and gets no entry in the map.
    const twice = { ...empty, 'firstPrize.number': '1234', 'specials.0.number': '1234', 'secondPrize.number': '5678' };
    const doubts = warningsOf(slots, twice);
    assert.equal(doubts.get('firstPrize.number'), '1234 is also Special 1');
    assert.equal(doubts.get('specials.0.number'), '1234 is also 1st prize');
    assert.equal(doubts.has('secondPrize.number'), false);
  });

  it('carries a game over from an earlier date without its numbers, with the date in the form it used', () => {
    const earlier: GameEntry = {
      ...bare,
      iconUrl: '/demo/logos/LNT.png',
      backgroundColor: '#c62828',
      color: '#ffffff',
      date: 'Mon 21-12-2026',
      result: { firstPrize: { number: '1234' } },
    };
    // Besides the numbers, the video address of `bare` is left behind too: the strict comparison
    // would fail on a `videoUrl` key. The weekday is worked out for the new date, so Mon 21
    // becomes Tue 22.
    assert.deepEqual(newGameFrom(earlier, '2026-12-22'), {
      type: 'LNT',
      name: 'Lantern 4D',
      iconUrl: '/demo/logos/LNT.png',
      backgroundColor: '#c62828',
      color: '#ffffff',
      order: 1,
      date: 'Tue 22-12-2026',
    });
    // The date follows the earlier entry's pattern: without a weekday there, none is added. With
    // no earlier date to copy from, the ISO date is used as it is.
    assert.equal(newGameFrom({ type: 'X', date: '21-12-2026' }, '2026-12-22').date, '22-12-2026');
    assert.equal(newGameFrom({ type: 'X' }, '2026-12-22').date, '2026-12-22');
  });
});

describe("the desk's Changes panel", () => {
  // Builds a change with defaults that suit a desk edit. `more` is spread last, so a case can
  // override the kind, the publisher or `undoOf`.
  const change = (id: number, type: string, fields: Change['fields'], more: Partial<Change> = {}): Change => ({
    id,
    at: '2026-12-22T10:30:00.000Z',
    type,
    source: 'desk',
    keyName: 'ana',
    undoOf: null,
    kind: 'changed',
    fields,
    ...more,
  });
  // The ways a field can be set up empty: a placeholder with no earlier value, one that replaces
  // null, an empty object, and the longer 6D placeholder. None of them replaces a real number.
  const emptySlots = [
    { field: 'result.firstPrize.number', to: '----' },
    { field: 'result.specials.0.number', from: null, to: '----' },
    { field: 'result.prize5D', to: {} },
    { field: 'result.6D', to: '------' },
  ];

  it('puts a run of games listed with empty slots by one publisher on one row, and every other change on its own', () => {
    // Reduces the rows to ids so that grouping can be read off: a listed row becomes an array,
    // even with one change in it, and any other row a bare id. `[2, [1]]` is thus a plain change
    // followed by a listed row of one.
    const rowsOf = (changes: Change[]) =>
      historyRows(changes).map((row) => (row.listed ? row.changes.map((one) => one.id) : row.change.id));
    const listedNew = (id: number, type: string, more: Partial<Change> = {}) =>
      change(id, type, [{ field: 'type', to: type }, { field: 'name', to: `${type} game` }, ...emptySlots], {
        kind: 'added',
        ...more,
      });
    // Changes are given newest first, as their falling ids show. A change joins a listed row only
    // if its fields do nothing but name a new game or set up empty slots. One real number, a
    // changed name, an undo or a removal puts it on its own row, and a different `keyName` starts
    // a new listed row.
    const cases: [string, Change[], (number | number[])[]][] = [
      [
        'a set-up: games new and games given their slots',
        [listedNew(3, 'PRL'), change(2, 'ORC', emptySlots), listedNew(1, 'LNT')],
        [[3, 2, 1]],
      ],
      [
        'a number typed',
        [change(2, 'LNT', [{ field: 'result.firstPrize.number', from: '----', to: '4821' }]), listedNew(1, 'LNT')],
        [2, [1]],
      ],
      [
        'a number taken back to a placeholder',
        [change(1, 'LNT', [{ field: 'result.firstPrize.number', from: '4821', to: '----' }])],
        [1],
      ],
      [
        'a name changed beside empty slots',
        [change(1, 'LNT', [{ field: 'name', from: 'A', to: 'B' }, ...emptySlots])],
        [1],
      ],
      ['an undo', [change(2, 'ORC', emptySlots, { undoOf: 1 }), listedNew(1, 'LNT')], [2, [1]]],
      ['a game removed', [change(1, 'LNT', emptySlots, { kind: 'removed' })], [1]],
      ['no result field at all', [change(1, 'LNT', [{ field: 'order', from: 1, to: 2 }])], [1]],
      ['two publishers', [listedNew(2, 'ORC', { keyName: 'ben' }), listedNew(1, 'LNT')], [[2], [1]]],
      [
        'a run broken by a real change',
        [
          listedNew(3, 'PRL'),
          change(2, 'LNT', [{ field: 'result.firstPrize.number', from: '----', to: '4821' }]),
          listedNew(1, 'LNT'),
        ],
        [[3], 2, [1]],
      ],
    ];
    for (const [what, changes, rows] of cases) assert.deepEqual(rowsOf(changes), rows, what);
  });
});

describe('the desk page', () => {
  it('is served with a strict policy, its script and styles built on demand and cached by ETag', async () => {
    // The page does not depend on the kind of store, so one kind is enough.
    const service = await startTestService(storeKinds[0]);
    try {
      const page = await service.request('GET', '/desk');
      assert.equal(page.status, 200);
      assert.match(page.headers.get('content-type')!, /^text\/html/);
      const policy = page.headers.get('content-security-policy')!;
      // Checks for single rules inside the header and not for its whole text, so their order and
      // additional rules are left free.
      for (const rule of [
        "default-src 'none'",
        "script-src 'self'",
        "style-src 'self'",
        "connect-src 'self'",
        "frame-ancestors 'none'",
      ]) {
        assert.ok(policy.includes(rule), rule);
      }
      // The rules above are matched as substrings: "script-src 'self' 'unsafe-inline'" would
      // satisfy them too. This line rules that out.
      assert.ok(!/unsafe-inline|unsafe-eval/.test(policy));
      assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
      // The page itself holds no inline script or style for the policy to allow.
      assert.ok(!/<script>|<style|style="/.test(page.body as string));

      for (const [file, type] of [
        ['desk.js', /^text\/javascript/],
        ['desk.css', /^text\/css/],
      ] as const) {
        const asset = await fetch(`${service.url}/desk/${file}`);
        assert.equal(asset.status, 200);
        assert.match(asset.headers.get('content-type')!, type);
        // A build that yields an empty or cut-off file could still answer 200 with the right type,
        // so a minimum length is checked as well.
        assert.ok((await asset.text()).length > 1000);
        // Sends the ETag back as a browser would. A 304 needs the tag to stay the same between two
        // requests for an unchanged file.
        const again = await fetch(`${service.url}/desk/${file}`, {
          headers: { 'if-none-match': asset.headers.get('etag')! },
        });
        assert.equal(again.status, 304);
      }
    } finally {
      // Runs after a failed assertion too; otherwise the open server could keep the test process
      // from ending.
      await service.close();
    }
  });
});
