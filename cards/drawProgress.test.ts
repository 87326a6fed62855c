import { fourDResult, numbers } from '@/test/fixtures';

import { isDrawComplete, newlyDrawnSlots } from './drawProgress';
import { prizeNumberText } from './fourDCells';

const pending = (count: number) => Array.from({ length: count }, () => ({ number: '----' }));

describe('a draw under way', () => {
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
  ])('%s', (_case, before, after, slots) => {
    expect(newlyDrawnSlots(before, after)).toEqual(slots);
  });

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
    ['no result', null, false],
  ])('%s: complete is %s', (_case, result, complete) => {
    expect(isDrawComplete(result)).toBe(complete);
  });

  it.each(['----', '-----', '------', ' -- '])('the service placeholder %j shows as the card placeholder', (text) => {
    expect(prizeNumberText({ number: text })).toBe('-----');
  });
});
