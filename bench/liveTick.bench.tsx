// What one second of the live countdown costs on the Home tab, against a change
// of the store that is not the results (which no longer rebuilds the screen):
// twelve games in the single-card pager. Prints figures;
// asserts nothing about time.
import { act, render } from '@testing-library/react-native';
import { memo, Profiler, type ProfilerOnRenderCallback } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { Provider } from 'react-redux';

import { createAppStore, initialState, setRewards } from '@/state/store';
import { useLiveRefresh } from '@/app/liveRefresh';
import { setClock } from '@/results/clock';
import { Result4D } from '@/results/Result4D';
import { demoResults, entry, fourDResult, idleHomeInputs, resultsMapOf } from '@/test/fixtures';
import { darkTheme, PaletteContext } from '@/services/theme';

const cardRenders = { count: 0 };

jest.mock('@/cards', () => {
  const actual = jest.requireActual('@/cards');
  const { memo: keepMemo } = jest.requireActual('react');
  return {
    ...actual,
    Card4D5D6DResult: keepMemo((props: { data: unknown }) => {
      cardRenders.count += 1;
      return <actual.Card4D5D6DResult {...props} />;
    }),
  };
});
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

const TODAY = '2026-12-22';
const TICKS = 30;
const REBUILDS = 10;

// Eleven demo games carry a result; a twelfth, still being drawn, makes the dozen (and keeps the
// countdown going: once every game is complete it stops).
const twelveGames = resultsMapOf(
  ...Object.values(demoResults).filter((game) => game.result != null),
  entry('XT', { name: 'Extra Twelve', order: 12, result: { ...fourDResult(), thirdPrize: { number: '----' } } }),
);

function mean(values: number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / Math.max(values.length, 1);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

test('live countdown tick against another store change', async () => {
  // Profiler timings read performance.now, which must stay real.
  jest.useFakeTimers({ doNotFake: ['performance'] });
  const start = Date.now();
  const base = new Date(`${TODAY}T19:30:00+08:00`).getTime();
  setClock(() => new Date(base + Date.now() - start));

  const store = createAppStore({ ...initialState(), date: TODAY, results: twelveGames });
  let committed = 0;
  const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
    committed += actualDuration;
  };
  const Home = memo(function Home() {
    return <Result4D {...idleHomeInputs} />;
  });
  // The countdown runs in the app, beside the tab's screen.
  function LiveRefresh() {
    useLiveRefresh(idleHomeInputs.reload);
    return null;
  }

  await render(
    <Provider store={store}>
      <PaletteContext.Provider value={darkTheme}>
        {/* The header opens screens by name. */}
        <NavigationContainer>
          <Profiler id="home" onRender={onRender}>
            <LiveRefresh />
            <Home />
          </Profiler>
        </NavigationContainer>
      </PaletteContext.Provider>
    </Provider>,
  );
  await act(async () => jest.advanceTimersByTime(0));

  const tickTimes: number[] = [];
  const tickCards: number[] = [];
  for (let i = 0; i < TICKS; i += 1) {
    // Skip the tenth second: it starts a refresh, which is not a plain tick.
    if ((i + 1) % 10 === 0) {
      await act(async () => jest.advanceTimersByTime(1000));
      continue;
    }
    committed = 0;
    cardRenders.count = 0;
    await act(async () => jest.advanceTimersByTime(1000));
    tickTimes.push(committed);
    tickCards.push(cardRenders.count);
  }

  const rebuildTimes: number[] = [];
  const rebuildCards: number[] = [];
  for (let i = 0; i < REBUILDS; i += 1) {
    committed = 0;
    cardRenders.count = 0;
    await act(async () => {
      store.dispatch(setRewards([]));
    });
    // The pager draws the pages out of view one macrotask later; that belongs to the rebuild too.
    await act(async () => jest.advanceTimersByTime(0));
    rebuildTimes.push(committed);
    rebuildCards.push(cardRenders.count);
  }

  const lines = [
    `Home tab, single-card pager, ${Object.keys(twelveGames).length} games`,
    `countdown tick    : ${mean(tickCards)} card renders, ${mean(tickTimes).toFixed(2)} ms render (mean of ${tickTimes.length}, median ${median(tickTimes).toFixed(2)})`,
    `other store change: ${mean(rebuildCards)} card renders, ${mean(rebuildTimes).toFixed(2)} ms render (mean of ${rebuildTimes.length}, median ${median(rebuildTimes).toFixed(2)})`,
  ];
  process.stdout.write(`\n${lines.join('\n')}\n\n`);
  setClock(null);
});
