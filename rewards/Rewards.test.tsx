/*
 * Runs the Rewards screen, and the winner detail it opens, against local services that the tests
 * start themselves. A describe block starts its service in beforeAll and stops it in afterAll,
 * while pointAt runs before each test to aim the app at that service and spy on the store's query.
 * settleReads waits on what that spy recorded, so pointAt has to run before anything is rendered.
 * The device zone is a module variable read by the zoneClock mock, and afterEach puts it back to
 * UTC.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setCurrentUser } from '@/state/store';
import { getBackendStore } from '@/services/backend';
import { translate } from '@/services/i18n';
import { renderWithApp } from '@/test/render';
import { freePort } from '@/test/freePort';
import { startTestService, useTestBackend, type TestService } from '@/test/service';

import { LatestWinnerDetail } from './LatestWinnerDetail';
import { Rewards } from './Rewards';
import { startSeededService } from './testing/seededService';
import type { SeedDocument } from './testing/seedDocuments';

// The device's zone, as the screens read it (the clock of no named zone).
let mockDeviceZone = 'UTC';
// Jest lifts this call above the imports, and its factory may only use outer variables whose names
// start with "mock", hence mockDeviceZone. The variable is read when wallClock is called, not when
// the factory runs, so a test can change it at any moment.
jest.mock('@/services/zoneClock', () => {
  const actual = jest.requireActual('@/services/zoneClock');
  return {
    ...actual,
    // `??` steps in for null and undefined only: a caller that names a zone still gets that zone,
    // whatever the device is set to.
    wallClock: (instant: Date, zone?: string | null) => actual.wallClock(instant, zone ?? mockDeviceZone),
  };
});

const HOUR = 3_600_000;
// 2026-03-14T23:30:00Z: the next day in Malaysia, the same day in UTC.
const LATE_EVENING = Date.UTC(2026, 2, 14, 23, 30);

/**
 * The padding gives ids of one length (7 becomes w007, 150 becomes w150). tileTitles and the label
 * queries rely on the title starting with "Winner ".
 */
const winner = (index: number, createdAt: number): SeedDocument => ({
  id: `w${String(index).padStart(3, '0')}`,
  createdAt,
  fields: { title: `Winner ${index}`, description: `Story ${index}`, photoUrl: `/demo/pictures/winner-1.png` },
});
const reward = (id: string, active: boolean): SeedDocument => ({
  id,
  createdAt: LATE_EVENING,
  active,
  fields: { photoUrl: '/demo/pictures/reward.png', terms: `Terms of ${id}` },
});

let query: jest.SpyInstance;

/**
 * The backend is switched first, so the spy sits on the store that getBackendStore returns after
 * the switch. A spy set earlier could miss the screen's reads and leave settleReads with nothing
 * to wait for.
 */
function pointAt(service: TestService) {
  useTestBackend(service.url);
  query = jest.spyOn(getBackendStore(), 'query');
}

