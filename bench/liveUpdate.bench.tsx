// What one live update costs on the Home tab when one game of eleven changed:
// how many cards are drawn again, in each phone layout. Prints figures;
// asserts nothing about time.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import { type ComponentType, Profiler, type ProfilerOnRenderCallback } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { Provider } from 'react-redux';

import { createAppStore, initialState, setResults, useAppState } from '@/state/store';
import { Result4D } from '@/results/Result4D';
import type { ResultsMap } from '@/results/records';
import { demoResults, idleHomeInputs } from '@/test/fixtures';
import { darkTheme, PaletteContext } from '@/services/theme';

/**
 * Filled by the mocked cards and pages and emptied by measure before each update, so between those
 * points it holds just the draws that one update caused.
 */
const cardRenders: string[] = [];

jest.mock('@/cards', () => {
  const actual = jest.requireActual('@/cards');
  const { memo } = jest.requireActual('react');
  // The wrapper is a memo, so a card whose props are all the same references is skipped and not
  // counted. A parent that draws again adds nothing by itself; a new `data` object does.
  const counted = (Card: ComponentType<{ data: { type: string } }>) =>
    memo((props: { data: { type: string } }) => {
      cardRenders.push(props.data.type);
      return <Card {...props} />;
    });
  return {
    ...actual,
    Card4D5D6DResult: counted(actual.Card4D5D6DResult),
    Card4DListItemLayout: counted(actual.Card4DListItemLayout),
    Card4DResult: counted(actual.Card4DResult),
  };
});
jest.mock('@/results/SplitView', () => {
  const actual = jest.requireActual('@/results/SplitView');
  const { memo } = jest.requireActual('react');
  return {
    ...actual,
    SplitViewPage: memo((props: { dataArray: { type: string }[] }) => {
      // A whole page makes one entry: games of types A, B and C log `page:ABC`.
      cardRenders.push(`page:${props.dataArray.map((game) => game.type).join('')}`);
      return <actual.SplitViewPage {...props} />;
    }),
  };
});
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

const UPDATES = 10;
/**
 * Games with a null or undefined result are left out. LM has to remain, because measure changes
 * its first prize.
 */
const elevenGames: ResultsMap = Object.fromEntries(
  Object.entries(demoResults).filter(([, game]) => game.result != null),
);

const inputs = idleHomeInputs;

function Home() {
  // The root draws again on every change of the store, and the Home tab with it.
  useAppState();
  return <Result4D {...inputs} />;
}

async function measure(layout: string, name: string): Promise<string> {
  // Stored before the first render, so the layout is already there whenever the tree reads it.
  await AsyncStorage.setItem('@layout', layout);
  const store = createAppStore({ ...initialState(), date: '2026-12-20', results: elevenGames });
  let committed = 0;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    // One update may commit more than once, so the durations are added up.
    committed += actualDuration;
  };
  const view = await render(
    <Provider store={store}>
      <PaletteContext.Provider value={darkTheme}>
        {/* The header opens screens by name. */}
        <NavigationContainer>
          <Profiler id="home" onRender={onRender}>
            <Home />
          </Profiler>
        </NavigationContainer>
      </PaletteContext.Provider>
    </Provider>,
  );
  // Lets promises and effects left over from mounting finish; otherwise their draws would fall
  // into the first update.
  await act(async () => {});

  const renders: number[] = [];
  const games: number[] = [];
  const times: number[] = [];
  for (let i = 0; i < UPDATES; i += 1) {
    // A fresh answer as it comes off the wire (every object new) with one number changed.
    const answer = JSON.parse(JSON.stringify(store.getState().results)) as ResultsMap;
    // The numbers run from 1000 to 1009, so no two updates in a row carry the same value.
    answer.LM.result = { ...answer.LM.result, firstPrize: { number: String(1000 + i) } };
    cardRenders.length = 0;
    committed = 0;
    await act(async () => {
      store.dispatch(setResults(answer));
    });
    await act(async () => {});
    renders.push(cardRenders.length);
    // The set folds repeated draws together: LM drawn on screen and in its capture copy gives 2
    // renders but 1 game.
    games.push(new Set(cardRenders).size);
    times.push(committed);
  }
  await view.unmount();
  // The next layout starts from empty storage.
  await AsyncStorage.clear();
  const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  return `${name.padEnd(18)}: ${mean(games)} card(s) or page(s) drawn again, ${mean(renders)} card render(s), ${mean(times).toFixed(2)} ms render (mean of ${UPDATES})`;
}

test('one changed game of eleven per live update', async () => {
  // The awaits inside the array run one after another, which they must: the measurements share
  // cardRenders and the stored layout.
  const lines = [
    `Home tab, ${Object.keys(elevenGames).length} games, one changed per update`,
    await measure('0', 'single-card pager'),
    await measure('1', 'list'),
    await measure('2', 'split pager'),
    '(the pagers draw each card or page twice: on screen and in its capture copy; the split pager draws pages of three)',
  ];
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
});
