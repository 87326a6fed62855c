/*
 * Drives the live refresh on a faked clock with a stub for reload, so fetches are counted instead
 * of made. Root runs the hook beside whatever screen a test draws, and lineText flattens the live
 * line into one string with a bar between its texts. A test sets the clock first, renders, moves
 * time on with tick, then reads the reload count or the line. The stream's listening flag and the
 * answer statuses are held outside the store, so they have to be put back or they would carry over
 * into the next test.
 */
import { act, screen } from '@testing-library/react-native';
import { useSelector } from 'react-redux';

import { forgetAnswerStatuses, noteAnswerStatus } from '@/results/answerStatus';
import { setClock } from '@/results/clock';
import { noteAnswerDate } from '@/results/fetchResults';
import { LiveLine } from '@/results/LiveLine';
import type { GameEntry } from '@/results/records';
import { View4D } from '@/results/View4D';
import { demoResults, entry, fourDResult, numbers, resultsMapOf } from '@/test/fixtures';
import { fakeClockAt, renderWithApp, tick } from '@/test/render';

import { fetchTonightNow, noteStreamListening } from '@/state/liveRefresh';
import { type AppState, type HeldResults, setDate, setResults } from '@/state/store';

import { useLiveRefresh } from './liveRefresh';

// The real module needs native code, which a Jest run does not have.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));

/**
 * The faked times below are built on this date with an explicit +08:00, so the instants do not
 * depend on the time zone of the machine.
 */
const TODAY = '2026-12-22';

afterEach(() => {
  jest.useRealTimers();
  setClock(null);
  forgetAnswerStatuses();
});

/** The root's part: the refresh runs whatever screen is drawn beside it. */
function Root({ reload, children }: { reload: () => Promise<void>; children?: React.ReactNode }) {
  // The hook gets the stub, so a due refresh shows up as a call and changes nothing in the store.
  useLiveRefresh(reload);
  return children ?? null;
}

/**
 * Takes the date from the store, so a dispatched setDate moves the line as well.
 */
function ShownLine() {
  const date = useSelector((state: AppState) => state.date);
  return <LiveLine date={date} />;
}

/** Every text of the live line (or of the offline line standing in for it), in order. */
function lineText(): string | undefined {
  // For the offline line the walk starts two levels above the marked node, so that the texts
  // beside it are gathered too.
  const line = screen.queryByTestId('live-line') ?? screen.queryByTestId('offline-line')?.parent?.parent;
  // Undefined means no line is drawn, which differs from a line without text.
  if (!line) return undefined;
  const texts: string[] = [];
  // Collects strings depth first, which keeps them in the order they are drawn.
  const walk = (node: unknown) => {
    if (typeof node === 'string') texts.push(node);
    else if (node && typeof node === 'object' && 'children' in node)
      (node as { children: unknown[] }).children.forEach(walk);
  };
  walk(line);
  return texts.join('|');
}

async function renderTonight(results: HeldResults = demoResults, ui = <ShownLine />) {
  const reload = jest.fn(async () => {});
  const rendered = await renderWithApp(<Root reload={reload}>{ui}</Root>, {
    state: { date: TODAY, results },
  });
  // Zero seconds: lets work that is already due run while the clock stays at the start time.
  await tick(0);
  return { ...rendered, reload };
}

/** A game listed for tonight with every slot still a placeholder. */
const waiting = (type: string, order: number): GameEntry =>
  entry(type, {
    order,
    result: {
      specials: Array.from({ length: 13 }, () => ({ number: '----' })),
      consolations: Array.from({ length: 10 }, () => ({ number: '----' })),
    },
  });

