/*
 * Renders all the cards in one tree for 150 randomly built game entries and requires that nothing
 * throws and nothing is logged as an error. Small generators for texts and numbers feed records,
 * the records feed the draw result, and that feeds the entry, with wrong values mixed in from the
 * single field up to the whole result. Each tree is unmounted before the next run starts.
 */
import { cleanup, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import type { GameEntry, JackpotAmountRecord, JackpotResultRecord } from '@/domain/schema';

import { Card4D5D6DResult } from './Card4D5D6DResult';
import { Card4DListItemLayout, Card4DResult } from './Card4DResult';
import { Card5D6DResult } from './Card5D6DResult';
import { Card6D1 } from './Card6D1';
import { Card6DResult } from './Card6DResult';
import { CardJackpotAmount } from './CardJackpotAmount';
import { CardJackpotPool } from './CardJackpotPool';
import { CardJackpotResult } from './CardJackpotResult';

// Whatever the service sends, in the shape of a game entry but with any field
// missing, null, or of the wrong JSON type, every card must draw.

const anyJson = fc.jsonValue({ maxDepth: 2 });
/**
 * Half of the draws take a fixed string that random text would hardly ever hit, such as a lone
 * line break or '#ffffff', the one ground textColorOn answers with black.
 */
const text = fc.oneof(fc.string(), fc.constantFrom('', '\r\n', 'RM 1\n000', '#ffffff', 'https://x.example/a.png'));
const number = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));

/** A value that is usually of the expected shape, sometimes null, sometimes any JSON at all. */
function loosely<T>(shape: fc.Arbitrary<T>): fc.Arbitrary<unknown> {
  // The weights add up to 6, so a value keeps its shape in 4 of 6 draws. Nested three deep, as a
  // result, its firstPrize and that prize's number are, this leaves (2/3)^3, about 30%, before
  // absent keys are counted.
  return fc.oneof(
    { weight: 4, arbitrary: shape },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: anyJson },
  );
}

function looseRecord(keys: string[], value: fc.Arbitrary<unknown>): fc.Arbitrary<Record<string, unknown>> {
  // With no required keys a key can be absent, not merely null; tableValue, for one, treats the
  // two differently.
  return fc.record(Object.fromEntries(keys.map((key) => [key, value])), { requiredKeys: [] });
}

const textValue = loosely(fc.oneof(text, number));
const prizeNumber = loosely(looseRecord(['number', 'type'], textValue));
/**
 * Fifteen items overfill both grids, which have 13 and 10 placeholder slots.
 */
const prizeList = loosely(fc.array(prizeNumber, { maxLength: 15 }));
const side = loosely(looseRecord(['second', 'third', 'fourth', 'forth', 'fifth'], textValue));
const prize6D = loosely(fc.record({ first: textValue, left: side, right: side }, { requiredKeys: [] }));
const amount = loosely(looseRecord(['amount', 'date'], textValue));
const jackpotResult = loosely(
  looseRecord(['bonus', 'bonus_type', 'bonus_number', 'numberOfUnits', 'payout', 'payoutWin'], textValue),
);

const drawResult = loosely(
  fc.record(
    {
      firstPrize: prizeNumber,
      secondPrize: prizeNumber,
      thirdPrize: prizeNumber,
      specials: prizeList,
      consolations: prizeList,
      prize5D: loosely(looseRecord(['first', 'second', 'third', 'fourth', 'fifth', 'sixth'], textValue)),
      prize6D,
      '6D': textValue,
      '6d+1': loosely(
        looseRecord(['prizePool', 'grandPrize', 'consolationPrize', 'drawDate', 'nextDrawDate'], textValue),
      ),
      anggaran_jackpot_amaun: amount,
      jackpotPool: amount,
      jackpotResults: loosely(fc.record({ jackpotPool: amount, jackpotResult }, { requiredKeys: [] })),
      jackpotResult,
    },
    { requiredKeys: [] },
  ),
);

const gameEntry = fc.record(
  {
    type: loosely(text),
    name: loosely(text),
    iconUrl: loosely(text),
    backgroundColor: loosely(text),
    color: loosely(text),
    order: loosely(number),
    date: textValue,
    result: drawResult,
    videoUrl: loosely(text),
  },
  { requiredKeys: [] },
);

function everyCard(entry: GameEntry, record: unknown) {
  const result = (entry as { result?: Record<string, unknown> }).result;
  // The result may be a string or null here, so its type is checked before a key is read; a null
  // or absent value then falls back to the separate record.
  const fromResult = (key: string) => (result !== null && typeof result === 'object' ? result[key] : undefined);
  return (
    <>
      <Card4DResult data={entry} />
      <Card4DResult data={entry} frame="single" />
      <Card4DListItemLayout data={entry} />
      <Card4D5D6DResult data={entry} />
      <Card5D6DResult data={entry} />
      <Card6DResult data={entry} />
      <Card6D1 data={entry} />
      <CardJackpotAmount data={(fromResult('anggaran_jackpot_amaun') ?? record) as JackpotAmountRecord} />
      <CardJackpotPool data={record as JackpotAmountRecord} />
      <CardJackpotResult data={(fromResult('jackpotResult') ?? record) as JackpotResultRecord} />
    </>
  );
}

it('draws every card for any entry the service could send, without an error', async () => {
  const consoleError = jest.spyOn(console, 'error');
  await fc.assert(
    fc.asyncProperty(gameEntry, loosely(fc.oneof(amount, jackpotResult)), async (entry, record) => {
      await render(everyCard(entry as unknown as GameEntry, record));
      expect(screen.getAllByTestId('card-4d').length).toBeGreaterThanOrEqual(4);
      // Automatic cleanup comes only after the whole test, so without this the trees of all runs
      // would pile up.
      await cleanup();
    }),
    { numRuns: 150 },
  );
  // React reports many problems through console.error without throwing, so drawing alone would not
  // reveal them.
  expect(consoleError).not.toHaveBeenCalled();
  consoleError.mockRestore();
}, 60_000);
