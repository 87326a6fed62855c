/*
 * Renders a card and a list row with their share buttons and checks the colours, the footer, what
 * is captured and what is handed on for sharing. Pictures come from a mocked captureRef, whose
 * promise the capture tests settle, reject or hold open, so the order press, capture, share,
 * restored ground can be observed. The card captures a separate copy hidden from accessibility,
 * while the row captures its own on-screen area, so lookups in the copy must ask for hidden
 * elements. The last group also sets the clock and an answer status, both module-wide, and undoes
 * them after each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { type ImageStyle, type StyleProp, StyleSheet, Text, type TextStyle } from 'react-native';
import { captureRef } from 'react-native-view-shot';

import * as log from '@/services/log';
import * as share from '@/services/share';
import { plain4D, whiteCard } from '@/test/fixtures';
import { renderWithApp } from '@/test/render';

import { forgetAnswerStatuses, noteAnswerStatus } from './answerStatus';
import { setClock } from './clock';
import { deviceTimeOfDay } from './dates';
import { TakeListItemSnap } from './TakeListItemSnap';
import { TakeSnapshot } from './TakeSnapshot';

// Jest hoists this call above the imports, so the captureRef imported above is already this mock
// and no native module is needed.
jest.mock('react-native-view-shot', () => ({ captureRef: jest.fn() }));
const capture = captureRef as jest.MockedFunction<typeof captureRef>;

/**
 * The style may be an array, as on the list row's views; flattening merges it with later entries
 * winning, so the value compared is the one in effect.
 */
const colourOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as StyleProp<TextStyle>)?.color;
const groundOf = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as StyleProp<TextStyle>)?.backgroundColor;
const shareLabel = () => within(screen.getByTestId('share-button')).getByText('Share');

beforeEach(() => {
  // Clears the recorded calls and also the promise set by the previous test; the call count and
  // `mock.calls[0]` below count from here.
  capture.mockReset();
});
afterEach(() => jest.restoreAllMocks());

describe('share button', () => {
  // White must be recognised in any letter case and get a black label, while a dark ground gets a
  // white one. With no colour given, the button falls back to the default '#000' ground and so to
  // a white label.
  it.each([
    ['#ffffff', '#ffffff', '#000'],
    ['#FFFFFF', '#FFFFFF', '#000'],
    ['#FfFfFf', '#FfFfFf', '#000'],
    ['#7a1f2b', '#7a1f2b', '#FFF'],
    [undefined, '#000', '#FFF'],
  ])('on %s the ground is %s and the label %s', async (buttonColor, ground, label) => {
    await renderWithApp(
      <TakeSnapshot buttonColor={buttonColor}>
        <Text>card</Text>
      </TakeSnapshot>,
    );
    expect(groundOf(screen.getByTestId('share-button'))).toBe(ground);
    expect(colourOf(shareLabel())).toBe(label);
  });

  it('the list row follows the same rule', async () => {
    await renderWithApp(<TakeListItemSnap data={whiteCard} buttonColor={whiteCard.backgroundColor} />);
    expect(colourOf(shareLabel())).toBe('#000');
  });
});

