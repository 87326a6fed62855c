/*
 * Drives the reload of useDateStep against a mocked fetch whose answers the test releases by hand,
 * to pin which fetches go out and which answer the store ends up with.
 */
import { act } from '@testing-library/react-native';

import { getResultsForDate, versionAnnounced } from '@/results/fetchResults';
import type { ResultsMap } from '@/results/records';
import { demoResults } from '@/test/fixtures';
import { renderWithApp } from '@/test/render';

import { useDateStep } from './dateStep';

jest.mock('@/results/fetchResults', () => ({ getResultsForDate: jest.fn(), versionAnnounced: jest.fn(() => false) }));

const TONIGHT = '2026-12-22';

/** Answers handed out one by one, in the order the test resolves them. */
function pendingAnswers() {
  const waiting: ((results: ResultsMap) => void)[] = [];
  // A promise's executor runs at once, so each fetch adds its resolver in call order: answers[0]
  // belongs to the first fetch.
  jest.mocked(getResultsForDate).mockImplementation(() => new Promise((resolve) => waiting.push(resolve)));
  return waiting;
}

async function renderDateStep() {
  let reload: () => Promise<void> = async () => {};
  function Probe() {
    reload = useDateStep().reload;
    return null;
  }
  const rendered = await renderWithApp(<Probe />, { state: { date: TONIGHT } });
  // Looks `reload` up at call time, so a call after a new render uses the newest one.
  return { ...rendered, reload: () => reload() };
}

describe('reloads of tonight', () => {
  it('share the one out, unless a newer version was announced meanwhile: that one is fetched right after it', async () => {
    const answers = pendingAnswers();
    const { store, reload } = await renderDateStep();
    const first = reload();
    const shared = reload();
    expect(getResultsForDate).toHaveBeenCalledTimes(1);

    jest.mocked(versionAnnounced).mockReturnValue(true);
    const announced = reload();
    // Joins the follow-up that `announced` has just queued, so two announced reloads still make
    // one more fetch.
    const alsoAnnounced = reload();
    expect(getResultsForDate).toHaveBeenCalledTimes(1);

    const older = { ...demoResults, LNT: { ...demoResults.LNT, name: 'older' } };
    // act lets the promise chain run on: the older answer is stored, then the queued reload
    // starts.
    await act(async () => answers[0](older));
    await first;
    await shared;
    // The follow-up went out once the first was in, so the newer answer lands last.
    expect(getResultsForDate).toHaveBeenCalledTimes(2);
    jest.mocked(versionAnnounced).mockReturnValue(false);
    await act(async () => answers[1](demoResults));
    await announced;
    await alsoAnnounced;
    expect(store.getState().results).toEqual(demoResults);
  });
});
