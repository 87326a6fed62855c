import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { exactKeyOf, isHit, prizeNumbersOf, type PrizeKind, type PrizeNumberHit } from '@/domain/prizeNumbers';
import type { GameEntry } from '@/domain/schema';
import { malaysiaDate } from '../dates';
import { enqueuePush, pushLanguages, type PushLanguage } from '../push/messages';
import type { Store } from '../store/types';

// "Tell me when my numbers win": after each publication of today's results,
// every device that sent its saved numbers gets one push per number, game and
// prize that the publication makes a hit. The push id is made of the device,
// date, game, number and prize, so publishing the game again sends nothing new.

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

  /** Called after every publication; today's hits are queued in the background, in order. */
  published(date: string, entries: readonly GameEntry[]): void {
    if (date !== malaysiaDate(this.options.now()) || entries.length === 0) return;
    this.running = this.running
      .then(() => this.queue(date, entries))
      .catch((error: unknown) => this.options.log.error({ err: error }, 'win pushes: queueing failed'));
  }

  /** Resolves once the pushes of every publication so far are queued. */
  settled(): Promise<void> {
    return this.running;
  }

  private async queue(date: string, entries: readonly GameEntry[]) {
    // The drawn numbers of the publication by the key each is filed under; a
    // saved number can win only with a drawn number under one of its own keys.
    const drawnByKey = new Map<string, { entry: GameEntry; drawn: PrizeNumberHit }[]>();
    for (const entry of entries)
      for (const drawn of prizeNumbersOf(entry)) {
        const key = exactKeyOf(drawn);
        drawnByKey.set(key, [...(drawnByKey.get(key) ?? []), { entry, drawn }]);
      }
    if (drawnByKey.size === 0) return;

    // A page of devices at a time, so many devices never hold the process up for long.
    const page = this.options.page ?? 2_000;
    for (let afterId: string | null = null; ;) {
      const rows = await this.store.tokenRecordsWithNumbers(afterId, page);
      for (const row of rows) await this.queueHitsOf(watcherOf(row.id, row.fields), date, drawnByKey);
      if (rows.length < page) return;
      afterId = rows.at(-1)!.id;
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  private async queueHitsOf(
    watcher: Watcher | null,
    date: string,
    drawnByKey: ReadonlyMap<string, { entry: GameEntry; drawn: PrizeNumberHit }[]>,
  ) {
    if (!watcher) return;
    for (const number of new Set(watcher.numbers)) {
      for (const key of winningKeysOf(number)) {
        for (const { entry, drawn } of drawnByKey.get(key) ?? []) {
          if (!isHit(number, 'exact', drawn)) continue;
          const game = typeof entry.name === 'string' && entry.name ? entry.name : entry.type;
          await enqueuePush(
            this.store,
            {
              id: pushId(watcher.deviceId, date, entry.type, number, drawn),
              title: titles[watcher.language],
              body: winText(watcher.language, number, drawn.prize, game),
              navigate: 'List4D',
              deviceIds: [watcher.deviceId],
            },
            this.options.now(),
          );
        }
      }
    }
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
