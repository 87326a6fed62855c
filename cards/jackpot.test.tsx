/*
 * Renders the jackpot cards from fixtures and compares their texts, styles and screen-reader
 * labels with literal values. The first table covers each card alone, including missing, null and
 * numeric input; later tests put several cards in one tree or use the full card, where order and
 * repeated titles matter. The expected texts are exact, so a change of wording, spacing or number
 * format in a card has to be made here as well.
 */
import { renderWithApp } from '@/test/render';
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { bundledJackpot, emptyJackpots, fullSections, jackpot6D1, jackpot6D1NoNext } from '@/test/fixtures';

import { Card4D5D6DResult } from './Card4D5D6DResult';
import { Card6D1 } from './Card6D1';
import { CardJackpotAmount } from './CardJackpotAmount';
import { CardJackpotPool } from './CardJackpotPool';
import { CardJackpotResult } from './CardJackpotResult';
import { styleOf, textsOf } from './testing/texts';

/**
 * Read while the file loads, because the it.each table below builds its card elements from it
 * before any test runs.
 */
const result = fullSections.result!;

describe('jackpot cards', () => {
  // Each row gives the card, its test ID, its ground colour and its texts from top to bottom. A
  // missing amount stays in the list as an empty text, while a missing next draw date drops its
  // line altogether. Line breaks in payouts are removed without a space in their place, hence "RM
  // 50,000.00per unit". The number 1e21 must appear written out, where String() would give
  // "1e+21".
  it.each<[string, ReactElement, string, string, string[]]>([
    [
      'a 6+1D draw, name in capitals',
      <Card6D1 data={jackpot6D1} />,
      'card-6d1',
      '#530d10',
      [
        'MONSOON 6+1D JACKPOT',
        'RM 8,450,000.00',
        'GRAND PRIZE',
        ' : 123456 + 7',
        'CONSOLATION PRIZE',
        ' : 654321',
        '20/12/2026',
        'Next draw : 23/12/2026',
      ],
    ],
    [
      'a 6+1D draw without a next draw date',
      <Card6D1 data={jackpot6D1NoNext} />,
      'card-6d1',
      '#530d10',
      [
        'MONSOON TWO 6+1D JACKPOT',
        'RM 8,450,000.00',
        'GRAND PRIZE',
        ' : RM 123,456,789,012,345,678.00 AND A VERY LONG TAIL OF WORDS',
        'CONSOLATION PRIZE',
        ' : 654321',
        '20/12/2026',
      ],
    ],
    [
      'a 6+1D draw with no name and missing values',
      <Card6D1 data={emptyJackpots} />,
      'card-6d1',
      '#530d10',
      ['6+1D JACKPOT', '', 'GRAND PRIZE', ' : ', 'CONSOLATION PRIZE', ' : ', '20/12/2026'],
    ],
    [
      'an estimate',
      <CardJackpotAmount data={result.anggaran_jackpot_amaun!} />,
      'card-jackpot-amount',
      '#000',
      ['Anggaran Amaun Jackpot', 'RM 2,345,678.90', '20/12/2026'],
    ],
    [
      'an empty estimate',
      <CardJackpotAmount data={{}} />,
      'card-jackpot-amount',
      '#000',
      ['Anggaran Amaun Jackpot', '', ''],
    ],
    [
      'a pool',
      <CardJackpotPool data={result.jackpotPool!} />,
      'card-jackpot-pool',
      '#390008',
      ['JACKPOT POOL', 'RM 1,234,567.80', '21/12/2026'],
    ],
    [
      'a pool sent as numbers',
      <CardJackpotPool data={{ amount: 1e21, date: 0.1 }} />,
      'card-jackpot-pool',
      '#390008',
      ['JACKPOT POOL', '1000000000000000000000', '0.1'],
    ],
    [
      'a result, line breaks removed from the payouts',
      <CardJackpotResult data={result.jackpotResult!} />,
      'card-jackpot-result',
      '#000',
      [
        '4D JACKPOT POOL',
        'RM 150,000.00',
        'Jackpot 1 : 4821',
        'Number Of Units: 3',
        'RM 50,000.00per unit',
        'Won bythreetickets',
      ],
    ],
    [
      'a result with missing and null values',
      <CardJackpotResult data={{ payout: null }} />,
      'card-jackpot-result',
      '#000',
      ['4D JACKPOT POOL', '', ' : ', 'Number Of Units: ', '', ''],
    ],
  ])('%s', async (_case, card, testID, background, texts) => {
    await renderWithApp(card);
    const frame = screen.getByTestId(testID);
    expect(textsOf(frame)).toEqual(texts);
    expect(styleOf(frame)).toMatchObject({ backgroundColor: background, borderWidth: 5, borderColor: '#94742e' });
    // The first text of each row doubles as the card's title. getByText fails on two matches, so
    // the title must occur just once in the card.
    expect(styleOf(screen.getByText(texts[0]))).toMatchObject({ color: '#b98f33', textAlign: 'center' });
  });

  // The three cards are drawn together, so a row needs only a text and its expected style, not the
  // card it belongs to.
  it.each<[string, string, Record<string, unknown>]>([
    ['the estimate amount', 'RM 2,345,678.90', { color: '#df9187' }],
    ['the estimate date', '20/12/2026', { color: '#9d968a' }],
    ['the pool amount', 'RM 1,234,567.80', { color: 'red' }],
    ['the bonus', 'RM 150,000.00', { color: '#fefe04' }],
    ['the units', 'Number Of Units: 3', { color: '#fefe04' }],
    ['the bonus type and number', 'Jackpot 1 : 4821', { color: '#fdfdfd' }],
  ])('draws %s in its colour', async (_case, text, style) => {
    await renderWithApp(
      <>
        <CardJackpotAmount data={result.anggaran_jackpot_amaun!} />
        <CardJackpotPool data={result.jackpotPool!} />
        <CardJackpotResult data={result.jackpotResult!} />
      </>,
    );
    // Takes the first match in tree order, so a text that occurs twice is judged by its upper
    // occurrence.
    expect(styleOf(screen.getAllByText(text)[0])).toMatchObject(style);
  });

  it('keeps a long grand prize on one line, cut at its end', async () => {
    await renderWithApp(<Card6D1 data={jackpot6D1NoNext} />);
    const value = screen.getByText(/AND A VERY LONG TAIL/);
    // Nothing is laid out in a test, so the props that make the platform cut the text are checked,
    // not the cut itself.
    expect(value.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(styleOf(screen.getByText('GRAND PRIZE'))).toMatchObject({ color: '#fefab2' });
    // The parent is the box around the amount; another view placed between the two would make this
    // look at the wrong element.
    expect(styleOf(screen.getByText('RM 8,450,000.00').parent!)).toMatchObject({
      width: '50%',
      height: 35,
      backgroundColor: '#605619',
    });
  });

  it('shows a bundled pool above its result', async () => {
    await renderWithApp(<Card4D5D6DResult data={bundledJackpot} />);
    // The matches come in tree order, which is what proves the pool stands above the result. The
    // anchors keep out longer titles that merely contain these words.
    const titles = screen.getAllByText(/^(JACKPOT POOL|4D JACKPOT POOL)$/).map((title) => textsOf(title)[0]);
    expect(titles).toEqual(['JACKPOT POOL', '4D JACKPOT POOL']);
  });
});

describe('what a screen reader says', () => {
  // Each label joins a title and its value with a comma and leaves out the " : " drawn on screen.
  // The match is exact, so a saved number would fail here, as its label gains a suffix. JACKPOT
  // POOL is listed with two amounts because the full card shows two pools.
  it('reads every amount and number of the full card with the prize it belongs to', async () => {
    await renderWithApp(<Card4D5D6DResult data={fullSections} />);
    for (const label of [
      'RAINFOREST 6+1D JACKPOT, RM 8,450,000.00',
      'GRAND PRIZE, 123456 + 7',
      'CONSOLATION PRIZE, 654321',
      'Anggaran Amaun Jackpot, RM 2,345,678.90',
      'JACKPOT POOL, RM 1,234,567.80',
      'JACKPOT POOL, RM 3,000,000.00',
      '5D 1st, 12345',
      '6D 1st, 123456',
    ]) {
      expect(screen.getAllByLabelText(label).length).toBeGreaterThan(0);
    }
    // The loop above is content with one match; this label must be found exactly twice, so losing
    // either of the two results is noticed.
    expect(screen.getAllByLabelText('4D JACKPOT POOL, RM 150,000.00')).toHaveLength(2);
  });
});
