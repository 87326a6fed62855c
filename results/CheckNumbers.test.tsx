/*
 * Renders the number-checking screen against a running test service and compares what it shows
 * with what the service itself answers. The service and the shown day's results are set up once
 * and shared, while storage and saved numbers are cleared before each test. Expected hits are
 * mostly asked from the service by serviceAnswer, so the tests do not depend on particular drawn
 * numbers. Two tests publish extra results to the shared service, and these remain for the tests
 * after them.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithApp } from '@/test/render';
import { startTestService, useTestBackend, type TestService } from '@/test/service';

import { setActiveLocale } from '@/services/i18n';

import { CheckNumbers, hitText } from './CheckNumbers';
import { getResultsForDate } from './fetchResults';
import { addSavedNumber, resetSavedNumbersForTests } from './savedNumbers';
import type { ResultsMap } from './records';

// The demo service with a short history: from 2020-05-30 to the evening of 2020-06-12.
const shownDate = '2020-06-12';
let service: TestService;
let results: ResultsMap;

beforeAll(async () => {
  service = await startTestService({ now: '2020-06-12T14:00:00Z' });
  useTestBackend(service.url);
  results = (await getResultsForDate(shownDate))!;
  // Polls until the service reports its number history complete. Before that, a test's own query
  // and the screen's later one could return different hits. The 60-second limit on this hook
  // bounds the loop.
  for (;;) {
    const answer = (await (await fetch(`${service.url}/numbers/0000`)).json()) as { complete: boolean };
    if (answer.complete) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}, 60_000);
// The optional call keeps a failed start from being followed by a second error here.
afterAll(() => service?.stop());
// A number saved in one test would otherwise still be offered on the screen in the next.
beforeEach(async () => {
  useTestBackend(service.url);
  await AsyncStorage.clear();
  resetSavedNumbersForTests();
});

/**
 * Minimal target for the View4D route that pressing a hit opens.
 */
function DetailStub() {
  return <Text>Game detail</Text>;
}

/**
 * Queries the service directly, giving the expected hits and total without going through the
 * screen's code.
 */
async function serviceAnswer(number: string, order: string) {
  return (await (await fetch(`${service.url}/numbers/${number}?order=${order}`)).json()) as {
    hits: { date: string; type: string }[];
    summary: { total: number };
  };
}

