/*
 * Checks that numbers are written out without an exponent and that payout texts lose their line
 * breaks.
 */
import { plainDecimal, withoutLineBreaks } from './values';

describe('numbers the service sends in place of texts', () => {
  it.each([
    [1234, '1234'],
    [0.1, '0.1'],
    [-12.5, '-12.5'],
    [1e21, '1000000000000000000000'],
    [1.25e22, '12500000000000000000000'],
    [-2e21, '-2000000000000000000000'],
    [1e-7, '0.0000001'],
    [1.5e-9, '0.0000000015'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('%p shows as %p', (value, shown) => {
    // For 1.25e22 the digits 125 are filled up to 23 places with 20 zeros; 1.5e-9 puts 8 zeros
    // between the point and 15.
    expect(plainDecimal(value)).toBe(shown);
  });
});

it.each([
  ['RM 50,000.00\r\nper unit', 'RM 50,000.00per unit'],
  ['a\nb\rc\r\n\r\nd', 'abcd'],
  ['\n\r', ''],
  ['one line', 'one line'],
])('payout %p shows on one line as %p', (text, shown) => {
  expect(withoutLineBreaks(text)).toBe(shown);
});
