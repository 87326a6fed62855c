/*
 * Checks the split layout from both ends: the pure helpers that group games and label tabs, then
 * rendered pages queried by text and test ID. The rendered cases cover tags, placeholders for
 * missing prizes, number colours against the column's background and the column count.
 */
import { render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { entry, plain4D, taggedNumbers, whiteCard } from '@/test/fixtures';

import { groupsOfThree, SplitViewPage, splitTabLabel } from './SplitView';

/**
 * Flattening merges the style array with later entries winning, so this is the colour that really
 * applies.
 */
const colourOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as StyleProp<TextStyle>)?.color;

describe('pages', () => {
  it.each([
    [1, [1]],
    [3, [3]],
    [4, [3, 1]],
    [7, [3, 3, 1]],
    [8, [3, 3, 2]],
  ])('%i games make pages of %j', (count, sizes) => {
    const games = Array.from({ length: count }, (_, i) => entry(`G${i}`));
    const groups = groupsOfThree(games);
    expect(groups.map((group) => group.length)).toEqual(sizes);
    // Flattening the pages back must give the same list, which catches lost, repeated or reordered
    // games that the sizes alone would miss.
    expect(groups.flat()).toEqual(games);
  });

  it("joins a page's types with nothing between them", () => {
    expect(splitTabLabel([entry('M'), entry('PMP'), entry('st')])).toBe('MPMPst');
  });
});

describe('column', () => {
  it('shows the top prizes with their tags only when they are non-empty', async () => {
    await render(<SplitViewPage dataArray={[taggedNumbers]} />);
    expect(screen.getByText('(A)1234')).toBeTruthy();
    // A string query matches the whole text, so a stray tag in front of 5678 would fail here.
    expect(screen.getByText('5678')).toBeTruthy();
    expect(screen.getByText('9012')).toBeTruthy();
  });

  it('a result without specials and consolations shows 13 and 10 placeholders', async () => {
    await render(<SplitViewPage dataArray={[entry('PH', { result: { firstPrize: { number: '1111' } } })]} />);
    // Scoped to each list so that the dashes of the other prizes are not counted.
    expect(within(screen.getByTestId('split-specials')).getAllByText('-----')).toHaveLength(13);
    expect(within(screen.getByTestId('split-consolations')).getAllByText('-----')).toHaveLength(10);
  });

  it.each([
    ['a white card', whiteCard, '#000'],
    ['any other colour', plain4D, '#FFF'],
    ['white in capitals', entry('CP', { backgroundColor: '#FFFFFF' }), '#000'],
  ])('on %s the numbers and their tags are %s', async (_case, game, numberColour) => {
    // Replaces the specials with a single tagged one; 1111 has to be unique on the page because
    // getByText throws on several matches.
    const tagged = { ...game, result: { ...game.result, specials: [{ type: 'B', number: '1111' }] } };
    await render(<SplitViewPage dataArray={[tagged]} />);
    expect(colourOf(screen.getByText('1111'))).toBe(numberColour);
    expect(colourOf(screen.getByText('(B)'))).toBe(numberColour);
  });

  it('a page of one game holds one column', async () => {
    await render(<SplitViewPage dataArray={[plain4D]} />);
    expect(within(screen.getByTestId('split-page')).getAllByTestId(/^split-column-/)).toHaveLength(1);
  });
});