describe('Check numbers', () => {
  it("shows the shown date's hits, then the history as the service answers it, and opens a hit", async () => {
    // A first prize of the shown day guarantees at least one hit both on that day and in the
    // history, so hits[0] exists below.
    const number = String(results.LNT.result!.firstPrize!.number);
    const expected = await serviceAnswer(number, 'exact');
    const view = await renderWithApp(<CheckNumbers />, {
      state: { date: shownDate, results },
      routeName: 'CheckNumbers',
      params: { number },
      routes: { View4D: DetailStub },
    });

    expect(await screen.findByLabelText(`Lantern 4D (LNT) · 1st Prize · ${number}`)).toBeTruthy();
    await waitFor(() => expect(screen.getAllByTestId('history-hit')).toHaveLength(expected.hits.length));
    const summary = screen.getByTestId('hits-summary').props;
    // The other prizes and their counts are left open by the wildcard, while the total and the
    // latest date must match the service's answer.
    expect(summary.accessibilityLabel).toMatch(
      new RegExp(`^Won ${expected.summary.total} times \\(1st Prize ×1.*\\), last on ${expected.hits[0].date}\\.$`),
    );
    // Shown with non-breaking hyphens, the dates do not wrap at a phone's width; read out as written.
    const whole = (date: string) => date.replaceAll('-', '\u2011');
    // The visible text must equal the spoken label except for the hyphens in its date, so
    // 2020-06-12 is shown with U+2011 in place of each hyphen.
    expect(summary.children).toBe(
      summary.accessibilityLabel.replace(expected.hits[0].date, whole(expected.hits[0].date)),
    );
    expect(screen.getByText(`On ${whole(shownDate)}`).props.accessibilityLabel).toBe(`On ${shownDate}`);

    await fireEvent.press(screen.getAllByTestId('history-hit')[0]);
    // Opening a hit first has to switch the app to that hit's day, since the pushed route carries
    // just the game type.
    expect(view.store.getState().date).toBe(expected.hits[0].date);
    expect(view.navigation.push).toHaveBeenCalledWith('View4D', { data: { type: expected.hits[0].type } });
  });

  it('checks every ordering with "Any order", and a saved number with one tap', async () => {
    const number = String(results.LNT.result!.secondPrize!.number);
    // Digits in reverse order, such as 4321 for 1234, make the hit depend on "Any order" rather
    // than on an exact match.
    const reversed = [...number].reverse().join('');
    await addSavedNumber(reversed, 'shop');
    const expected = await serviceAnswer(reversed, 'any');
    await renderWithApp(<CheckNumbers />, { state: { date: shownDate, results }, routeName: 'CheckNumbers' });

    await fireEvent.press(await screen.findByText('Any order'));
    // Tapping the saved number runs the check with the ordering chosen just before; nothing is
    // typed.
    await fireEvent.press(screen.getByLabelText(`Check ${reversed}`));
    await waitFor(() => expect(screen.getAllByTestId('history-hit')).toHaveLength(expected.hits.length));
    // The label names the number as drawn, not the reversed one that was checked.
    expect(screen.getByLabelText(`Lantern 4D (LNT) · 2nd Prize · ${number}`)).toBeTruthy();
  });

  it('loads the next page of the history on "More"', async () => {
    // 60 games on one day that all drew 4321 first: more hits than one page holds.
    const games = Object.fromEntries(
      Array.from({ length: 60 }, (_, i) => {
        // Padding gives the types G00 to G59, all the same length and distinct.
        const type = `G${String(i).padStart(2, '0')}`;
        return [type, { type, name: `Game ${i}`, result: { firstPrize: { number: '4321' } } }];
      }),
    );
    const published = await fetch(`${service.url}/admin/results/2020-06-01`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-admin-key': service.adminKey },
      body: JSON.stringify(games),
    });
    expect(published.status).toBe(200);
    const expected = await serviceAnswer('4321', 'exact');
    // A lower bound, because the demo history may contain 4321 as well.
    expect(expected.summary.total).toBeGreaterThanOrEqual(60);

    await renderWithApp(<CheckNumbers />, {
      state: { date: shownDate, results },
      routeName: 'CheckNumbers',
      params: { number: '4321' },
    });
    // The first page stops at 50, so at least 10 of the 60 or more hits are left for "More".
    await waitFor(() => expect(screen.getAllByTestId('history-hit')).toHaveLength(50));
    // Spying starts after the first page has arrived, so the recorded calls are those made from
    // the press onwards. The real fetch still runs.
    const requests = jest.spyOn(global, 'fetch');
    await fireEvent.press(screen.getByText('More'));
    // The second page is asked with the cursor the first one gave; after it there is no more.
    await waitFor(() => expect(screen.queryByText('More')).toBeNull());
    // Copied before mockRestore, which also clears the recorded calls.
    const asked = requests.mock.calls.map(([url]) => String(url));
    requests.mockRestore();
    // Exactly one request is expected, keeping the number and the order of the first page.
    expect(asked).toEqual([expect.stringMatching(/\/numbers\/4321\?order=exact&cursor=[A-Za-z0-9_-]+$/)]);
  });

  it('names a hit won by part of the number, in the history and its summary', async () => {
    // The right-hand fifth prize is 88, not the 56 that ends 123456. Checking 888888 therefore
    // matches this record by its last two digits, and by no other prize in it.
    const sixD = {
      first: '123456',
      left: { second: '12345', third: '1234', fourth: '123', fifth: '12' },
      right: { second: '23456', third: '3456', fourth: '456', fifth: '88' },
    };
    const published = await fetch(`${service.url}/admin/results/2020-06-05`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json', 'x-admin-key': service.adminKey },
      body: JSON.stringify({ ZZ: { type: 'ZZ', name: 'Zed 6D', result: { prize6D: sixD } } }),
    });
    expect(published.status).toBe(200);
    await renderWithApp(<CheckNumbers />, {
      state: { date: shownDate, results },
      routeName: 'CheckNumbers',
      params: { number: '888888' },
    });
    expect(
      await screen.findByLabelText(
        '2020-06-05  Zed 6D (ZZ) · 6D 5th Prize (right) · 88: last 2 digits of the 6D 1st Prize',
      ),
    ).toBeTruthy();
    // Counts are left open because the demo history can add hits of its own; what matters is that
    // the 5th Prize count is marked as won by part of the number.
    expect(screen.getByTestId('hits-summary').props.accessibilityLabel).toMatch(
      /^Won \d+ times \(.*6D 5th Prize ×\d+ by part of the number.*\), last on /,
    );
  });

  it.each([
    [
      'en',
      '6D 5th Prize (right) · 88: last 2 digits of the 6D 1st Prize',
      '5D 4th Prize · 4321: last 4 digits of the 5D 1st Prize',
    ],
    [
      'ms',
      'Hadiah Ke-5 6D (kanan) · 88: 2 digit terakhir Hadiah Ke-1 6D',
      'Hadiah Ke-4 5D · 4321: 4 digit terakhir Hadiah Ke-1 5D',
    ],
    ['zh-hans', '6D 五奖 (右) · 88: 6D 头奖的后 2 位', '5D 四奖 · 4321: 5D 头奖的后 4 位'],
  ])('words partial hits in %s', (locale, sixD, fiveD) => {
    // The active language is shared by the whole test file, so the finally block restores English
    // even when an expectation fails.
    setActiveLocale(locale);
    try {
      // A 6D hit carries a side, which appears in brackets; the 5D hit below has none and its text
      // leaves the brackets out.
      expect(hitText({ prize: '6d-5th', side: 'right', number: '88' })).toBe(sixD);
      expect(hitText({ prize: '5d-4th', number: '4321' })).toBe(fiveD);
    } finally {
      setActiveLocale('en');
    }
  });

  it('asks for 4, 5 or 6 digits', async () => {
    const alert = jest.spyOn(require('react-native').Alert, 'alert');
    await renderWithApp(<CheckNumbers />, { state: { date: shownDate, results }, routeName: 'CheckNumbers' });
    // Two digits fall short of the smallest accepted length, so the press must end in the message
    // instead of a search.
    await fireEvent.changeText(screen.getByLabelText('4, 5 or 6 digits'), '12');
    await fireEvent.press(screen.getByText('Check'));
    expect(alert).toHaveBeenCalledWith('', 'A number has 4, 5 or 6 digits.', undefined);
    // queryByTestId returns null when nothing matches, where getByTestId would throw.
    expect(screen.queryByTestId('history-hit')).toBeNull();
    alert.mockRestore();
  });
});