describe('footer', () => {
  // A bundled picture takes its file's own height unless the style names one, so both sizes must be given.
  it.each([
    ['get it on Play', 3],
    ['get it for iPhone', 3.2],
  ])('the %s badge is one height with the other, at %d to 1, inside the bar', async (label, ratio) => {
    await renderWithApp(
      <TakeSnapshot>
        <Text>card</Text>
      </TakeSnapshot>,
    );
    // The footer is rendered inside the card's capture copy, which is hidden from accessibility,
    // so a plain lookup would not find the badge.
    const badge = screen.getByLabelText(label, { includeHiddenElements: true });
    const size = StyleSheet.flatten(badge.props.style as StyleProp<ImageStyle>);
    expect(size.height).toBe(30);
    // Gives 30 × 3 = 90 and 30 × 3.2 = 96; the comparison is approximate because the product is a
    // floating-point number.
    expect(size.width).toBeCloseTo(30 * ratio);
  });

  it.each([
    ['a card', false],
    ['a light list row', true],
  ])('the app name in the footer of %s is dark on the grey bar', async (_case, row) => {
    // The app runs in its dark theme for both cases, and the row is told it is light through its
    // own prop; the name must stay black either way, since the bar behind it does not follow the
    // theme.
    await renderWithApp(
      row ? (
        <TakeListItemSnap data={plain4D} isDark={false} />
      ) : (
        <TakeSnapshot>
          <Text>card</Text>
        </TakeSnapshot>
      ),
      { dark: true },
    );
    const name = screen.getByText('VORNA4D', { includeHiddenElements: true });
    expect(colourOf(name)).toBe('#000');
  });

  it('is passed by screen readers: on screen it lies under the share bar', async () => {
    await renderWithApp(<TakeListItemSnap data={plain4D} />);
    // The default lookup skips hidden elements, so null here together with a match on the next
    // line proves that the icon is rendered but hidden, not absent.
    expect(screen.queryByLabelText('app icon')).toBeNull();
    expect(screen.getByLabelText('app icon', { includeHiddenElements: true })).toBeTruthy();
  });
});

describe('capture and share', () => {
  it('captures the copy with the footer as a full-quality PNG and shares the file', async () => {
    const shareImage = jest.spyOn(share, 'shareImage').mockResolvedValue();
    capture.mockResolvedValue('file:///tmp/card.png');
    await renderWithApp(
      <TakeSnapshot buttonColor="#7a1f2b" caption="Zorvan 4D · 2026-12-20">
        <Text>card</Text>
      </TakeSnapshot>,
    );
    await fireEvent.press(screen.getByTestId('share-button'));
    expect(capture).toHaveBeenCalledTimes(1);
    const [area, options] = capture.mock.calls[0];
    expect(options).toEqual({ format: 'png', quality: 1 });
    // The captured area is the copy: card and footer, never the share button.
    const captured = screen.getByTestId('capture-area', { includeHiddenElements: true });
    // What captureRef receives is the ref object, not the view, so `current` being filled shows
    // that the area was mounted when its capture was asked for.
    expect((area as { current: unknown }).current).toBeTruthy();
    expect(within(captured).getByTestId('share-footer', { includeHiddenElements: true })).toBeTruthy();
    expect(within(captured).queryByTestId('share-button', { includeHiddenElements: true })).toBeNull();
    expect(within(captured).getByText('VORNA4D', { includeHiddenElements: true })).toBeTruthy();
    expect(shareImage).toHaveBeenCalledWith('file:///tmp/card.png', 'Zorvan 4D · 2026-12-20');
  });

  it('a list row shares its game name and date as the caption', async () => {
    const shareImage = jest.spyOn(share, 'shareImage').mockResolvedValue();
    capture.mockResolvedValue('file:///tmp/row.png');
    await renderWithApp(<TakeListItemSnap data={plain4D} />);
    await fireEvent.press(screen.getByTestId('share-button'));
    // The row starts its capture from an effect after the press has redrawn it, and shares only
    // once that capture resolves, hence the wait.
    await waitFor(() => expect(shareImage).toHaveBeenCalledWith('file:///tmp/row.png', 'Zorvan 4D · 2026-12-20'));
  });

  it.each([
    ['a card', 'card'],
    ['a list row', 'row'],
  ])('a failed capture of %s is logged, opens no sheet and tells the user nothing', async (_case, kind) => {
    const shareImage = jest.spyOn(share, 'shareImage');
    const logError = jest.spyOn(log, 'logError');
    const failure = new Error('view not laid out');
    capture.mockRejectedValue(failure);
    await renderWithApp(
      kind === 'card' ? (
        <TakeSnapshot>
          <Text>card</Text>
        </TakeSnapshot>
      ) : (
        <TakeListItemSnap data={plain4D} />
      ),
    );
    await fireEvent.press(screen.getByTestId('share-button'));
    await waitFor(() => expect(logError).toHaveBeenCalledWith('Oops, snapshot failed', failure));
    expect(shareImage).not.toHaveBeenCalled();
    // The row lowers its capture count on failure as well as on success, so it must be back on its
    // default dark ground instead of staying white.
    if (kind === 'row') expect(groundOf(screen.getByTestId('capture-area'))).toBe('#242424');
  });

  it.each([
    ['dark', true, '#242424'],
    ['light', false, '#FFF'],
  ])('a %s list row is captured with white gaps, then returns to its theme ground', async (_case, isDark, ground) => {
    jest.spyOn(share, 'shareImage').mockResolvedValue();
    // The promise executor runs at once, so `finish` is set before the press. Holding the promise
    // open keeps the capture under way long enough to inspect the white gaps.
    let finish!: (address: string) => void;
    capture.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await renderWithApp(<TakeListItemSnap data={plain4D} isDark={isDark} />);
    expect(groundOf(screen.getByTestId('capture-area'))).toBe(ground);
    await fireEvent.press(screen.getByTestId('share-button'));
    await waitFor(() => expect(capture).toHaveBeenCalled());
    expect(groundOf(screen.getByTestId('capture-area'))).toBe('#FFFFFF');
    // Resolving inside act lets the row go through sharing and its final count update, from 1 to
    // 0, before the ground is read again.
    await act(async () => finish('file:///tmp/row.png'));
    expect(groundOf(screen.getByTestId('capture-area'))).toBe(ground);
  });
});

