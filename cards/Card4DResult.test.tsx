/*
 * Renders the 4D block in its frames and checks the numbers, placeholders, colours, sizes and
 * spoken labels it draws from fixture entries. The cases read the card back through topPrizeLines,
 * which finds the top prizes by their accessibility labels, and slotTexts, which finds the slots
 * of a grid by test id. Both work on the latest render, so a case must render before calling them.
 * The active language is shared between cases and is put back to English after each.
 */
import { render, screen, within } from '@testing-library/react-native';

import { setActiveLocale, translate } from '@/services/i18n';
import * as i18n from '@/services/i18n';
import {
  bareEntry,
  emptyLists,
  noResult,
  nullNumbers,
  numbersAsJson,
  plain4D,
  shortLists,
  taggedNumbers,
  whiteCard,
} from '@/test/fixtures';
import type { GameEntry } from '@/domain/schema';
import { renderWithApp } from '@/test/render';

import { Card4DListItemLayout, Card4DResult } from './Card4DResult';
import { styleOf, textsOf } from './testing/texts';

const P = '-----';

function topPrizeLines(): string[] {
  // Each top prize reads as its label bar, then its line.
  return [translate('_1stPrize'), translate('_2ndPrize'), translate('_3rdPrize')].map((label) => {
    // The label goes on with the number after the comma, which the pattern leaves open. A label
    // that is missing or matches twice makes getByLabelText throw, so each prize must be one
    // labelled element.
    const texts = textsOf(screen.getByLabelText(new RegExp(`^${label},`)));
    expect(texts[0]).toBe(label);
    return texts[1];
  });
}

/**
 * A slot's tag and number are separate texts, joined here so that (B) and 1111 compare as (B)1111.
 * A slot that draws nothing gives an empty string, and a grid without slots an empty list.
 */
function slotTexts(grid: 'specials' | 'consolations'): string[] {
  return within(screen.getByTestId(grid))
    .queryAllByTestId(`${grid}-slot`)
    .map((slot) => textsOf(slot).join(''));
}

// A case that renders in another language would otherwise leave it active for the next one, whose
// English texts would then not be found.
afterEach(() => setActiveLocale('en'));

