/*
 * Fills an empty store with sample content: a reward that is marked active, then a run of winners
 * spaced two weeks apart and ending shortly before the given time. The two collections are checked
 * separately, so a store that already has rewards can still receive winners. Names, towns and
 * digits come from a generator with a fixed seed, while the dates follow the caller's clock.
 */
import type { DocumentsStore } from '../store/types';
import { winnerCount } from './pictures';
import { digits, pick, seededRandom, seedFrom } from './random';

// One active reward and a few dozen winners, written once into an empty demo store.

const firstNames = [
  'Aina',
  'Boon Keat',
  'Chandra',
  'Daniel',
  'Farah',
  'Hui Min',
  'Irfan',
  'Jaya',
  'Kavitha',
  'Lim',
  'Mei Ling',
  'Nurul',
  'Priya',
  'Razak',
  'Siti',
  'Wei Jie',
];
const towns = [
  'Ipoh',
  'Kuching',
  'Melaka',
  'Kota Bharu',
  'Seremban',
  'Kuantan',
  'Alor Setar',
  'Miri',
  'Johor Bahru',
  'Klang',
];
const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

export async function seedDemoDocuments(store: DocumentsStore, now: Date): Promise<void> {
  if ((await store.countDocuments('rewards')) === 0) {
    await store.putDocument('rewards', {
      id: 'monthly-reward',
      active: true,
      createdAt: now.getTime(),
      fields: JSON.stringify({
        active: true,
        title: 'RM 500 cash every month',
        photoUrl: '/demo/pictures/reward.png',
        terms:
          'Terms and conditions apply. One reward per phone number each month; the operator decides in case of doubt.',
      }),
    });
  }
  // One stored winner is enough to skip the whole run, so existing winners are neither overwritten
  // nor added to.
  if ((await store.countDocuments('winner_blogs')) > 0) return;
  // The draws below share this one sequence, so their order matters: another draw in the loop
  // would change the winners after it.
  const random = seededRandom(seedFrom('winners'));
  const day = 24 * 60 * 60 * 1000;
  const lastWinnerAt = Math.floor(now.getTime() / 1000) * 1000 - 60 * 60 * 1000;
  for (let index = 1; index <= winnerCount; index++) {
    // The last index lands on lastWinnerAt itself, the one before it 14 days earlier, the one
    // before that 28 days earlier.
    const createdAt = lastWinnerAt - (winnerCount - index) * 14 * day;
    const when = new Date(createdAt);
    const name = pick(random, firstNames);
    const town = pick(random, towns);
    const lastFour = digits(random, 4);
    await store.putDocument('winner_blogs', {
      id: `winner-${String(index).padStart(3, '0')}`,
      createdAt,
      fields: JSON.stringify({
        title: `${name} from ${town}`,
        description: `${name} matched the last four digits ${lastFour} with the first prize of the ${months[when.getUTCMonth()]} ${when.getUTCFullYear()} draw and took home the monthly reward.`,
        photoUrl: `/demo/pictures/winner-${index}.png`,
      }),
    });
  }
}
