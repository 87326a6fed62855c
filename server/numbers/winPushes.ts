import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { isPlaceholder } from '@/domain/prizeLengths';
import { exactKeyOf, isHit, prizeNumbersOf, type PrizeKind, type PrizeNumberHit } from '@/domain/prizeNumbers';
import type { GameEntry } from '@/domain/schema';
import { addDays, malaysiaDate } from '../dates';
import { enqueuePush, pushLanguages, type PushLanguage } from '../push/messages';
import type { PublishedGame } from '../results/publication';
import type { Store } from '../store/types';

// "Tell me when my numbers win": once the operator marks a game of today
// complete (a whole date published at once comes complete), every device that
// sent its saved numbers gets one push per number, game and prize that the
// game makes a hit; never while the game is still being typed. The push id is
// made of the device, date, game, number and prize, so publishing the game
// again sends nothing new. When a later publication takes such a hit back (a
// typo mended after Complete), each device that got the push gets one
// correction, in its language; its id comes from the push it corrects.

const prizeNames: Record<PushLanguage, Record<PrizeKind, string>> = {
  en: {
    first: '1st Prize',
    second: '2nd Prize',
    third: '3rd Prize',
    special: 'a Special Prize',
    consolation: 'a Consolation Prize',
    '5d-1st': '5D 1st Prize',
    '5d-2nd': '5D 2nd Prize',
    '5d-3rd': '5D 3rd Prize',
    '5d-4th': '5D 4th Prize',
    '5d-5th': '5D 5th Prize',
    '5d-6th': '5D 6th Prize',
    '6d-1st': '6D 1st Prize',
    '6d-2nd': '6D 2nd Prize',
    '6d-3rd': '6D 3rd Prize',
    '6d-4th': '6D 4th Prize',
    '6d-5th': '6D 5th Prize',
    '6d': 'the 6D Prize',
    '6+1d': 'the 6+1D Prize',
  },
  'zh-hans': {
    first: '头奖',
    second: '二奖',
    third: '三奖',
    special: '特别奖',
    consolation: '安慰奖',
    '5d-1st': '5D头奖',
    '5d-2nd': '5D二奖',
    '5d-3rd': '5D三奖',
    '5d-4th': '5D四奖',
    '5d-5th': '5D五奖',
    '5d-6th': '5D六奖',
    '6d-1st': '6D头奖',
    '6d-2nd': '6D二奖',
    '6d-3rd': '6D三奖',
    '6d-4th': '6D四奖',
    '6d-5th': '6D五奖',
    '6d': '6D奖',
    '6+1d': '6+1D奖',
  },
  ms: {
    first: 'Hadiah Pertama',
    second: 'Hadiah Kedua',
    third: 'Hadiah Ketiga',
    special: 'Hadiah Istimewa',
    consolation: 'Hadiah Saguhati',
    '5d-1st': 'Hadiah Pertama 5D',
    '5d-2nd': 'Hadiah Kedua 5D',
    '5d-3rd': 'Hadiah Ketiga 5D',
    '5d-4th': 'Hadiah Keempat 5D',
    '5d-5th': 'Hadiah Kelima 5D',
    '5d-6th': 'Hadiah Keenam 5D',
    '6d-1st': 'Hadiah Pertama 6D',
    '6d-2nd': 'Hadiah Kedua 6D',
    '6d-3rd': 'Hadiah Ketiga 6D',
    '6d-4th': 'Hadiah Keempat 6D',
    '6d-5th': 'Hadiah Kelima 6D',
    '6d': 'Hadiah 6D',
    '6+1d': 'Hadiah 6+1D',
  },
};

const titles: Record<PushLanguage, string> = { en: 'My numbers', 'zh-hans': '我的号码', ms: 'Nombor saya' };

export function winText(language: PushLanguage, number: string, prize: PrizeKind, game: string): string {
  const prizeName = prizeNames[language][prize];
  if (language === 'zh-hans') return `${number} 中了${game}的${prizeName}`;
  if (language === 'ms') return `${number} memenangi ${prizeName} dalam ${game}`;
  return `${number} won ${prizeName} in ${game}`;
}

/**
 * "Correction: 9999 did not win 1st Prize in Lantern 4D; the 1st Prize is 9998". The prize's
 * number now is named where the prize is one number (not a list, a side or the 6+1D draw) and drawn.
 */