describe('the picture of a draw still under way', () => {
  const TONIGHT = '2026-12-20';
  // Twenty seconds before the clock set below. The expected text is built with deviceTimeOfDay, so
  // it follows the zone of the machine running the tests: 19:42 at GMT+8, 11:42 at UTC.
  const answeredAt = new Date(`${TONIGHT}T19:42:10+08:00`).getTime();
  beforeEach(() => {
    setClock(() => new Date(`${TONIGHT}T19:42:30+08:00`));
    // Only this date gets a status. The map is keyed by draw date and outlives a render, which is
    // why it is emptied after each test.
    noteAnswerStatus(TONIGHT, { online: true, answeredAt });
  });
  afterEach(() => {
    setClock(null);
    forgetAnswerStatuses();
  });
  const stamp = () => screen.queryByTestId('share-stamp', { includeHiddenElements: true });

  // The stamp needs both an unfinished game and tonight's date. The second case drops the first
  // condition and the third drops the other, and each alone is enough to leave it out.
  it.each([
    ['a game still drawn tonight', TONIGHT, true, `In progress · ${deviceTimeOfDay(new Date(answeredAt))}`],
    ['a complete game tonight', TONIGHT, false, null],
    ['another date', '2026-12-19', true, null],
  ])('%s', async (_case, date, unfinished, expected) => {
    await renderWithApp(
      <TakeSnapshot unfinished={unfinished}>
        <Text>card</Text>
      </TakeSnapshot>,
      { state: { date } },
    );
    // In the capture area only, above the footer.
    const area = screen.getByTestId('capture-area', { includeHiddenElements: true });
    if (expected === null) expect(stamp()).toBeNull();
    else expect(within(area).getByText(expected, { includeHiddenElements: true })).toBeTruthy();
  });

  it('a list row puts it on the picture only, not on the screen', async () => {
    let finish!: (address: string) => void;
    // Here the promise is made when capture is called, so `finish` has no value until then; the
    // wait for the call below must come before it is used.
    capture.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    jest.spyOn(share, 'shareImage').mockResolvedValue();
    await renderWithApp(<TakeListItemSnap data={plain4D} unfinished />, { state: { date: TONIGHT } });
    expect(stamp()).toBeNull();
    await fireEvent.press(screen.getByTestId('share-button'));
    await waitFor(() => expect(capture).toHaveBeenCalled());
    expect(stamp()).toBeTruthy();
    await act(async () => finish('file:///picture.png'));
    // The row mounts the stamp only while its capture count is above zero, so it goes once sharing
    // has ended.
    await waitFor(() => expect(stamp()).toBeNull());
  });
});
