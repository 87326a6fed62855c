/*
 * Drives `startLiveStream` with fake streams, fake timers and a random source fixed at 0.5, so
 * every wait can be stepped to the millisecond. The live-refresh state is the real module:
 * publishing a phase makes the controller look again, and `fetchNow`, set there as tonight's
 * fetcher, counts how often an event asks for results. Tests then call a stream's handlers as the
 * service would and check which streams are open. Each test begins in the counting phase with the
 * fetcher in place, and stops its controller before that shared state is reset.
 */
import { AppState as DeviceAppState, type AppStateStatus } from 'react-native';

import type { ResultsChangeEvent, StreamEndReason } from '@/domain/changeEvents';
import { announceVersion } from '@/results/fetchResults';
import type { ResultChangesHandlers } from '@/services/resultChanges';

import { isStreamListening, LIVE_OFF, publishLiveRefresh, setTonightFetcher } from '@/state/liveRefresh';
import type { AppState } from '@/state/store';

import { CHECK_AFTER_EVENT_MS, CLOSED_RETRY_MS, LONGEST_RETRY_MS, retryWait, startLiveStream } from './liveStream';

// Says "news" by default, so each event leads to a fetch unless a test makes it answer false,
// meaning the version is already held.
jest.mock('@/results/fetchResults', () => ({ announceVersion: jest.fn(() => true) }));

const TONIGHT = '2026-12-22';
const counting = { phase: 'counting', countdown: 10, drawStarted: true } as const;

/** The streams the controller opened, newest last, each with its handlers and whether it was closed. */
function fakeStreams() {
  const opened: { date: string; handlers: ResultChangesHandlers; closed: boolean }[] = [];
  const open = jest.fn((date: string, handlers: ResultChangesHandlers) => {
    // Closing only sets a flag, so `opened` keeps counting every stream ever opened while `live`
    // gives those still open.
    const stream = { date, handlers, closed: false };
    opened.push(stream);
    return () => {
      stream.closed = true;
    };
  });
  const live = () => opened.filter((stream) => !stream.closed);
  return { open, opened, live };
}

let appStateListener: ((next: AppStateStatus) => void) | undefined;
const fetchNow = jest.fn();
let stop: () => void = () => {};

/**
 * With random at 0.5 each backoff is half its ceiling: 500 ms after the first failure, 1000 ms
 * after the second.
 */
function start(open: ReturnType<typeof fakeStreams>['open'], date = TONIGHT) {
  const store = { getState: () => ({ date }) as AppState };
  stop = startLiveStream(store, open, () => 0.5);
}

const results = (etag: string): ResultsChangeEvent => ({ date: TONIGHT, etag, types: [] });
const wait = (ms: number) => jest.advanceTimersByTime(ms);

beforeEach(() => {
  jest.useFakeTimers();
  fetchNow.mockClear();
  jest.mocked(announceVersion).mockClear().mockReturnValue(true);
  setTonightFetcher(fetchNow);
  // Keeps the controller's listener so a test can send the app to the background or front by hand;
  // removing the subscription clears it.
  jest.spyOn(DeviceAppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (next: AppStateStatus) => void;
    return { remove: () => (appStateListener = undefined) };
  });
  publishLiveRefresh(counting);
});

