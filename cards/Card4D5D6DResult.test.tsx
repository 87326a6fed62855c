/*
 * Renders the full card for fixture entries and checks which sections follow the 4D block, in what
 * order and with what spacing, then what pressing the video button does. The layout cases read the
 * drawn tree back through shownSections and compare its records with lists written by s. The
 * button cases replace Linking.openURL and logError with spies set up before each case, so a press
 * reaches neither the system nor the real log.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { GameEntry } from '@/domain/schema';
import { renderWithApp } from '@/test/render';
import * as log from '@/services/log';
import {
  absentSections,
  bundledJackpot,
  empty6D,
  estimateAndPool,
  fullSections,
  jackpotResultOnly,
  noResult,
  only6DTable,
  plain4D,
  single6D,
  jackpot6D1,
  videoOnly,
  with5D6D,
  withResult,
} from '@/test/fixtures';

import { Card4D5D6DResult } from './Card4D5D6DResult';
import { styleOf, textsOf } from './testing/texts';

/**
 * The anchors match an id as a whole, so card-4d and the section-gap wrapper stay out. A new kind
 * of section needs its id here, or shownSections passes over it.
 */
const SECTION = /^(card-5d6d|card-6d|card-6d1|card-jackpot-amount|card-jackpot-pool|card-jackpot-result|watch-live)$/;

type Shown = { section: string; gap: boolean };

/** The sections under the consolations, in order, and whether each stands 10 below the one before. */
function shownSections(): Shown[] {
  // queryAll gives an empty list for a card without sections, where getAll would throw and fail
  // the cases that expect none.
  return screen.queryAllByTestId(SECTION).map((node) => {
    const wrapper = node.parent;
    // The gap has two sources: the wrapper withGap draws around a section, or the node's own top
    // margin, as on the video button, which sectionsFor adds without a wrapper.
    const gapped = wrapper?.props.testID === 'section-gap' || styleOf(node).marginTop === 10;
    // The line above takes a wrapper as a gap by its id alone, so its margin is checked here.
    if (wrapper?.props.testID === 'section-gap') expect(styleOf(wrapper).marginTop).toBe(10);
    return { section: String(node.props.testID), gap: gapped };
  });
}

/**
 * The 5D and 6D tables pass false, because sectionsFor adds them without a gap.
 */
const s = (section: string, gap = true): Shown => ({ section, gap });

