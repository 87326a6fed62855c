// A new answer during the live evening must not throw the reader out of what
// they were doing: the cards change in place and only the changed game's card
// is drawn again.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { NOT_FETCHED, setDate, setResults, setSettings, useAppState, type AppStore } from '@/state/store';
import { demoResults, demoVisibleOrder, entry, idleHomeInputs, resultsMapOf } from '@/test/fixtures';
import { renderWithApp } from '@/test/render';

import { noteAnswerDate } from './fetchResults';
import type { ResultsMap } from './records';
import { Result4D } from './Result4D';
import type { ComponentType } from 'react';

/**
 * The `mock` prefix is what lets jest's hoisted factory below refer to a variable of this module.
 * Each drawing of a wrapped card adds its game type, so a test empties the list just before the
 * step it measures.
 */
const mockCardRenders: string[] = [];
jest.mock('@/cards', () => {
  const actual = jest.requireActual('@/cards');
  const { memo } = jest.requireActual('react');
  // The wrapper is itself a `memo`, so it counts a card only when one of its props is another
  // object than before. Without it, every redraw of the parent would be counted, even where the
  // card's data had stayed the same.
  const counted = (Card: ComponentType<{ data: { type: string } }>) =>
    memo((props: { data: { type: string } }) => {
      mockCardRenders.push(props.data.type);
      return <Card {...props} />;
    });
  return {
    ...actual,
    Card4D5D6DResult: counted(actual.Card4D5D6DResult),
    Card4DListItemLayout: counted(actual.Card4DListItemLayout),
  };
});
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

afterEach(async () => {
  await AsyncStorage.clear();
  // Emptied in place, because the mocked cards go on pushing into this same array.
  mockCardRenders.length = 0;
});

const inputs = idleHomeInputs;

// Stands in for the root, which draws again on every change of the store.
function Home() {
  // Called for its subscription alone; the returned state is not used.
  useAppState();
  return <Result4D {...inputs} />;
}

async function renderHome(layout: '0' | '1' | '2') {
  // Stored before the render, since the screen reads its layout from the device once it is up.
  await AsyncStorage.setItem('@layout', layout);
  const rendered = await renderWithApp(<Home />, { state: { date: '2026-12-20', results: demoResults } });
  await drawn();
  return rendered;
}

/** The stored layout has been read and the pagers have drawn their pages out of view (a macrotask later). */
async function drawn() {
  // Several rounds, because work finished in one round may set a timer that only the next one
  // runs. On jest's clock a real `setTimeout` would never fire and the wait would hang, so the
  // clock is advanced by 0 instead, which takes nothing off the highlight's five seconds.
  for (let i = 0; i < 3; i += 1) {
    await act(async () => {
      if (fakeTimers) jest.advanceTimersByTime(0);
      else await new Promise((resolve) => setTimeout(resolve, 0));
    });
  }
}
/**
 * Has to change together with `jest.useFakeTimers` and `jest.useRealTimers`, or `drawn` waits on
 * the wrong clock.
 */
let fakeTimers = false;

/** A fresh answer from the service (every object new), with one number of the game LM changed. */
async function publishChange(store: AppStore) {
  // The round trip through JSON leaves no object shared with the held results, so comparing by
  // identity would make every game look changed.
  const answer = JSON.parse(JSON.stringify(store.getState().results)) as ResultsMap;
  answer.LM.result = { ...answer.LM.result, firstPrize: { number: '9999' } };
  // Cleared after the first drawing and before the dispatch, so that what follows counts this
  // answer's redraws alone.
  mockCardRenders.length = 0;
  await act(async () => {
    store.dispatch(setResults(answer));
  });
  await drawn();
}