// The controller stops first, while the fake clock that holds its timers is still installed and
// before LIVE_OFF is published to its subscribers.
afterEach(() => {
  stop();
  publishLiveRefresh(LIVE_OFF);
  setTonightFetcher(null);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("tonight's change stream", () => {
  it('is open while tonight is live and still drawing, and closed otherwise', () => {
    publishLiveRefresh(LIVE_OFF);
    const streams = fakeStreams();
    start(streams.open);
    expect(streams.open).not.toHaveBeenCalled();
    publishLiveRefresh(counting);
    expect(streams.live().map((stream) => stream.date)).toEqual([TONIGHT]);
    // The countdown's ticks keep the one stream.
    publishLiveRefresh({ ...counting, countdown: 9 });
    expect(streams.opened).toHaveLength(1);
    publishLiveRefresh({ phase: 'allIn', since: Date.now() });
    expect(streams.live()).toEqual([]);
  });

  it('asks for tonight at once when an event names a version the app does not hold', () => {
    const streams = fakeStreams();
    start(streams.open);
    jest.mocked(announceVersion).mockReturnValueOnce(false);
    streams.live()[0].handlers.onResults(results('"held"'));
    // A held version asks for nothing, yet the event still marks the stream as listening, which
    // proves it is alive.
    expect(fetchNow).not.toHaveBeenCalled();
    expect(isStreamListening()).toBe(true);
    streams.live()[0].handlers.onResults(results('"newer"'));
    expect(announceVersion).toHaveBeenLastCalledWith(TONIGHT, '"newer"');
    expect(fetchNow).toHaveBeenCalledTimes(1);
  });

  it('asks again a while after an event when the answer that came is not that version', () => {
    const streams = fakeStreams();
    start(streams.open);
    streams.live()[0].handlers.onResults(results('"newer"'));
    expect(fetchNow).toHaveBeenCalledTimes(1);
    wait(CHECK_AFTER_EVENT_MS);
    // Still not held (the mock says it is news): asked again.
    expect(fetchNow).toHaveBeenCalledTimes(2);
    // The third fetch comes from this event itself. The check 3000 ms later finds the version
    // held, so the count stays at 3.
    streams.live()[0].handlers.onResults(results('"newest"'));
    jest.mocked(announceVersion).mockReturnValue(false);
    wait(CHECK_AFTER_EVENT_MS);
    expect(fetchNow).toHaveBeenCalledTimes(3);
  });

  it('opens again after a failure, waiting longer each time up to a minute, drawn below the ceiling', () => {
    // The sixth failure has a ceiling of 1000 × 2^5 = 32,000 ms, halved to 16,000; the twentieth
    // is capped at 60,000 and gives 30,000.
    expect([1, 2, 3, 6, 20].map((failures) => retryWait(failures, () => 0.5))).toEqual([
      500,
      1000,
      2000,
      16_000,
      LONGEST_RETRY_MS / 2,
    ]);
    // A draw of 0 still waits, because `retryWait` never goes below 100 ms.
    expect(retryWait(1, () => 0)).toBeGreaterThan(0);

    const streams = fakeStreams();
    start(streams.open);
    streams.live()[0].handlers.onError();
    expect(streams.live()).toEqual([]);
    expect(isStreamListening()).toBe(false);
    wait(499);
    expect(streams.opened).toHaveLength(1);
    wait(1);
    expect(streams.opened).toHaveLength(2);
    streams.live()[0].handlers.onError();
    wait(999);
    expect(streams.opened).toHaveLength(2);
    wait(1);
    expect(streams.opened).toHaveLength(3);
    // A stream that spoke starts the waits over.
    streams.live()[0].handlers.onResults(results('"a"'));
    // The event before this set the failure count back to 0, so this error counts as the first
    // again and waits 500 ms, not 2000.
    streams.live()[0].handlers.onError();
    wait(500);
    expect(streams.opened).toHaveLength(4);
  });

  it.each<[StreamEndReason, number | null]>([
    ['closed', CLOSED_RETRY_MS],
    ['complete', null],
  ])('after an end (%s), opens again only when it may still be live', (reason, reopensAfter) => {
    const streams = fakeStreams();
    start(streams.open);
    streams.live()[0].handlers.onEnd(reason);
    // Twice the retry time is enough to show both cases: "closed" reopens once at 30 s and stays
    // open, while "complete" sets no timer at all.
    wait(CLOSED_RETRY_MS * 2);
    if (reopensAfter === null) expect(streams.opened).toHaveLength(1);
    else expect(streams.opened).toHaveLength(2);
  });

  it('closes in the background and opens again at once in the foreground', () => {
    const streams = fakeStreams();
    start(streams.open);
    // Failing a few times first: coming back to the front does not wait for the backoff.
    streams.live()[0].handlers.onError();
    appStateListener!('background');
    expect(streams.live()).toEqual([]);
    // Going to the background cancels the 500 ms retry that the error had set, so even a full
    // minute opens nothing.
    wait(LONGEST_RETRY_MS);
    expect(streams.opened).toHaveLength(1);
    // Anything but "background" counts as in front, so "inactive" is enough to connect at once.
    appStateListener!('inactive');
    expect(streams.live()).toHaveLength(1);
    expect(streams.opened).toHaveLength(2);
  });
});
