import { isIPv6 } from 'node:net';
import { ApiError } from '../errors';
import type { LimitsStore } from '../store/types';

// Counters live in the store, so every process behind a load balancer counts the same events, a
// restart forgets nothing, and the process holds none of them in memory. Each counter is a fixed
// window that starts with its first event and ends by itself.

export interface RateRule {
  key: string;
  max: number;
  windowMs: number;
}

const minute = 60_000;

/**
 * The ceilings. Per-address ones are flood guards: Malaysian mobile networks put many phones behind
 * one address, so they sit far above what one person does.
 */
export const limitFigures = {
  codeGap: { max: 1, windowMs: 30_000 },
  codesPerNumber: { max: 5, windowMs: 60 * minute },
  codesPerNumberPerDay: { max: 10, windowMs: 24 * 60 * minute },
  /** Texts over all numbers; the ceiling is a setting (SMS_MAX_PER_HOUR), this is its default. */
  codesOverall: { max: 1000, windowMs: 60 * minute },
  codesPerAddress: { max: 200, windowMs: 60 * minute },
  signUpsPerAddress: { max: 200, windowMs: 60 * minute },
  /** Wrong passwords for one number from one address. */
  failedLoginsPerNumberAndAddress: { max: 5, windowMs: 15 * minute },
  /** Wrong passwords for one number from anywhere; beyond it only addresses without failures of their own try. */
  failedLoginsPerNumber: { max: 20, windowMs: 15 * minute },
  loginsPerAddress: { max: 600, windowMs: 15 * minute },
  sessionsPerAddress: { max: 600, windowMs: 15 * minute },
  tokenWritesPerAddress: { max: 1200, windowMs: 60 * minute },
  /** Session renewals and sign-outs from one address; a phone renews about once an hour. */
  renewalsPerAddress: { max: 600, windowMs: 15 * minute },
  /** Renewals and sign-outs with one session's tokens: retries and a few tabs, no more. */
  renewalsPerSession: { max: 30, windowMs: 15 * minute },
  /** Crash reports: a phone in a crash loop sends a few before it stops, never thousands. */
  crashReportsPerAddress: { max: 30, windowMs: 60 * minute },
  /** All crash reports together: whatever the number of addresses, the store takes this many an hour. */
  crashReportsAll: { max: 5000, windowMs: 60 * minute },
  /** Enough for a typo or two, far too few to guess a key. */
  wrongAdminKeysPerAddress: { max: 20, windowMs: 15 * minute },
} satisfies Record<string, Omit<RateRule, 'key'>>;

export type LimitName = keyof typeof limitFigures;

export function rule(name: LimitName, ...parts: string[]): RateRule {
  return { key: [name, ...parts].join('|'), ...limitFigures[name] };
}

/**
 * The key an address is counted under. An IPv6 client holds a whole /64, so it counts as one;
 * an IPv4 address in IPv6 form counts as the IPv4 address.
 */
export function addressKey(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return mapped[1];
  if (!isIPv6(address)) return address;
  const [head, tail = ''] = address.toLowerCase().split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = address.includes('::')
    ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right]
    : left;
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export interface Counted {
  /** Takes the events back, for an attempt that did not happen after all. */
  giveBack(): Promise<void>;
}

export class Limits {
  constructor(
    private readonly store: LimitsStore,
    private readonly now: () => Date,
  ) {}

  /**
   * Counts one event under every rule, in one step each, so events sent at once are all counted.
   * When one is over its ceiling, the events are taken back and the caller is told how long to wait.
   */
  async count(rules: RateRule[], refusal: (wait: string) => string): Promise<Counted> {
    const counted = await this.countAll(rules);
    const over = counted.filter(({ rule: each, count }) => count > each.max);
    if (over.length) {
      await counted.giveBack();
      throw tooMany(refusal, Math.max(...over.map(({ expiresAt }) => expiresAt)) - this.now().getTime());
    }
    return counted;
  }

  async countAll(rules: RateRule[]) {
    const at = this.now().getTime();
    const counted: { rule: RateRule; count: number; expiresAt: number }[] = [];
    const giveBack = async () => {
      for (const { rule: each } of counted) await this.store.uncountEvent(each.key, at);
    };
    try {
      for (const each of rules)
        counted.push({ rule: each, ...(await this.store.countEvent(each.key, each.windowMs, at)) });
    } catch (error) {
      await giveBack().catch(() => undefined);
      throw error;
    }
    return Object.assign(counted, { giveBack });
  }

  /** Refuses when the rule's ceiling is reached, without counting anything. */
  async refuseWhenReached(each: RateRule, refusal: (wait: string) => string): Promise<void> {
    const now = this.now().getTime();
    const { count, expiresAt } = await this.store.eventCount(each.key, now);
    if (count >= each.max) throw tooMany(refusal, expiresAt - now);
  }

  clear(key: string) {
    return this.store.clearEvents(key);
  }

  uncount(key: string) {
    return this.store.uncountEvent(key, this.now().getTime());
  }
}

export function tooMany(refusal: (wait: string) => string, waitMs: number): ApiError {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return new ApiError('RESOURCE_EXHAUSTED', refusal(inMinutes(seconds)), { retryAfterSeconds: seconds });
}

export function inMinutes(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}