export function correctionText(
  language: PushLanguage,
  number: string,
  prize: PrizeKind,
  game: string,
  drawnNow: string | null,
): string {
  const prizeName = prizeNames[language][prize];
  if (language === 'zh-hans')
    return `更正：${number} 没有中${game}的${prizeName}${drawnNow ? `；${prizeName}是 ${drawnNow}` : ''}`;
  if (language === 'ms')
    return `Pembetulan: ${number} tidak memenangi ${prizeName} dalam ${game}${drawnNow ? `; ${prizeName} ialah ${drawnNow}` : ''}`;
  return `Correction: ${number} did not win ${prizeName} in ${game}${drawnNow ? `; the ${prizeName} is ${drawnNow}` : ''}`;
}

/** Where a prize that is one number sits in a result. */
const singleNumberAt: Partial<Record<PrizeKind, (result: NonNullable<GameEntry['result']>) => unknown>> = {
  first: (result) => result.firstPrize?.number,
  second: (result) => result.secondPrize?.number,
  third: (result) => result.thirdPrize?.number,
  '5d-1st': (result) => result.prize5D?.first,
  '5d-2nd': (result) => result.prize5D?.second,
  '5d-3rd': (result) => result.prize5D?.third,
  '5d-4th': (result) => result.prize5D?.fourth,
  '5d-5th': (result) => result.prize5D?.fifth,
  '5d-6th': (result) => result.prize5D?.sixth,
  '6d-1st': (result) => result.prize6D?.first,
  '6d': (result) => result['6D'],
};

function drawnNow(entry: GameEntry | null, prize: PrizeKind): string | null {
  const read = singleNumberAt[prize];
  const value = entry?.result && read ? read(entry.result) : undefined;
  return isPlaceholder(value) || (typeof value !== 'string' && typeof value !== 'number') ? null : String(value);
}

interface Watcher {
  deviceId: string;
  language: PushLanguage;
  numbers: string[];
}

function watcherOf(id: string, fields: string): Watcher | null {
  try {
    const record = JSON.parse(fields) as { numbers?: unknown; language?: unknown };
    if (!Array.isArray(record.numbers)) return null;
    const numbers = record.numbers.filter((n): n is string => typeof n === 'string' && /^\d{4,6}$/.test(n));
    const language = pushLanguages.find((code) => code === record.language) ?? 'en';
    return numbers.length ? { deviceId: id, language, numbers } : null;
  } catch {
    return null;
  }
}

function pushId(deviceId: string, date: string, type: string, number: string, drawn: PrizeNumberHit): string {
  const key = [deviceId, date, type, number, drawn.prize, drawn.side ?? ''].join('|');
  return `win-${createHash('sha256').update(key).digest('base64url').slice(0, 40)}`;
}

// A win can be taken back and come back again (9998, then a typo, then 9998): the n-th time a
// device is told of it has its own id, and so has the correction of each.
const winIdOf = (base: string, time: number) => (time === 0 ? base : `${base}-${time}`);
const correctionIdOf = (base: string, time: number) => `fix-${winIdOf(base, time).slice('win-'.length)}`;
const maxTimesTold = 20;

/** A drawn number of a publication: a hit to push, or one that a hit pushed before no longer has. */
interface Drawn {
  kind: 'win' | 'taken back';
  type: string;
  /** The game as it is now. */
  entry: GameEntry | null;
  /** Its name in the pushes. */
  game: string;
  drawn: PrizeNumberHit;
}

const gameName = (entry: GameEntry | null, type: string) =>
  typeof entry?.name === 'string' && entry.name ? entry.name : type;

const drawnKey = (drawn: PrizeNumberHit) => `${drawn.prize}|${drawn.side ?? ''}|${drawn.number}`;

/** The drawn numbers of the publication that may concern a device, wins and taken-back ones. */
function drawnOf(changes: readonly PublishedGame[], wins: boolean): Drawn[] {
  const found: Drawn[] = [];
  for (const { type, entry, before } of changes) {
    const now = entry ? prizeNumbersOf(entry) : [];
    if (wins && entry?.complete === true)
      for (const drawn of now) found.push({ kind: 'win', type, entry, game: gameName(entry, type), drawn });
    if (!before) continue;
    const kept = new Set(now.map(drawnKey));
    for (const drawn of prizeNumbersOf(before))
      if (!kept.has(drawnKey(drawn)))
        found.push({ kind: 'taken back', type, entry, game: gameName(entry ?? before, type), drawn });
  }
  return found;
}