/** Lets every read made so far land, inside act. */
async function settleReads() {
  await act(async () => {
    // The spy's results hold the promises that query returned. allSettled lets a failed read count
    // as finished too, where Promise.all would throw here.
    await Promise.allSettled(query.mock.results.map((result) => result.value));
    // One more turn of the timer queue lets the callbacks chained on those promises dispatch while
    // act is still open.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * The caller's options are spread last, so a test can add routes or state, or replace the route
 * name.
 */
async function renderRewards(options: Parameters<typeof renderWithApp>[1] = {}) {
  const rendered = await renderWithApp(<Rewards />, { routeName: 'Rewards', ...options });
  await settleReads();
  return rendered;
}

// The reads must settle before mockRestore, which also clears the recorded results that
// settleReads waits on.
afterEach(async () => {
  await settleReads();
  query.mockRestore();
  mockDeviceZone = 'UTC';
});

/**
 * Returns the winner titles in screen order. The empty array drops the other buttons, such as the
 * reward banner and Login; "Winner 150, 14/03/2026" gives "Winner 150".
 */
function tileTitles(): string[] {
  return screen.getAllByRole('button').flatMap((button) => {
    const label = button.props.accessibilityLabel as string | undefined;
    // A tile is called by its title and the date it shows.
    return label?.startsWith('Winner ') ? [label.split(', ')[0]] : [];
  });
}

describe('Rewards with many winners and two active rewards', () => {
  let service: TestService;
  beforeAll(async () => {
    // Winner 150 is the newest; 23:30 UTC for the one whose date the zone decides.
    const winners = Array.from({ length: 150 }, (_, i) => winner(i + 1, LATE_EVENING - (150 - (i + 1)) * 24 * HOUR));
    service = await startSeededService({
      rewards: [reward('r-a', true), reward('r-b', true), reward('r-old', false)],
      winners,
    });
  }, 60_000);
  afterAll(() => service?.stop());
  beforeEach(() => pointAt(service));

  it('shows the 100 newest winners, newest first, and one reward', async () => {
    await renderRewards();
    expect(tileTitles()).toHaveLength(100);
    const titles = tileTitles();
    expect(titles[0]).toBe('Winner 150');
    // Counting down from 150, the hundredth title is 51, so winners 50 to 1 are the ones left out.
    expect(titles[99]).toBe('Winner 51');
    // Two active rewards are seeded, so a single match shows that the list is cut to one and not
    // just filtered by `active`.
    expect(screen.getAllByText(/^Terms of r-/)).toHaveLength(1);
    expect(screen.getByText('Monthly Rewards')).toBeTruthy();
    // jest runs as iOS, which carries the small print under the banner.
    expect(screen.getByText(translate('sponsoredBy'))).toBeTruthy();
    expect(screen.getByText(translate('affiliate'))).toBeTruthy();
  });

  it.each([
    ['Asia/Kuala_Lumpur', '15/03/2026'],
    ['UTC', '14/03/2026'],
  ])('dates a 23:30 UTC winner in the device zone %s as %s', async (zone, date) => {
    // Set before the render, so the dates of this read are made in that zone. Kuala Lumpur is
    // eight hours ahead of UTC: 23:30 on the 14th is 07:30 on the 15th.
    mockDeviceZone = zone;
    await renderRewards();
    const tile = screen.getByLabelText(/^Winner 150, /);
    expect(within(tile).getByText(date)).toBeTruthy();
  });

  it('opens a winner with its four fields, the date as on the tile, and its id for an address', async () => {
    mockDeviceZone = 'Asia/Kuala_Lumpur';
    const { navigation } = await renderRewards({ routes: { LatestWinnerDetail } });
    await fireEvent.press(screen.getByLabelText(/^Winner 150, /));
    // The seeded photo path is relative; the screen has to pass it on as a full address on the
    // service. The id travels beside the details so that the winner can also be found by address
    // alone.
    expect(navigation.navigate).toHaveBeenCalledWith('LatestWinnerDetail', {
      winnerDetail: {
        url: `${service.url}/demo/pictures/winner-1.png`,
        title: 'Winner 150',
        desc: 'Story 150',
        date: '15/03/2026',
      },
      id: 'w150',
    });
    expect(await screen.findByText('Story 150')).toBeTruthy();
    expect(screen.getByText('15/03/2026')).toBeTruthy();
    expect(screen.getByText('Date: ')).toBeTruthy();
  });

  it.each([
    ['an id the list has shows that winner', 'w150', 'Story 150'],
    ['an id the list lacks says so, with no empty fields', 'nope', 'This winner was not found.'],
  ])('opened by its address, %s', async (_case, id, text) => {
    // The id is the only parameter here, with no winnerDetail, so the screen has to look the
    // winner up itself.
    await renderWithApp(<LatestWinnerDetail />, { routeName: 'LatestWinnerDetail', params: { id } });
    expect(await screen.findByText(text)).toBeTruthy();
    await settleReads();
    expect(screen.queryAllByText('Title: ')).toHaveLength(id === 'nope' ? 0 : 1);
  });

  it('opened by its address while the service cannot be reached, says so rather than "not found"', async () => {
    // Replaces the backend that beforeEach chose with a local port taken from freePort, so the
    // lookup fails instead of coming back empty.
    useTestBackend(`http://127.0.0.1:${await freePort()}`);
    await renderWithApp(<LatestWinnerDetail />, { routeName: 'LatestWinnerDetail', params: { id: 'w150' } });
    expect(await screen.findByText('No connection to the results service.')).toBeTruthy();
    expect(screen.queryByText('This winner was not found.')).toBeNull();
  });
});

describe('Rewards with no active reward', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startSeededService({ rewards: [reward('r-ended', false)], winners: [winner(1, LATE_EVENING)] });
  }, 60_000);
  afterAll(() => service?.stop());
  beforeEach(() => pointAt(service));

  it('keeps the heading over an empty reward list', async () => {
    await renderRewards();
    expect(screen.getByLabelText(/^Winner 1, /)).toBeTruthy();
    expect(screen.getByText('Monthly Rewards')).toBeTruthy();
    expect(screen.queryByText(/^Terms of/)).toBeNull();
    // The heading is plain text without an accessibility label, so this query can match the banner
    // alone: its absence means that no reward was drawn.
    expect(screen.queryByLabelText('Monthly Rewards')).toBeNull();
  });
});

describe('Rewards login box', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  }, 60_000);
  afterAll(() => service?.stop());
  beforeEach(() => pointAt(service));

  // null and false are different states in the store, but both are falsy, and the screen picks its
  // form by truthiness.
  it.each([
    ['not yet reported', null],
    ['nobody signed in', false],
  ] as const)('shows the signed-out form while %s', async (_case, user) => {
    await renderRewards({ state: { user } });
    expect(screen.getByText('Hello there!')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Login' })).toBeTruthy();
    expect(screen.queryByLabelText('reward digits')).toBeNull();
  });

  it('shows empty digits and no Login button for a user without a phone number', async () => {
    await renderRewards({ state: { user: { uid: 'u1' } } });
    expect(screen.getByText('Welcome back!')).toBeTruthy();
    // The form depends on there being a user, not on a number, so the digits element is still
    // there with an empty string in it.
    expect(screen.getByLabelText('reward digits').props.children).toBe('');
    expect(screen.queryByRole('button', { name: 'Login' })).toBeNull();
  });

  it('reads rewards and winners again on every change of user', async () => {
    const { store } = await renderRewards({ state: { user: false } });
    // One mount makes two reads, one per collection. The change of user below adds two more, which
    // makes four.
    expect(query).toHaveBeenCalledTimes(2);
    await act(async () => {
      store.dispatch(setCurrentUser({ uid: 'u1', phoneNumber: '+60123456789' }));
    });
    await settleReads();
    expect(query).toHaveBeenCalledTimes(4);
    // Sorted, because the order in which the two collections are read is not part of what is
    // tested.
    expect(query.mock.calls.map(([collection]) => collection).sort()).toEqual([
      'rewards',
      'rewards',
      'winner_blogs',
      'winner_blogs',
    ]);
    expect(screen.getByLabelText('reward digits').props.children).toBe('6789');
    expect(store.getState().latestWinner.length).toBeGreaterThan(0);
  });
});
