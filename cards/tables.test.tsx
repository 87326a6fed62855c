/*
 * Renders the two result cards with prepared entries and compares the texts a user would read, row
 * by row, with expected rows. A 5D row holds two label and number pairs; a 6D row after the first
 * holds a label, a number, "or" and a second number. The same partial entry goes through both
 * cards because they treat null differently: the first card leaves the cell empty, the second
 * shows dashes. Language, accessibility labels, colours and widths are checked on the rendered
 * nodes as well.
 */
import { screen, within } from '@testing-library/react-native';

import type { GameEntry } from '@/domain/schema';
import { renderWithApp } from '@/test/render';
import { setActiveLocale } from '@/services/i18n';
import {
  entry,
  fullSections,
  numbersAsJson,
  only6DTable,
  partialTables,
  single6D,
  table6DAndSingle,
  with5D6D,
  withResult,
} from '@/test/fixtures';

import { Card5D6DResult } from './Card5D6DResult';
import { Card6DResult } from './Card6DResult';
import { styleOf, textsOf } from './testing/texts';

/**
 * Six dashes stand in whatever the rank's own length: the two-digit 5D 6th prize is expected as
 * six dashes too.
 */
const P = '------';

/**
 * Both tables give their rows the same test id, so the search has to stay inside one table.
 * getAllByTestId throws when nothing matches, so a table without rows fails the test instead of
 * returning an empty list.
 */
function rows(table: 'table-5d' | 'table-6d', scope = screen): string[][] {
  return within(scope.getByTestId(table))
    .getAllByTestId('table-row')
    .map((row) => textsOf(row));
}

/**
 * Labels go by position, so pairs must run from 2nd to 5th and number at most four. The pair
 * ['23456', '12345'] in first place becomes ['2nd', '23456', 'or', '12345'].
 */
const sixDRows = (first: string, pairs: [string, string][]) => [
  ['1st', first],
  ...pairs.map(([left, right], index) => [['2nd', '3rd', '4th', '5th'][index], left, 'or', right]),
];

// The expected rows are in English, so the language has to go back after the zh-hans and ms cases.
afterEach(() => setActiveLocale('en'));

describe('the 5D and 6D card', () => {
  // Each case gives the entry, then the 5D rows, then the 6D rows. An empty string is a text
  // element with nothing in it: textsOf still returns it, so the cell has to be drawn even for
  // null.
  it.each<[string, GameEntry, string[][], string[][]]>([
    [
      'full tables (4th rank read under `fourth`)',
      with5D6D,
      [
        ['1st', '12345', '2nd', '23456'],
        ['3rd', '34567', '4th', '2345'],
        ['5th', '345', '6th', '45'],
      ],
      sixDRows('123456', [
        ['23456', '12345'],
        ['3456', '1234'],
        ['456', '123'],
        ['56', '12'],
      ]),
    ],
    [
      '4th rank only under `forth`: read there',
      only6DTable,
      [
        ['1st', P, '2nd', P],
        ['3rd', P, '4th', P],
        ['5th', P, '6th', P],
      ],
      sixDRows('987654', [
        ['87654', '98765'],
        ['7654', '9876'],
        ['654', '987'],
        ['54', '98'],
      ]),
    ],
    [
      'missing ranks, a missing side and nulls (null shows empty)',
      partialTables,
      [
        ['1st', '11111', '2nd', '22222'],
        ['3rd', '', '4th', '44444'],
        ['5th', P, '6th', P],
      ],
      sixDRows('', [
        ['222222', P],
        ['', P],
        ['444444', P],
        [P, P],
      ]),
    ],
    [
      'no tables at all',
      entry('NT'),
      [
        ['1st', P, '2nd', P],
        ['3rd', P, '4th', P],
        ['5th', P, '6th', P],
      ],
      sixDRows(P, [
        [P, P],
        [P, P],
        [P, P],
        [P, P],
      ]),
    ],
  ])('%s', async (_case, data, fiveD, sixD) => {
    await renderWithApp(<Card5D6DResult data={data} />);
    // Keeping just the two titles proves that each appears once, 5D first.
    expect(textsOf(screen.getByTestId('card-5d6d')).filter((text) => text === '5D' || text === '6D')).toEqual([
      '5D',
      '6D',
    ]);
    expect(rows('table-5d')).toEqual(fiveD);
    expect(rows('table-6d')).toEqual(sixD);
  });

  it.each([
    ['en', ['1st', '2nd', '3rd', '4th', '5th'], 'or'],
    ['zh-hans', ['头奖', '二奖', '三奖', '四奖', '五奖'], '或'],
    ['ms', ['Ke-1', 'Ke-2', 'Ke-3', 'Ke-4', 'Ke-5'], 'atau'],
  ])('reads its rank labels and "or" in %s', async (locale, ranks, or) => {
    await renderWithApp(<Card5D6DResult data={with5D6D} />, { locale });
    expect(rows('table-6d').map((row) => row[0])).toEqual(ranks);
    // One "or" for each row from 2nd to 5th; the 1st prize has a single number.
    expect(screen.getAllByText(or)).toHaveLength(4);
    // The spoken label joins table, rank and number in the chosen language, as in "6D Ke-2, 23456
    // atau 12345" for ms.
    expect(screen.getByLabelText(`5D ${ranks[0]}, 12345`)).toBeTruthy();
    expect(screen.getByLabelText(`6D ${ranks[1]}, 23456 ${or} 12345`)).toBeTruthy();
  });

  it('draws its boxes in the fixed colours and proportions', async () => {
    await renderWithApp(<Card5D6DResult data={with5D6D} />);
    expect(styleOf(screen.getByTestId('card-5d6d')).backgroundColor).toBe('#393939');
    const title = screen.getByText('5D');
    expect(styleOf(title).color).toBe('#FFF');
    // Backgrounds are read from the text's direct parent, so a new wrapper between the text and
    // its box would break these checks.
    expect(styleOf(title.parent!).backgroundColor).toBe('#1d1d1d');
    const rankBox = screen.getAllByText('1st')[0].parent!;
    expect(styleOf(rankBox)).toMatchObject({ backgroundColor: '#cccccc', borderRightColor: '#74787E', width: '40%' });
    // The search is limited to the 5D table because 12345 also appears in the 6D one, and
    // getByText throws on two matches.
    const valueBox = within(screen.getByTestId('table-5d')).getByText('12345').parent!;
    expect(styleOf(valueBox)).toMatchObject({ backgroundColor: '#FFF', width: '60%' });
    // Index 1 is the 2nd prize, the first row with four boxes; their widths add up to 100%.
    const sixDRow = within(screen.getByTestId('table-6d')).getAllByTestId('table-row')[1];
    expect(sixDRow.children.map((box) => (typeof box === 'string' ? box : styleOf(box).width))).toEqual([
      '20%',
      '30%',
      '20%',
      '30%',
    ]);
  });
});

