/*
 * Checks the date and rank wording for each language, and that text of any other form passes
 * through unchanged. The active language is shared module state, so it is set back to English
 * after each test.
 */
import { setActiveLocale } from './i18n';
import { localDateLine, longDate, rankName } from './dateWords';

afterEach(() => setActiveLocale('en'));

describe('dates in the active language', () => {
  it.each([
    ['en', 'Sun 03-01-2027', 'Sun 03-01-2027', '3 Jan 2027', '1st', '6th'],
    ['ms', 'Sun 03-01-2027', 'Ahd 03-01-2027', '3 Jan 2027', 'Ke-1', 'Ke-6'],
    ['zh-hans', 'Sat 02-01-2027', '周六 02-01-2027', '2027年1月3日', '头奖', '六奖'],
  ])('%s: the weekday, the long date and the ranks', (code, line, localLine, long, first, sixth) => {
    setActiveLocale(code);
    expect(localDateLine(line)).toBe(localLine);
    expect(longDate('2027-01-03')).toBe(long);
    expect(rankName(0)).toBe(first);
    expect(rankName(5)).toBe(sixth);
  });

  it.each(['03-01-2027', 'Sunday 03-01-2027', 'Sun 3-1-2027', '', 'Draw 5123'])(
    'leaves a date line of another form as it came: %j',
    (line) => {
      // Malay turns "Sun" into "Ahd", so a line accepted by mistake would show.
      setActiveLocale('ms');
      expect(localDateLine(line)).toBe(line);
    },
  );

  it('leaves a text that is no date as it is', () => {
    setActiveLocale('ms');
    // Month 13 matches the pattern but has no name in the list, so the text comes back whole.
    expect(longDate('2027-13-03')).toBe('2027-13-03');
    expect(longDate('tomorrow')).toBe('tomorrow');
  });
});