describe('tonight refreshes wherever the user is', () => {
  // The empty fragment replaces the default line. Fetches fall at 10, 20 and 30 seconds, hence one
  // call after ten ticks and three after thirty.
  it('fetches every tenth second with no results screen drawn at all', async () => {
    fakeClockAt(`${TODAY}T19:30:00+08:00`);
    const { reload } = await renderTonight(demoResults, <></>);
    await tick(9);
    expect(reload).not.toHaveBeenCalled();
    await tick(1);
    expect(reload).toHaveBeenCalledTimes(1);
    await tick(20);
    expect(reload).toHaveBeenCalledTimes(3);
  });

  // Nine ticks take 10 down to 1; the tenth fetches and shows 10 again, so 0 does not appear.
  it('counts 10 … 1, then fetches and shows 10 again', async () => {
    fakeClockAt(`${TODAY}T19:30:00+08:00`);
    const { reload } = await renderTonight();
    expect(lineText()).toBe('[Live]|Page will auto refresh in 10...');
    await tick(9);
    expect(lineText()).toBe('[Live]|Page will auto refresh in 1...');
    await tick(1);
    expect(lineText()).toBe('[Live]|Page will auto refresh in 10...');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('a new answer, or a push asking for tonight now, starts the countdown again at 10', async () => {
    fakeClockAt(`${TODAY}T19:30:00+08:00`);
    const { store, reload } = await renderTonight();
    await tick(4);
    expect(lineText()).toContain(' 6...');
    await act(async () => {
      // A copy with the same content: a new object in the store is enough to count as a new
      // answer.
      store.dispatch(setResults({ ...demoResults }));
    });
    expect(lineText()).toContain(' 10...');
    await tick(3);
    // Three ticks after the restart the count stands at 7. The push fetches at once and sets it
    // back to 10, and the total of one call shows that no countdown had run out before.
    await act(async () => fetchTonightNow());
    expect(reload).toHaveBeenCalledTimes(1);
    expect(lineText()).toContain(' 10...');
  });

  // Two ticks from 16:59:58 reach 17:00:00 and the line appears; two from 20:59:58 reach 21:00:00
  // and it is gone. The live span thus includes its start and excludes its end.
  it.each([
    ['16:59:58, and turns on by itself at 17:00', '16:59:58', 2, ' 10...'],
    ['21:00, at the first tick of 21:00', '20:59:58', 2, undefined],
  ])('is live up to %s', async (_what, time, seconds, after) => {
    fakeClockAt(`${TODAY}T${time}+08:00`);
    await renderTonight();
    await tick(seconds);
    if (after === undefined) expect(lineText()).toBeUndefined();
    else expect(lineText()).toContain(after);
  });

  it('while the change stream listens, the countdown fetches only once a minute', async () => {
    fakeClockAt(`${TODAY}T19:30:00+08:00`);
    const { reload } = await renderTonight();
    noteStreamListening(true);
    try {
      await tick(50);
      expect(reload).not.toHaveBeenCalled();
      await tick(10);
      expect(reload).toHaveBeenCalledTimes(1);
      // A fetch the stream asked for counts too.
      await tick(30);
      await act(async () => fetchTonightNow());
      // This is 140 seconds in, past the two-minute mark but 50 seconds after the requested fetch
      // at 90. The count stays at two because the minute runs from the latest fetch.
      await tick(50);
      expect(reload).toHaveBeenCalledTimes(2);
      noteStreamListening(false);
      await tick(10);
      expect(reload).toHaveBeenCalledTimes(3);
    } finally {
      // Also runs when an expectation fails, so the flag does not stay raised for the following
      // tests.
      noteStreamListening(false);
    }
  });

  it('is not live on another date, and asking for tonight then fetches nothing', async () => {
    fakeClockAt(`${TODAY}T19:30:00+08:00`);
    const { store, reload } = await renderTonight();
    await act(async () => {
      store.dispatch(setDate('2026-12-21'));
    });
    await act(async () => fetchTonightNow());
    // On a live date thirty seconds would have brought three fetches.
    await tick(30);
    expect(lineText()).toBeUndefined();
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('what the live line says', () => {
  it('before the first number, that the draw starts soon; the first number takes that away', async () => {
    fakeClockAt(`${TODAY}T19:00:30+08:00`);
    const tonight = resultsMapOf(waiting('AA', 1), waiting('BB', 2));
    const { store } = await renderTonight(tonight);
    expect(lineText()).toBe('[Live]|The draw starts soon.|Page will auto refresh in 10...');
    // One number in one game is enough, though BB still holds nothing but placeholders. The entry
    // is copied, not altered, so the store sees a new object.
    const first = { ...tonight.AA, result: { ...tonight.AA.result, firstPrize: { number: '1234' } } };
    await act(async () => {
      store.dispatch(setResults({ ...tonight, AA: first }));
    });
    expect(lineText()).toBe('[Live]|Page will auto refresh in 10...');
  });

  // Without an extra, the entry carries no mark from the desk and its filled slots decide.
  const full = (type: string, extra: Partial<GameEntry> = {}) => entry(type, { result: fourDResult(), ...extra });
  // Three consolation numbers leave the game short of full, so only a mark from the desk can make
  // it count as finished.
  const halfDrawn = (type: string, extra: Partial<GameEntry> = {}) =>
    entry(type, { result: { ...fourDResult(), consolations: numbers(3, 5000) }, ...extra });

  // The desk's mark outweighs the slots in both directions: a half-drawn game marked complete
  // counts as in, and a full one marked incomplete does not. One unfinished game is enough to keep
  // the countdown.
  it.each([
    ['every slot filled', true, [full('AA'), full('BB')]],
    ['one game still drawing', false, [full('AA'), waiting('BB', 2)]],
    ['every game marked complete by the desk', true, [halfDrawn('AA', { complete: true } as object)]],
    ['a full game the desk has not marked complete', false, [full('AA', { complete: false } as object)]],
  ])('with %s, all results are in: %s', async (_what, allIn, games) => {
    fakeClockAt(`${TODAY}T20:27:00+08:00`);
    const { reload } = await renderTonight(resultsMapOf(...games));
    if (!allIn) {
      expect(lineText()).toContain('Page will auto refresh in 10...');
      return;
    }
    // Device time of 20:27 at GMT+8.
    const time = new Date(`${TODAY}T20:27:00+08:00`).toTimeString().slice(0, 5);
    expect(lineText()).toBe(`All results are in · ${time}`);
    // The countdown stops; a slow check every minute still catches a correction.
    await tick(59);
    expect(reload).not.toHaveBeenCalled();
    await tick(1);
    expect(reload).toHaveBeenCalledTimes(1);
    // The clock now reads 20:28, yet the line still says 20:27: a check that brings nothing new
    // does not move the time.
    expect(lineText()).toBe(`All results are in · ${time}`);
  });

  it("yesterday's answer, still held just after the move to tonight, says nothing about tonight", async () => {
    fakeClockAt(`${TODAY}T19:00:01+08:00`);
    // The map is noted as the answer for the 21st while the store's date is the 22nd. Its games
    // are full, so without that date the line would report that all results are in.
    const yesterday = noteAnswerDate(resultsMapOf(full('AA'), full('BB')), '2026-12-21');
    await renderTonight(yesterday);
    expect(lineText()).toBe('[Live]|Page will auto refresh in 10...');
  });

  it('a correction after all was in counts down again', async () => {
    fakeClockAt(`${TODAY}T20:27:00+08:00`);
    const games = resultsMapOf(full('AA'), full('BB'));
    const { store } = await renderTonight(games);
    expect(lineText()).toMatch(/^All results are in/);
    await act(async () => {
      // The numbers stay full; the mark alone reopens the game.
      store.dispatch(setResults({ ...games, BB: { ...games.BB, complete: false } as GameEntry }));
    });
    expect(lineText()).toContain('Page will auto refresh in 10...');
  });

  it('while the change stream brings the numbers, the line shows no countdown to a refresh that does not come', async () => {
    fakeClockAt(`${TODAY}T19:30:00+08:00`);
    // Noted before rendering, so the line has an answer time to show once the countdown goes away.
    noteAnswerStatus(TODAY, { online: true, answeredAt: Date.now() });
    await renderTonight();
    expect(lineText()).toMatch(/auto refresh in 10/);
    noteStreamListening(true);
    try {
      await tick(1);
      // Anchored at both ends, so a countdown left anywhere in the line would fail the match.
      expect(lineText()).toMatch(/^\[Live\]\|Updated \d\d:\d\d:\d\d$/);
      noteStreamListening(false);
      await tick(1);
      expect(lineText()).toMatch(/auto refresh in \d+/);
    } finally {
      noteStreamListening(false);
    }
  });

  it('offline, says so and that it tries again, never the countdown; the tries go on', async () => {
    fakeClockAt(`${TODAY}T19:30:00+08:00`);
    const savedAt = new Date(`${TODAY}T19:05:00+08:00`).getTime();
    noteAnswerStatus(TODAY, { online: false, savedAt });
    const { reload } = await renderTonight();
    // Formatted in the device's own time zone, as the line does, so the test holds wherever it
    // runs.
    const time = new Date(savedAt).toTimeString().slice(0, 5);
    expect(lineText()).toBe(`Offline · saved ${time}|Trying again…`);
    expect(screen.queryByText(/auto refresh/)).toBeNull();
    // The countdown is hidden but still runs, and the next try comes after the usual ten seconds.
    await tick(10);
    expect(reload).toHaveBeenCalledTimes(1);
    await act(async () => noteAnswerStatus(TODAY, { online: true, answeredAt: Date.now() }));
    expect(lineText()).toMatch(/^\[Live\]\|Page will auto refresh in \d+\.\.\.\|Updated \d\d:\d\d:\d\d$/);
  });
});

describe("a game's page", () => {
  it('shows the live line, and a number published while it is open is marked new', async () => {
    fakeClockAt(`${TODAY}T19:10:00+08:00`);
    const tonight = resultsMapOf(waiting('AA', 1), waiting('BB', 2));
    const reload = jest.fn(async () => {});
    const { store } = await renderWithApp(
      <Root reload={reload}>
        <View4D />
      </Root>,
      { state: { date: TODAY, results: tonight }, routeName: 'View4D', params: { data: tonight.AA } },
    );
    await tick(0);
    expect(lineText()).toContain('The draw starts soon.');
    await tick(10);
    expect(reload).toHaveBeenCalledTimes(1);
    const first = { ...tonight.AA, result: { ...tonight.AA.result, firstPrize: { number: '4321' } } };
    await act(async () => {
      store.dispatch(setResults({ ...tonight, AA: first }));
    });
    // Hidden elements are included because the query could otherwise pass over a marker that is
    // kept from screen readers.
    const fresh = screen.queryAllByTestId('new-number', { includeHiddenElements: true });
    // Compared as sets, since one number may be drawn in more than one place. Nothing but 4321 may
    // carry the mark, so the remaining placeholders must not.
    expect(new Set(fresh.map((number) => number.props.children))).toEqual(new Set(['4321']));
  });
});