describe('the 4D block', () => {
  // The two lists name only the first slots; the counts are checked apart. A top prize without a
  // number shows the dashes, or its tag alone if it has one, while a list slot without a number
  // stays blank. A number sent as JSON has no leading zero to show, hence 937.
  it.each<[string, GameEntry, string[], string[], string[]]>([
    ['a plain game', plain4D, ['4821', '0937', '6150'], ['3100', '3101', '3102'], ['7200', '7201', '7202']],
    [
      'tags, empty and null tags',
      taggedNumbers,
      ['(A)1234', '5678', '9012'],
      ['(B)1111', '2222', '3333', '(C)4444'],
      ['(D)5555', '6666'],
    ],
    ['no result', noResult, [P, P, P], Array(13).fill(P), Array(10).fill(P)],
    ['an empty result', bareEntry, [P, P, P], Array(13).fill(P), Array(10).fill(P)],
    ['lists empty and null', emptyLists, ['1112', '1113', '1114'], [], []],
    ['short lists', shortLists, ['1149', '1150', '1151'], ['4000', '4001', '4002'], ['8000', '8001', '8002']],
    ['null prizes and numbers', nullNumbers, ['(A)', P, P], ['', '', '7777'], ['(E)']],
    ['JSON numbers', numbersAsJson, ['4821', '937', '6150'], ['3100'], ['7200']],
  ])('%s: top prizes, specials and consolations', async (_case, data, top, specialsStart, consolationsStart) => {
    await renderWithApp(<Card4DResult data={data} frame="single" />);

    expect(topPrizeLines()).toEqual(top);
    const specials = slotTexts('specials');
    const consolations = slotTexts('consolations');
    expect(specials.slice(0, specialsStart.length)).toEqual(specialsStart);
    expect(consolations.slice(0, consolationsStart.length)).toEqual(consolationsStart);

    // A list that is there gives one slot per item, even when short. A missing list, or a missing
    // result, gives the full 13 placeholders, while null gives no slots at all.
    const expectedSpecials = Array.isArray(data.result?.specials)
      ? data.result.specials.length
      : data.result?.specials === undefined
        ? 13
        : 0;
    // The same rule with 10 as the full count.
    const expectedConsolations = Array.isArray(data.result?.consolations)
      ? data.result.consolations.length
      : data.result?.consolations === undefined
        ? 10
        : 0;
    expect(specials).toHaveLength(expectedSpecials);
    expect(consolations).toHaveLength(expectedConsolations);
    // The label bars stay even when a list has no slots.
    expect(screen.getByText(translate('specials'))).toBeTruthy();
    expect(screen.getByText(translate('consolations'))).toBeTruthy();
  });

  it('lays slots out four to a row: 75-wide slots wrapping in the 300-wide grid', async () => {
    await renderWithApp(<Card4DResult data={plain4D} frame="single" />);
    for (const grid of ['specials', 'consolations']) {
      // 300 / 75 = 4 slots to a row, so ten consolations take rows of 4, 4 and 2. A border or
      // margin that widened a slot would push the fourth one down.
      expect(styleOf(screen.getByTestId(grid))).toMatchObject({ width: 300, flexWrap: 'wrap', flexDirection: 'row' });
      for (const slot of screen.getAllByTestId(`${grid}-slot`)) expect(styleOf(slot).width).toBe(75);
    }
  });

  it('puts a tag in its own 25-wide cell directly before the number', async () => {
    await renderWithApp(<Card4DResult data={taggedNumbers} frame="single" />);
    const [tagged, emptyTag] = screen.getAllByTestId('specials-slot');
    expect(textsOf(tagged)).toEqual(['(B)', '1111']);
    expect(styleOf(screen.getByText('(B)').parent!)).toMatchObject({ width: 25 });
    // An empty tag draws no cell, so the number is the slot's only text.
    expect(textsOf(emptyTag)).toEqual(['2222']);
  });

  // The columns after the entry are the header's texts in order, the card's colour and the
  // header's text colour. Without a text colour the header falls back to #FFF, but to #000 on a
  // white card, where white text could not be read.
  it.each<[string, GameEntry, string[], string, string]>([
    ['a named game', plain4D, ['Zorvan 4D (ZV)', 'Date', '2026-12-20'], '#7a1f2b', '#FFFFFF'],
    ['a white card', whiteCard, ['Orchid Star (OS)', 'Date', '2026-12-20'], '#ffffff', '#000000'],
    ['no name, colours or date', bareEntry, ['Date', ''], '#000', '#FFF'],
    ['a date sent as a number', numbersAsJson, ['Number Values (NJ)', 'Date', '20261220'], '#1b3a6b', '#FFFFFF'],
    [
      'a white card without a text colour',
      { ...whiteCard, backgroundColor: '#FFFFFF', color: undefined },
      ['Orchid Star (OS)', 'Date', '2026-12-20'],
      '#FFFFFF',
      '#000',
    ],
  ])('header of %s', async (_case, data, headerTexts, cardColor, headerColor) => {
    await renderWithApp(<Card4DResult data={data} frame="single" />);
    const card = screen.getByTestId('card-4d');
    expect(textsOf(card).slice(0, headerTexts.length)).toEqual(headerTexts);
    expect(styleOf(card).backgroundColor).toBe(cardColor);
    expect(styleOf(screen.getByText('Date')).color).toBe(headerColor);
    // Numbers stay white on the dark panel whatever the card's colour.
    expect(styleOf(screen.getByTestId('prize-panel')).backgroundColor).toBe('#393939');
    const firstSlot = screen.getAllByTestId('specials-slot')[0];
    // Looked up inside its slot, because an entry without a result repeats the same dashes in the
    // other slots.
    const slotNumber = within(firstSlot).getByText(textsOf(firstSlot)[0]);
    expect(styleOf(slotNumber).color).toBe('#FFF');
    expect(styleOf(screen.getAllByText(topPrizeLines()[0])[0]).color).toBe('#FFF');
  });

  it('shows the logo only when there is an address for it', async () => {
    await renderWithApp(<Card4DResult data={plain4D} frame="single" />);
    expect(screen.getByTestId('game-logo').props.source).toEqual({ uri: plain4D.iconUrl });
    // screen follows the latest render, so the check below sees only the bare card.
    await renderWithApp(<Card4DResult data={bareEntry} frame="single" />);
    expect(screen.queryByTestId('game-logo')).toBeNull();
  });

  // `as const` keeps the frame names as literal types, which the frame prop needs. The list row
  // has no bottom radius, so only its top corners are rounded.
  it.each([
    ['single', undefined, 5, 5],
    ['web', 440, 5, 5],
    ['listRow', 410, 5, undefined],
  ] as const)('the %s frame: height %s, rounded corners', async (frame, height, topRadius, bottomRadius) => {
    await renderWithApp(<Card4DResult data={noResult} frame={frame} />);
    const style = styleOf(screen.getByTestId('card-4d'));
    expect(style.width).toBe(340);
    expect(style.margin).toBe(10);
    expect(style.height).toBe(height);
    // A frame may set one radius for the whole card or one per corner, so the shared value is read
    // when the corner has none.
    expect(style.borderTopLeftRadius ?? style.borderRadius).toBe(topRadius);
    expect(style.borderBottomLeftRadius ?? style.borderRadius).toBe(bottomRadius);
  });

  it.each([
    ['android', 440],
    ['ios', 410],
  ])('the list row is %s high on %s', (platform, height) => {
    // Required by its full file name, since a plain import would pick the file of the one platform
    // the tests run as.
    expect(require(`./cardMetrics.${platform}`).LIST_ROW_HEIGHT).toBe(height);
  });

  it('draws a list row the same whatever its result holds, and no sections', async () => {
    await renderWithApp(<Card4DListItemLayout data={taggedNumbers} />);
    expect(styleOf(screen.getByTestId('card-4d')).height).toBe(410);
    expect(topPrizeLines()).toEqual(['(A)1234', '5678', '9012']);
  });

  it('draws the sections it is given after the consolations', async () => {
    const { Text } = require('react-native');
    await renderWithApp(
      <Card4DResult
        data={plain4D}
        frame="single"
        sections={[<Text key="a">first extra</Text>, <Text key="b">second extra</Text>]}
      />,
    );
    const texts = textsOf(screen.getByTestId('prize-panel'));
    // 7209 is the last of the ten consolations, so the sections come straight after it, within the
    // same panel.
    expect(texts.slice(-3)).toEqual(['7209', 'first extra', 'second extra']);
  });

  it.each([
    ['en', '1st Prize, (A)1234', 'Specials, (B)1111', 'Consolations, 6666'],
    ['zh-hans', undefined, undefined, undefined],
    ['ms', undefined, undefined, undefined],
  ])('reads every prize cell as its name and number in %s', async (locale, first, special, consolation) => {
    // The expected labels without a literal are built after this render, when translate already
    // answers in the case's language.
    await renderWithApp(<Card4DResult data={taggedNumbers} frame="single" />, { locale });
    expect(screen.getByLabelText(first ?? `${translate('_1stPrize')}, (A)1234`)).toBeTruthy();
    expect(screen.getByLabelText(special ?? `${translate('specials')}, (B)1111`)).toBeTruthy();
    expect(screen.getByLabelText(consolation ?? `${translate('consolations')}, 6666`)).toBeTruthy();
    // Four specials give four labels: a tagged slot is read as one element, not as a tag and a
    // number apart.
    expect(screen.getAllByLabelText(new RegExp(`^${translate('specials')},`))).toHaveLength(4);
  });

  it('takes the prize names of its labels from the active language', async () => {
    const translateSpy = jest.spyOn(i18n, 'translate').mockImplementation((key) => `<${key}>`);
    await renderWithApp(<Card4DResult data={taggedNumbers} frame="single" />);
    expect(screen.getByLabelText('<_1stPrize>, (A)1234')).toBeTruthy();
    expect(screen.getByLabelText('<_3rdPrize>, 9012')).toBeTruthy();
    expect(screen.getAllByLabelText(/^<consolations>,/)).toHaveLength(2);
    translateSpy.mockRestore();
  });

  it('redraws only when given a different entry record', async () => {
    const translateSpy = jest.spyOn(i18n, 'translate');
    // A bare render: rerendering must hand the very same record back to the card.
    const { rerender } = await render(<Card4DListItemLayout data={plain4D} />);
    // Calls to translate stand for draws: the same record must add none, and a copy with equal
    // fields must add exactly one more draw's worth. The card compares records by identity, so an
    // entry changed in place would not be redrawn.
    const drawn = translateSpy.mock.calls.length;
    await rerender(<Card4DListItemLayout data={plain4D} />);
    expect(translateSpy.mock.calls.length).toBe(drawn);
    await rerender(<Card4DListItemLayout data={{ ...plain4D }} />);
    expect(translateSpy.mock.calls.length).toBe(2 * drawn);
    translateSpy.mockRestore();
  });
});
