import { addressKey, inMinutes } from '../auth/limits';
import { ApiError } from '../errors';

// Searches over the whole history cost milliseconds of the process's one thread each (SQLite runs
// them on it), so a flood of them would starve every other route. A work share keeps such a route to
// its share of the process: a ceiling per address, a budget of busy time per second, and a cap on
// how many run at once. It counts in memory, per process: cheaper than the work it guards, where a
// counter in the store would be a write per request. nginx's limit_req is the shared guard in front.

export interface WorkShareFigures {
  /** Requests per client address in a window: a flood guard, as many phones share a carrier address. */
  perAddress: { max: number; windowMs: number };
  /** The part of each second this work may keep the process busy. */
  share: number;
  /** How far it may run ahead of its share, in milliseconds of work (a burst after a quiet time). */
  burstMs: number;
  /** Requests of this work running at once (on PostgreSQL they wait on the database together). */
  maxRunning: number;
  /** Addresses counted in one window; beyond it, new addresses share one counter. */
  maxAddresses: number;
}

/** `/numbers` and the statistics beside it: about 80 searches a second per process at most. */
export const numberSearchShare: WorkShareFigures = {
  perAddress: { max: 1800, windowMs: 60_000 },
  share: 0.25,
  burstMs: 20,
  maxRunning: 8,
  maxAddresses: 50_000,
};

const busyNetwork = (wait: string) => `Too many searches from your network. Please try again in ${wait}.`;
export const searchesBusy = 'Number searches are busy right now. Please try again in a moment.';

export class WorkShare {
  private windowStart = -Infinity;
  private readonly counts = new Map<string, number>();
  private debtMs = 0;
  private debtAt = 0;
  private running = 0;

  constructor(
    private readonly figures: WorkShareFigures,
    /** A monotonic clock in milliseconds; the service's own clock may be frozen (FIXED_NOW). */
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /** Runs the work when the address and the process have room for it; answers 429 otherwise. */
  async run<T>(address: string, work: () => Promise<T>): Promise<T> {
    this.takeShare();
    this.countAddress(addressKey(address));
    this.running++;
    const started = this.clock();
    try {
      return await work();
    } finally {
      this.running--;
      this.settle();
      this.debtMs += this.clock() - started;
    }
  }

  private countAddress(key: string) {
    const now = this.clock();
    const { max, windowMs } = this.figures.perAddress;
    if (now - this.windowStart >= windowMs) {
      this.windowStart = now;
      this.counts.clear();
    }
    const counted = this.counts.has(key) || this.counts.size < this.figures.maxAddresses ? key : '';
    const count = (this.counts.get(counted) ?? 0) + 1;
    if (count > max) {
      const seconds = Math.max(1, Math.ceil((this.windowStart + windowMs - now) / 1000));
      throw new ApiError('RESOURCE_EXHAUSTED', busyNetwork(inMinutes(seconds)), { retryAfterSeconds: seconds });
    }
    this.counts.set(counted, count);
  }

  /** Pays back the work done since the last look, at the share's rate. */
  private settle() {
    const now = this.clock();
    this.debtMs = Math.max(0, this.debtMs - (now - this.debtAt) * this.figures.share);
    this.debtAt = now;
  }

  private takeShare() {
    this.settle();
    if (this.debtMs > this.figures.burstMs || this.running >= this.figures.maxRunning)
      throw new ApiError('RESOURCE_EXHAUSTED', searchesBusy, { retryAfterSeconds: 1 });
  }
}