export class WinPushes {
  private running: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: Store,
    private readonly options: {
      now: () => Date;
      log: Pick<FastifyBaseLogger, 'error'>;
      /** Token records read at once while looking for devices whose numbers won. */
      page?: number;
    },
  ) {}

  /**
   * Called after every publication. Wins are pushed for today's complete games; corrections for
   * today's and yesterday's (the morning after a draw evening), in the background, in order.
   */
  published(date: string, changes: readonly PublishedGame[]): void {
    const today = malaysiaDate(this.options.now());
    if (date !== today && date !== addDays(today, -1)) return;
    const drawn = drawnOf(changes, date === today);
    if (drawn.length === 0) return;
    this.running = this.running
      .then(() => this.queue(date, drawn))
      .catch((error: unknown) => this.options.log.error({ err: error }, 'win pushes: queueing failed'));
  }

  /** Resolves once the pushes of every publication so far are queued. */
  settled(): Promise<void> {
    return this.running;
  }

  private async queue(date: string, drawn: readonly Drawn[]) {
    // The drawn numbers by the key each is filed under; a saved number can
    // win only with a drawn number under one of its own keys.
    const drawnByKey = new Map<string, Drawn[]>();
    for (const item of drawn) {
      const key = exactKeyOf(item.drawn);
      drawnByKey.set(key, [...(drawnByKey.get(key) ?? []), item]);
    }

    // A page of devices at a time, so many devices never hold the process up for long.
    const page = this.options.page ?? 2_000;
    for (let afterId: string | null = null; ;) {
      const rows = await this.store.tokenRecordsWithNumbers(afterId, page);
      for (const row of rows) await this.queueFor(watcherOf(row.id, row.fields), date, drawnByKey);
      if (rows.length < page) return;
      afterId = rows.at(-1)!.id;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  private async queueFor(watcher: Watcher | null, date: string, drawnByKey: ReadonlyMap<string, Drawn[]>) {
    if (!watcher) return;
    const { deviceId, language } = watcher;
    for (const number of new Set(watcher.numbers)) {
      for (const key of winningKeysOf(number)) {
        for (const item of drawnByKey.get(key) ?? []) {
          if (!isHit(number, 'exact', item.drawn)) continue;
          const told = await this.toldOf(pushId(deviceId, date, item.type, number, item.drawn));
          // A win is told once while it stands; only a device that was told of it is told it was wrong.
          if ((item.kind === 'win') === told.standing) continue;
          const body =
            item.kind === 'win'
              ? winText(language, number, item.drawn.prize, item.game)
              : correctionText(language, number, item.drawn.prize, item.game, drawnNow(item.entry, item.drawn.prize));
          await enqueuePush(
            this.store,
            {
              id: item.kind === 'win' ? winIdOf(told.base, told.time) : correctionIdOf(told.base, told.time),
              title: titles[language],
              body,
              navigate: 'List4D',
              deviceIds: [deviceId],
            },
            this.options.now(),
          );
        }
      }
    }
  }

  /**
   * Whether the device's last push about this win says it stands (told, not corrected since), and
   * which time of telling that push is: the next to send if it does not stand.
   */
  private async toldOf(base: string): Promise<{ base: string; time: number; standing: boolean }> {
    let time = 0;
    for (; time < maxTimesTold; time++) {
      if (!(await this.store.getPushMessage(winIdOf(base, time)))) return { base, time, standing: false };
      if (!(await this.store.getPushMessage(correctionIdOf(base, time)))) return { base, time, standing: true };
    }
    return { base, time, standing: true };
  }
}

/**
 * The keys of the drawn numbers that `number` wins with: the whole number, and
 * each start and end of it for the 5D and 6D prizes that match part of a number.
 */
export function winningKeysOf(number: string): string[] {
  const length = number.length;
  const keys = new Set([`${length}w${number}`]);
  for (let digits = 1; digits <= length; digits += 1) {
    keys.add(`${length}s${number.slice(0, digits)}`);
    keys.add(`${length}e${number.slice(length - digits)}`);
  }
  return [...keys];
}