describe('the full card', () => {
  // The last case has no row 2 because the joint table and the lone 6D table are two branches of
  // one choice. Its pool and jackpot result each come twice, once from the result itself and once
  // from the bundled `jackpotResults`.
  it.each<[string, GameEntry, Shown[]]>([
    ['a plain 4D game', plain4D, []],
    ['no result', noResult, []],
    ['5D and 6D tables (row 1 only)', with5D6D, [s('card-5d6d', false)]],
    ['a 6D table alone (row 2)', only6DTable, [s('card-6d', false)]],
    ['a single 6D number (row 2)', single6D, [s('card-6d', false)]],
    ['an empty 6D text', empty6D, []],
    ['a 6+1D draw (row 3)', jackpot6D1, [s('card-6d1')]],
    ['an estimate and a pool (rows 4, 5)', estimateAndPool, [s('card-jackpot-amount'), s('card-jackpot-pool')]],
    ['bundled pool and result (rows 6, 7)', bundledJackpot, [s('card-jackpot-pool'), s('card-jackpot-result')]],
    ['a jackpot result (row 8)', jackpotResultOnly, [s('card-jackpot-result')]],
    ['a video link (row 9)', videoOnly, [s('watch-live')]],
    ['fields that are null, false, zero or empty', absentSections, []],
    [
      'every section (rows 1 and 3 to 9)',
      fullSections,
      [
        s('card-5d6d', false),
        s('card-6d1'),
        s('card-jackpot-amount'),
        s('card-jackpot-pool'),
        s('card-jackpot-pool'),
        s('card-jackpot-result'),
        s('card-jackpot-result'),
        s('watch-live'),
      ],
    ],
  ])('%s', async (_case, data, expected) => {
    await renderWithApp(<Card4D5D6DResult data={data} />);
    expect(shownSections()).toEqual(expected);
    const card = styleOf(screen.getByTestId('card-4d'));
    expect(card).toMatchObject({ width: 340, margin: 10, borderRadius: 5 });
    expect(card.height).toBeUndefined();
  });

  it('shows one 6D table when 5D is there too, reading the 4th rank under `fourth`', async () => {
    await renderWithApp(<Card4D5D6DResult data={fullSections} />);
    expect(screen.getAllByTestId('table-6d')).toHaveLength(1);
    expect(screen.getAllByText('6D')).toHaveLength(1);
    // Counted from the end, the 4th rank is the last row but one, however many rows stand above
    // it.
    const fourthRow = textsOf(within(screen.getByTestId('card-5d6d')).getAllByTestId('table-row').at(-2)!);
    expect(fourthRow).toEqual(['4th', '456', 'or', '123']);
  });

  it('a 5D and 6D result whose 4th 6D rank is stored under `forth` shows it in that one table', async () => {
    // The 4th rank is given under `forth` alone, so 654 and 321 reach the row only if the joint
    // table reads that key too.
    const forthOnly = withResult(with5D6D, {
      prize6D: {
        first: '123456',
        left: { second: '23456', third: '3456', forth: '654', fifth: '56' },
        right: { second: '12345', third: '1234', forth: '321', fifth: '12' },
      },
    });
    await renderWithApp(<Card4D5D6DResult data={forthOnly} />);
    expect(screen.getAllByTestId('table-6d')).toHaveLength(1);
    const fourthRow = textsOf(within(screen.getByTestId('card-5d6d')).getAllByTestId('table-row').at(-2)!);
    expect(fourthRow).toEqual(['4th', '654', 'or', '321']);
  });

  // With both records present the bundled card takes `jackpotResult` in place of its own, so one
  // amount shows twice.
  it.each<[string, GameEntry, string[]]>([
    ['both result records: both cards show `jackpotResult`', fullSections, ['RM 150,000.00', 'RM 150,000.00']],
    ['only the bundled one: it shows', bundledJackpot, ['RM 99,000.00']],
  ])('jackpot results, %s', async (_case, data, bonuses) => {
    await renderWithApp(<Card4D5D6DResult data={data} />);
    expect(screen.getAllByTestId('card-jackpot-result').map((card) => textsOf(card)[1])).toEqual(bonuses);
  });

  it('pools in order: the result pool, then the bundled one', async () => {
    await renderWithApp(<Card4D5D6DResult data={fullSections} />);
    expect(screen.getAllByTestId('card-jackpot-pool').map((card) => textsOf(card)[1])).toEqual([
      'RM 1,234,567.80',
      'RM 3,000,000.00',
    ]);
  });

  it('draws the live video button centred, 45 high, in its colours', async () => {
    await renderWithApp(<Card4D5D6DResult data={videoOnly} />);
    const button = screen.getByRole('link', { name: 'WATCH LIVE' });
    expect(styleOf(button)).toMatchObject({
      height: 45,
      backgroundColor: '#fdfdfd',
      alignSelf: 'center',
      marginTop: 10,
    });
    expect(styleOf(screen.getByText('WATCH LIVE')).color).toBe('#8a6100');
  });

  it('keeps the 4D placeholders and the video button for an entry without a result', async () => {
    await renderWithApp(<Card4D5D6DResult data={{ ...noResult, videoUrl: 'https://video.vorna4d.example/live/nr' }} />);
    // Three top prizes, thirteen specials and ten consolations make 26 placeholders. The video
    // address sits on the entry, not in its result, so the button still shows.
    expect(screen.getAllByText('-----')).toHaveLength(3 + 13 + 10);
    expect(shownSections()).toEqual([s('watch-live')]);
  });
});

describe('WATCH LIVE', () => {
  let openURL: jest.SpyInstance;
  let logError: jest.SpyInstance;
  beforeEach(() => {
    // The test setup already fakes Linking; start each case with a clean record of its calls.
    openURL = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
    logError = jest.spyOn(log, 'logError').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('opens the draw video through the system', async () => {
    await renderWithApp(<Card4D5D6DResult data={videoOnly} />);
    await fireEvent.press(screen.getByText('WATCH LIVE'));
    expect(openURL).toHaveBeenCalledWith('https://video.vorna4d.example/live/vd');
    expect(logError).not.toHaveBeenCalled();
    expect(screen.getByText('WATCH LIVE')).toBeTruthy();
  });

  it('writes a failure to the error log and leaves the card as it was', async () => {
    const failure = new Error('no handler');
    openURL.mockRejectedValue(failure);
    await renderWithApp(<Card4D5D6DResult data={videoOnly} />);
    await fireEvent.press(screen.getByText('WATCH LIVE'));
    await waitFor(() => expect(logError).toHaveBeenCalledWith('An error occurred', failure));
    expect(screen.getByText('WATCH LIVE')).toBeTruthy();
  });

  it.each(['javascript:alert(1)', 'intent://scan#Intent;end', 'file:///etc/hosts', 42])(
    'hands the system only web addresses, not %p',
    async (videoUrl) => {
      await renderWithApp(<Card4D5D6DResult data={{ ...videoOnly, videoUrl: videoUrl as string }} />);
      await fireEvent.press(screen.getByText('WATCH LIVE'));
      // Waiting for the log entry first means the press has been dealt with, so the check below
      // cannot pass merely by running too early. As openURL is not called, the error comes from
      // the app's own check of the address.
      await waitFor(() => expect(logError).toHaveBeenCalledWith('An error occurred', expect.any(Error)));
      expect(openURL).not.toHaveBeenCalled();
    },
  );
});