describe('a new answer', () => {
  it.each([
    ['single-card pager', '0'],
    ['list', '1'],
  ] as const)('in the %s draws only the changed game again', async (_layout, layout) => {
    const { store } = await renderHome(layout);
    // Shows first that every visible game passes through the counting wrappers; otherwise finding
    // only LM below would prove little. Sets are compared because a pager draws a card more than
    // once.
    expect(new Set(mockCardRenders)).toEqual(new Set(demoVisibleOrder));
    await publishChange(store);
    expect(new Set(mockCardRenders)).toEqual(new Set(['LM']));
    expect(screen.getAllByText('9999', { includeHiddenElements: true }).length).toBeGreaterThan(0);
  });

  it('an answer equal to the held one, every object new, draws no card', async () => {
    const { store } = await renderHome('0');
    mockCardRenders.length = 0;
    await act(async () => {
      store.dispatch(setResults(JSON.parse(JSON.stringify(store.getState().results))));
    });
    // Compared as a list, not as a set: a single redraw of any counted card fails here. It can
    // only hold if the cards are given their former data objects again.
    expect(mockCardRenders).toEqual([]);
  });

  it('keeps the list where the reader scrolled it, and the layout chooser open', async () => {
    const { store } = await renderHome('1');
    const list = screen.getByTestId('results-list');
    // The list is scrolled and the chooser opened before the answer comes, so a remount would lose
    // both.
    await fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y: 900 } } });
    await fireEvent.press(screen.getByLabelText('layout'));
    await publishChange(store);
    // The same scroll area, not a new one at offset 0.
    expect(screen.getByTestId('results-list')).toBe(list);
    expect(screen.getByTestId('layout-chooser')).toBeTruthy();
  });

  it("keeps the header's date picker open", async () => {
    const { store } = await renderHome('0');
    await fireEvent.press(screen.getByTestId('header-date'));
    expect(screen.getByTestId('date-picker')).toBeTruthy();
    await publishChange(store);
    expect(screen.getByTestId('date-picker')).toBeTruthy();
  });
});

describe('numbers that have just arrived', () => {
  it.each([
    ['list', '1'],
    ['single-card pager', '0'],
    ['split pager', '2'],
  ] as const)(
    'in the %s are highlighted for about five seconds and announced; unchanged numbers are not',
    async (_layout, layout) => {
      const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
      const { store } = await renderHome(layout);
      // The highlight's five seconds run on jest's clock.
      jest.useFakeTimers();
      // Switched only after `renderHome`, whose waiting ran on the real clock; from here `drawn`
      // advances jest's clock.
      fakeTimers = true;
      try {
        const fresh = () => screen.queryAllByTestId('new-number', { includeHiddenElements: true });
        expect(fresh()).toHaveLength(0);
        await publishChange(store);
        // The pagers draw each card twice: on screen and in its capture copy.
        const texts = fresh().map((number) => number.props.children);
        expect(new Set(texts)).toEqual(new Set(['9999']));
        const copies = texts.length;
        expect(announce).toHaveBeenCalledWith('New number: 1st Prize 9999');
        // 4,900 ms after the change the marks still stand; 200 ms more makes 5,100, past the five
        // seconds, and they are gone. `publishChange` used up none of that time.
        await act(async () => jest.advanceTimersByTime(4_900));
        expect(fresh()).toHaveLength(copies);
        await act(async () => jest.advanceTimersByTime(200));
        expect(fresh()).toHaveLength(0);
      } finally {
        // In `finally`, so that a failed expectation does not leave the later tests on a clock
        // nobody advances.
        jest.useRealTimers();
        fakeTimers = false;
      }
    },
  );

  it('in the tables, the single 6D number and the 6+1D prizes are highlighted and announced too', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    const { store } = await renderHome('0');
    const answer = JSON.parse(JSON.stringify(store.getState().results)) as ResultsMap;
    // The cast lets the test write into LM's nested tables; `answer` is a copy, so the held
    // results stay as they were for the comparison.
    const lumen = answer.LM.result as Record<string, Record<string, unknown>>;
    lumen.prize5D.first = '99999';
    lumen.prize6D = { ...lumen.prize6D, left: { ...(lumen.prize6D.left as object), fourth: '999' } };
    answer.TW.result = { ...answer.TW.result, '6D': '999999' };
    answer.MS.result = { '6d+1': { ...answer.MS.result!['6d+1'], grandPrize: '999999 + 9' } };
    await act(async () => {
      store.dispatch(setResults(answer));
    });
    await drawn();
    const texts = screen
      .queryAllByTestId('new-number', { includeHiddenElements: true })
      .map((number) => number.props.children);
    // The 6+1D text on screen carries its leading separator, while the announcement below has the
    // bare number.
    expect(new Set(texts)).toEqual(new Set(['99999', '999', '999999', ' : 999999 + 9']));
    // One call announces all the new numbers, joined into sentences. Only the last call is looked
    // at, so earlier announcements do not matter.
    expect(announce).toHaveBeenLastCalledWith(
      'New number: 5D 1st 99999. New number: 6D 4th 999. New number: 6D 999999. New number: 6+1D GRAND PRIZE 999999 + 9',
    );
  });

  it('a new date brings no highlight', async () => {
    const { store } = await renderHome('0');
    const answer = JSON.parse(JSON.stringify(store.getState().results)) as ResultsMap;
    answer.LM.result = { ...answer.LM.result, firstPrize: { number: '9999' } };
    // Date and answer change in one step. This answer has no noted date, so `isAnswerFor` would
    // take it for whichever date is shown; 9999 must still not count as new against the other
    // date's results.
    await act(async () => {
      store.dispatch(setDate('2026-12-19'));
      store.dispatch(setResults(answer));
    });
    expect(screen.queryAllByTestId('new-number', { includeHiddenElements: true })).toHaveLength(0);
  });
});

