/*
 * Checks how far a draw has come from plain result objects, without rendering a card. Pairs of
 * results go through newlyDrawnSlots, single results through isDrawComplete, and dash texts
 * through prizeNumberText. Most results are partial on purpose, since an absent slot must count as
 * not drawn and must not throw.
 */
import { fourDResult, numbers } from '@/test/fixtures';

import { isDrawComplete, newlyDrawnSlots } from './drawProgress';
import { prizeNumberText } from './fourDCells';

/**
 * Keeps a list at its full length while numbers arrive: one drawn special plus pending(12) still
 * makes 13 items, so the indexes in "specials.i" line up before and after.
 */
const pending = (count: number) => Array.from({ length: count }, () => ({ number: '----' }));

describe('a draw under way', () => {
  // Which spelling of the 4th rank counts depends on the tables present. Beside a 5D table
  // "fourth" is preferred, so 456 is reported and 654 under "forth" is not; a 6D table alone
  // prefers "forth" and reports 321.
  it.each<[string, unknown, unknown, string[]]>([
    ['nothing changed', fourDResult(), fourDResult(), []],
    [
      'the 1st prize and one special arrive',
      { firstPrize: { number: '----' }, specials: pending(13) },
      { firstPrize: { number: '1234' }, specials: [{ number: '5555' }, ...pending(12)] },
      ['firstPrize', 'specials.0'],
    ],
    ['a number corrected', fourDResult(), { ...fourDResult(), thirdPrize: { number: '0000' } }, ['thirdPrize']],
    ['a number taken back is not new', fourDResult(), { ...fourDResult(), thirdPrize: { number: '----' } }, []],
    ['a first answer for the game', undefined, { consolations: numbers(2, 10) }, ['consolations.0', 'consolations.1']],
    [
      'the 5D table and the 6D 4th rank under "fourth" arrive beside a 6D table',
      { prize5D: { first: '-----' }, prize6D: { first: '123456', left: { fourth: '---' } } },
      { prize5D: { first: '12345' }, prize6D: { first: '123456', left: { fourth: '456', forth: '654' } } },
      ['prize5D.first', 'prize6D.left.fourth'],
    ],
    [
      'a 6D table alone reads its 4th rank under "forth"',
      { prize6D: { right: { forth: '---' } } },
      { prize6D: { right: { forth: '321', fourth: '123' } } },
      ['prize6D.right.forth'],
    ],
    ['the single 6D number', { '6D': '------' }, { '6D': 123456 }, ['6D']],
    [
      'a single 6D number under a 6D table is not shown',
      { prize6D: { first: '1' } },
      { prize6D: { first: '1' }, '6D': '2' },
      [],
    ],
    [
      'the 6+1D prizes, an amount in their place is no number',
      { '6d+1': { grandPrize: '------', consolationPrize: 'RM 50,000.00' } },
      { '6d+1': { grandPrize: '123456 + 7', consolationPrize: 'RM 60,000.00' } },
      ['6d+1.grandPrize'],
    ],
  ])('%s', (_case, before, after, slots) => {
    // The order matters too: top prizes, specials, consolations, then the sections below them.
    expect(newlyDrawnSlots(before, after)).toEqual(slots);
  });

  // A table that is present must be filled completely: the 6D case supplies nine numbers, the 1st
  // prize and four for each side. Only digits are required, not a length, so the 5th prize "12"
  // counts. An empty list needs its own check, because every() is true for no items.
  it.each<[string, unknown, boolean]>([
    ['a full 4D draw', fourDResult(), true],
    ['numbers sent as JSON numbers', { ...fourDResult(), firstPrize: { number: 1234 } }, true],
    ['one special still pending', { ...fourDResult(), specials: [...numbers(12, 1), { number: '----' }] }, false],
    ['specials not sent yet', { ...fourDResult(), specials: undefined }, false],
    ['an empty consolations list', { ...fourDResult(), consolations: [] }, false],
    ['a 5D table still pending', { ...fourDResult(), prize5D: { first: '12345', second: '-----' } }, false],
    [
      'a 6D table complete, 4th rank under "forth"',
      {
        ...fourDResult(),
        prize6D: {
          first: '123456',
          left: { second: '12345', third: '1234', forth: '123', fifth: '12' },
          right: { second: '23456', third: '3456', forth: '456', fifth: '56' },
        },
      },
      true,
    ],
    ['the single 6D number still pending', { ...fourDResult(), '6D': '------' }, false],
    ['the single 6D number drawn', { ...fourDResult(), '6D': '123456' }, true],
    ['no result', null, false],
  ])('%s: complete is %s', (_case, result, complete) => {
    expect(isDrawComplete(result)).toBe(complete);
  });

  // The number of dashes and the blanks around them make no difference: " -- " is trimmed,
  // recognised as pending and replaced by five dashes.
  it.each(['----', '-----', '------', ' -- '])('the service placeholder %j shows as the card placeholder', (text) => {
    expect(prizeNumberText({ number: text })).toBe('-----');
  });
});