describe('the 6D card', () => {
  // Each case fills either the table rows or the single number and leaves the other null, which
  // picks the branch below.
  it.each<[string, GameEntry, string[][] | null, string | null]>([
    [
      'a table with both 4th keys reads `forth`',
      fullSections,
      sixDRows('123456', [
        ['23456', '12345'],
        ['3456', '1234'],
        ['654', '321'],
        ['56', '12'],
      ]),
      null,
    ],
    [
      '`fourth` only: read there',
      with5D6D,
      sixDRows('123456', [
        ['23456', '12345'],
        ['3456', '1234'],
        ['456', '123'],
        ['56', '12'],
      ]),
      null,
    ],
    [
      'nulls show the placeholder, as does a missing side',
      partialTables,
      sixDRows(P, [
        ['222222', P],
        [P, P],
        ['444444', P],
        [P, P],
      ]),
      null,
    ],
    [
      'a table and a single number: the table only',
      table6DAndSingle,
      sixDRows('987654', [
        ['87654', '98765'],
        ['7654', '9876'],
        ['654', '987'],
        ['54', '98'],
      ]),
      null,
    ],
    ['a single number', single6D, null, '123456'],
    ['a single number sent as a JSON number', numbersAsJson, null, '123456'],
    ['a single number that is null', withResult(entry('SN'), { '6D': null }), null, P],
  ])('%s', async (_case, data, table, single) => {
    await renderWithApp(<Card6DResult data={data} />);
    const card = screen.getByTestId('card-6d');
    expect(textsOf(card)[0]).toBe('6D');
    if (table) {
      expect(rows('table-6d')).toEqual(table);
      // One title, two texts for the 1st prize and four rows of four make 19; a single number
      // drawn beside the table would make 20.
      expect(textsOf(card)).toHaveLength(1 + 2 + 4 * 4);
    } else {
      // queryByTestId returns null for a missing node, where getByTestId would throw.
      expect(screen.queryByTestId('table-6d')).toBeNull();
      expect(textsOf(card)).toEqual(['6D', single]);
      expect(styleOf(screen.getByText(single!))).toMatchObject({ color: '#FFF', textAlign: 'center' });
    }
  });
});
