/*
 * Checks the 4D list and the detail screen that a tap on it opens, both drawn through
 * `renderWithApp` with a prepared store state and, for the detail screen, route params. The list
 * tests read the accessibility labels of the buttons on screen. The detail tests look at the card
 * and at the options last handed to `navigation.setOptions`, which carry the title and the bar
 * colours.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { setResults } from '@/state/store';
import { demoResults, demoVisibleOrder, emptyResults, entry, resultsMapOf, whiteCard } from '@/test/fixtures';
import { renderWithApp } from '@/test/render';

import { setClock } from './clock';
import { List4D } from './List4D';
import { View4D } from './View4D';

// An empty mock stands in for the native capture, so no test here takes a real picture.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

/**
 * A style prop may be an array or nested, so it is flattened first; where several parts set a
 * colour, the last one counts.
 */
const colourOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as StyleProp<TextStyle>)?.color;
/**
 * Tells game lines from other buttons by the " (" in a label such as "Orchid Star (OS)". Buttons
 * whose label lacks it, or that have no label, drop out.
 */
const lines = () =>
  screen
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel)
    .filter((label) => / \(/.test(label ?? ''));

describe('4D list', () => {
  it('lists the games with a result in order, without hidden games', async () => {
    await renderWithApp(<List4D />, {
      state: { date: '2026-12-20', results: demoResults, settings: { games: { LM: false } } },
    });
    // LM is switched off in the settings, so it leaves the expected list as well; `toEqual` then
    // checks the order along with the membership.
    const expected = demoVisibleOrder
      .filter((type) => type !== 'LM')
      .map((type) => `${demoResults[type].name} (${type})`);
    expect(lines()).toEqual(expected);
  });

  it("from 19:00 on tonight's date lists every game, those not drawn yet too", async () => {
    // Half a minute past the hour on the shown date. The offset is written out, so the instant
    // does not depend on the time zone of the machine.
    setClock(() => new Date('2026-12-20T19:00:30+08:00'));
    try {
      await renderWithApp(<List4D />, { state: { date: '2026-12-20', results: demoResults } });
      expect(lines()).toContain('Nimbus (NR)');
    } finally {
      // The set clock outlives this test, so it is put back in `finally`, even when an expectation
      // fails.
      setClock(null);
    }
  });

  it.each([
    ['results not loaded', null, true],
    ['an empty map', emptyResults, false],
  ])('%s', async (_case, results, loading) => {
    // Null means no answer yet and brings the loading view; an empty map is an answer without
    // games and brings an empty list. The header stands in both cases.
    await renderWithApp(<List4D />, { state: { results } });
    expect(screen.getByTestId('results-header')).toBeTruthy();
    expect(screen.queryByTestId('loading-view') !== null).toBe(loading);
    expect(lines()).toEqual([]);
  });

  it('a tap opens the detail screen with the entry', async () => {
    const { navigation } = await renderWithApp(<List4D />, { state: { results: demoResults }, routes: { View4D } });
    await fireEvent.press(screen.getByLabelText('Orchid Star (OS)'));
    // The whole entry travels as the param, not just its type.
    expect(navigation.push).toHaveBeenCalledWith('View4D', { data: demoResults.OS });
  });
});

describe('detail screen', () => {
  // The screen may set its options again on later renders, so only the last call tells what the
  // bar shows now.
  const lastOptions = (navigation: { setOptions: jest.Mock | ((...args: never[]) => unknown) }) =>
    (navigation.setOptions as jest.Mock).mock.calls.at(-1)?.[0];

  it('colours the title bar with the game and writes the share label in black on white', async () => {
    const { navigation } = await renderWithApp(<View4D />, {
      state: { results: resultsMapOf(whiteCard) },
      routeName: 'View4D',
      params: { data: whiteCard },
    });
    expect(lastOptions(navigation)).toMatchObject({
      title: 'Orchid Star',
      headerStyle: { backgroundColor: '#ffffff' },
      headerTintColor: '#000000',
    });
    expect(colourOf(screen.getByText('Share'))).toBe('#000');
  });

  it('keeps showing a game that the settings hide', async () => {
    await renderWithApp(<View4D />, {
      state: { results: demoResults, settings: { games: { OS: false } } },
      routeName: 'View4D',
      params: { data: demoResults.OS },
    });
    expect(screen.getByText('Orchid Star (OS)')).toBeTruthy();
  });

  // Both games lack a text colour and differ in their ground. Without a background the theme's
  // "#000000" is expected, on white the short "#000"; the two spellings of black show which path
  // supplied the tint.
  it.each([
    [
      'a game without colours or name: its type, in the theme text colour',
      entry('NC', { name: undefined, color: undefined, backgroundColor: undefined }),
      'NC',
      '#000000',
    ],
    [
      'a white game without a text colour: black on its white bar',
      entry('WC', { name: 'White', backgroundColor: '#FFFFFF', color: undefined }),
      'White',
      '#000',
    ],
  ])('%s', async (_case, game, title, tint) => {
    const { navigation } = await renderWithApp(<View4D />, {
      state: { results: resultsMapOf(game) },
      routeName: 'View4D',
      params: { data: game },
    });
    expect(lastOptions(navigation)).toMatchObject({ title, headerTintColor: tint, headerTitleStyle: { color: tint } });
  });

  it('reads "Loading..." only while the results are not in', async () => {
    const { navigation } = await renderWithApp(<View4D />, {
      state: { results: null },
      routeName: 'View4D',
      params: { data: entry('ZV') },
    });
    expect(lastOptions(navigation).title).toBe('Loading...');
  });

  it('follows the store: new numbers show at once and highlighted, a vanished game says it has no result that day', async () => {
    const game = entry('ZV', { name: 'Zorvan 4D', result: { firstPrize: { number: '1111' } } });
    const { navigation, store } = await renderWithApp(<View4D />, {
      state: { results: resultsMapOf(game) },
      routeName: 'View4D',
      params: { data: game },
    });
    // The params still hold 1111 while the store moves to 2222, so 2222 can only appear if the
    // screen reads the store.
    await act(async () => {
      store.dispatch(setResults(resultsMapOf({ ...game, result: { firstPrize: { number: '2222' } } })));
    });
    expect(screen.getByLabelText('1st Prize, 2222')).toBeTruthy();
    expect(screen.getByTestId('new-number').props.children).toBe('2222');

    // This map holds OTHER alone: ZV is gone from the store, though the params still carry its
    // entry.
    await act(async () => {
      store.dispatch(setResults(resultsMapOf(entry('OTHER'))));
    });
    expect(lastOptions(navigation)).toMatchObject({
      title: 'No result for this game on this date',
      headerStyle: undefined,
      headerTintColor: '#000000',
    });
    // The message alone: no placeholder card to read and nothing to share.
    expect(screen.getByText('No result for this game on this date')).toBeTruthy();
    expect(screen.queryByLabelText('1st Prize, -----')).toBeNull();
    expect(screen.queryByTestId('share-button')).toBeNull();
  });
});
