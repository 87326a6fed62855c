import type { FastifyBaseLogger } from 'fastify';
import { addDays, firstDemoDate, malaysiaDate, malaysiaInstant } from '../dates';
import { drawEnd, generateDay } from '../demo/games';
import type { Store } from '../store/types';
import { inlineIndexWrites, type IndexWrites } from './indexWorker';
import { nextSliceSize } from './slices';

// Brings the number index up to date in the background: once for stores whose
// results were published before the index existed, and in demo mode for the
// whole demo history. Publications index themselves as they are stored; until
// this work is done, search answers say they are not complete.

const stateKey = 'number_index';
const reindexBatch = 100;
const demoBatch = 10;

/** Lets the requests that arrived during a slice in before the next slice. */
const yieldToRequests = () => new Promise((resolve) => setImmediate(resolve));

export class NumberIndexer {
  private complete = false;
  private stopped = false;
  private running: Promise<void> | undefined;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly store: Store,
    private readonly options: {
      demo: boolean;
      now: () => Date;
      log: Pick<FastifyBaseLogger, 'info' | 'error'>;
      /** Told of the demo days it stored. */
      onDaysStored?: (dates: string[]) => void;
      /** Where the index's writes run (a worker thread for SQLite); by default the store's own calls. */
      writes?: IndexWrites;
    },
  ) {
    this.writes = options.writes ?? inlineIndexWrites(store);
  }

  private readonly writes: IndexWrites;

  get isComplete(): boolean {
    return this.complete;
  }

  start(): void {
    this.running = this.run().catch((error: unknown) => {
      if (this.stopped) return;
      // The database may be back in a while; the work picks up where the stored index stands.
      this.options.log.error({ err: error }, 'number index: building failed, trying again in 30 s');
      this.timer = setTimeout(() => this.start(), 30_000);
      this.timer.unref();
    });
  }

  /** Waits for the batch in hand, but not forever: a store closed under it may never answer. */
  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.timer);
    let bound: NodeJS.Timeout | undefined;
    await Promise.race([this.running, new Promise((resolve) => (bound = setTimeout(resolve, 2000)))]);
    clearTimeout(bound);
    await this.writes.release();
  }

  private async run(): Promise<void> {
    const started = Date.now();
    if ((await this.store.getServiceState(stateKey)) !== 'complete') {
      let after = '';
      let size = 1;
      let reportedAt = 0;
      for (;;) {
        if (this.stopped) return;
        const sliceStart = performance.now();
        const last = await this.writes.reindexDates(after, size);
        if (last === null) break;
        after = last;
        const elapsed = performance.now() - sliceStart;
        size = nextSliceSize(size, elapsed, reindexBatch, this.writes.sliceMs);
        if (Date.now() - reportedAt >= 1000) {
          reportedAt = Date.now();
          this.options.log.info(`number index: stored results indexed up to ${last}`);
        }
        await yieldToRequests();
      }
      await this.writes.release();
      await this.store.setServiceState(stateKey, 'complete');
      if (after) this.options.log.info(`number index: stored results indexed in ${Date.now() - started} ms`);
    }
    if (this.options.demo) {
      const stored = await this.storeDemoHistory();
      await this.writes.release();
      if (stored === undefined) return;
      this.options.log.info(`number index: demo history of ${stored} days ready in ${Date.now() - started} ms`);
      this.scheduleNextDraw();
    }
    this.complete = true;
  }

  /** The last demo day whose draw is over. */
  private lastFinishedDemoDay(): string {
    const now = this.options.now();
    const today = malaysiaDate(now);
    return now.getTime() >= malaysiaInstant(today, drawEnd.hours, drawEnd.minutes) ? today : addDays(today, -1);
  }

  /** Stores every finished demo day not stored yet; the number of days in the history, or undefined when stopped. */
  private async storeDemoHistory(): Promise<number | undefined> {
    const last = this.lastFinishedDemoDay();
    const stored = new Set(await this.store.storedDates(firstDemoDate, last));
    const missing: string[] = [];
    let total = 0;
    for (let date = firstDemoDate; date <= last; date = addDays(date, 1)) {
      total++;
      if (!stored.has(date)) missing.push(date);
    }
    let nextReport = 0.1;
    let size = 1;
    for (let i = 0; i < missing.length;) {
      if (this.stopped) return undefined;
      const sliceStart = performance.now();
      const days = missing.slice(i, i + size).map((date) => ({ date, entries: generateDay(date) }));
      await this.writes.addDaysIfAbsent(days);
      this.options.onDaysStored?.(days.map((day) => day.date));
      i += days.length;
      const elapsed = performance.now() - sliceStart;
      size = nextSliceSize(size, elapsed, demoBatch, this.writes.sliceMs);
      const done = i / missing.length;
      if (done >= nextReport || done === 1) {
        this.options.log.info(`number index: demo history ${Math.floor(done * 100)} % (${days.at(-1)!.date})`);
        nextReport = Math.floor(done * 10) / 10 + 0.1;
      }
      await yieldToRequests();
    }
    return total;
  }

  /** Today's demo draw is stored (and indexed) when it ends, whether or not anyone asked for it. */
  private scheduleNextDraw(): void {
    if (this.stopped) return;
    const now = this.options.now();
    const today = malaysiaDate(now);
    let next = malaysiaInstant(today, drawEnd.hours, drawEnd.minutes);
    if (next <= now.getTime()) next = malaysiaInstant(addDays(today, 1), drawEnd.hours, drawEnd.minutes);
    const wait = Math.min(Math.max(next - now.getTime(), 1000), 6 * 60 * 60 * 1000);
    this.timer = setTimeout(() => {
      this.storeDemoHistory()
        .finally(() => this.writes.release())
        .then(
          () => this.scheduleNextDraw(),
          (error: unknown) => {
            this.options.log.error({ err: error }, 'number index: storing the demo draw failed');
            this.scheduleNextDraw();
          },
        );
    }, wait);
    this.timer.unref();
  }
}
