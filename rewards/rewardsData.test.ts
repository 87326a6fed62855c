/*
 * Checks, with plain values and no store, how the rewards helpers turn stored records into display
 * text: dates by time zone, the last digits of a phone number, and a winner's detail fields.
 */
import { rewardDigits, winnerDateText, winnerDetailOf } from './rewardsData';

// 2026-03-14T23:30:00Z
const lateEvening = { seconds: 1773531000, nanoseconds: 500_000_000 };

describe('winnerDateText', () => {
  // 23:30 UTC is already 07:30 on the 15th in Kuala Lumpur but still 19:30 on the 14th in New
  // York, so a zone mix-up changes the day.
  it.each([
    ['Asia/Kuala_Lumpur', lateEvening, '15/03/2026'],
    ['UTC', lateEvening, '14/03/2026'],
    ['America/New_York', lateEvening, '14/03/2026'],
    ['UTC', { seconds: 0 }, '01/01/1970'],
  ])('in %s shows %j as %s', (zone, createdAt, expected) => {
    expect(winnerDateText(createdAt, zone)).toBe(expected);
  });

  it("reads the device's own clock when no zone is named", () => {
    const deviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(winnerDateText(lateEvening)).toBe(winnerDateText(lateEvening, deviceZone));
  });

  // NaN passes the typeof test and is stopped only by the finite check; the bare string has no
  // seconds property.
  it.each([[null], [undefined], ['2026-03-14'], [{ seconds: 'soon' }], [{ seconds: Number.NaN }]])(
    'gives an empty date for %j rather than a wrong one',
    (createdAt) => {
      expect(winnerDateText(createdAt)).toBe('');
    },
  );
});

describe('rewardDigits', () => {
  it.each([
    ['+60123456789', '6789'],
    ['789', '789'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('of %j is %j', (phoneNumber, digits) => {
    expect(rewardDigits({ uid: 'u1', phoneNumber })).toBe(digits);
  });
});

it('builds exactly the four fields of a winner detail, the date text unchanged', () => {
  const detail = winnerDetailOf({
    id: 'w1',
    photoUrl: 'http://pictures/w1.png',
    title: 'Lucky',
    description: 'Won in March',
    createdAt: '15/03/2026',
    extra: 'carried along',
  });
  // toEqual refuses the extra key, so spreading the whole winner into the detail would fail here.
  expect(detail).toEqual({ url: 'http://pictures/w1.png', title: 'Lucky', desc: 'Won in March', date: '15/03/2026' });
});