describe('new means new', () => {
  const marks = () => screen.queryAllByTestId('new-number', { includeHiddenElements: true });
  /** A copy of the demo results as the service answers for `date`, with LM's 1st prize set. */
  const answerFor = (date: string, firstPrize: string) => {
    // A copy each time, because `noteAnswerDate` files the date under the object itself: noting
    // two dates on the shared `demoResults` would leave only the later one.
    const answer = JSON.parse(JSON.stringify(demoResults)) as ResultsMap;
    answer.LM.result = { ...answer.LM.result, firstPrize: { number: firstPrize } };
    return noteAnswerDate(answer, date);
  };

  it("marks nothing when the new date's answer comes while the old date's results are still held", async () => {
    const { store } = await renderWithApp(<Home />, {
      state: { date: '2026-12-20', results: answerFor('2026-12-20', '1111') },
    });
    // Separate steps on purpose: between them the store holds the 19th beside results noted for
    // the 20th. If those served as the baseline, 2222 would be marked as new against 1111.
    await act(async () => {
      store.dispatch(setDate('2026-12-19'));
    });
    await act(async () => {
      store.dispatch(setResults(answerFor('2026-12-19', '2222')));
    });
    expect(marks()).toHaveLength(0);
    // Back to the first date, as Back in a browser does: nothing there is new either.
    await act(async () => {
      store.dispatch(setDate('2026-12-20'));
    });
    await act(async () => {
      store.dispatch(setResults(answerFor('2026-12-20', '1111')));
    });
    expect(marks()).toHaveLength(0);
  });

  it("marks the night's first number when the answer before it had none", async () => {
    // Listed, nothing drawn: the service's answer before a game's first number.
    const nothingDrawn = noteAnswerDate(resultsMapOf(entry('LM', { result: null })), '2026-12-20');
    // Starts from NOT_FETCHED, so the answer without numbers is the first one and becomes what the
    // next is compared with.
    const { store } = await renderWithApp(<Home />, { state: { date: '2026-12-20', results: NOT_FETCHED } });
    await act(async () => {
      store.dispatch(setResults(nothingDrawn));
    });
    expect(marks()).toHaveLength(0);
    // The `----` among the specials is new as well, yet the expected set holds 4321 alone: a
    // placeholder is not marked.
    const first = resultsMapOf(
      entry('LM', { result: { firstPrize: { number: '4321' }, specials: [{ number: '----' }], consolations: [] } }),
    );
    await act(async () => {
      store.dispatch(setResults(noteAnswerDate(first, '2026-12-20')));
    });
    expect(new Set(marks().map((number) => number.props.children))).toEqual(new Set(['4321']));
  });

  it('a game switched on in the settings brings nothing new', async () => {
    const { store } = await renderWithApp(<Home />, {
      state: { date: '2026-12-20', results: demoResults, settings: { games: { LM: false } } },
    });
    // LM's results were in the store all along and only their display was off, so its card appears
    // without any number having arrived.
    await act(async () => {
      store.dispatch(setSettings({ games: { LM: true } }));
    });
    expect(marks()).toHaveLength(0);
  });
});

describe('the first answer', () => {
  it('after nothing was shown highlights nothing', async () => {
    // With NOT_FETCHED there is no earlier answer to compare with, so no number can count as new.
    const { store } = await renderWithApp(<Home />, { state: { date: '2026-12-20', results: NOT_FETCHED } });
    await act(async () => {
      store.dispatch(setResults(demoResults));
    });
    expect(screen.queryAllByTestId('new-number', { includeHiddenElements: true })).toHaveLength(0);
  });
});
