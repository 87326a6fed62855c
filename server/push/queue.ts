import { randomUUID } from 'node:crypto';
import { metrics } from '../metrics';
import type { ClaimedDelivery, DeliveryResult, PushPlatform, Store } from '../store/types';
import type { PushSender, SendOutcome } from './sender';

// Sends the queued deliveries of the store's job table. Each worker claims a
// batch for a while (`leaseMs`), sends with at most `concurrency` requests per
// push service in flight, and records every outcome as it comes back, so a
// restart resumes where the last one stopped and sends nothing twice. Several
// processes on one PostgreSQL database each claim different deliveries. A
// worker that dies mid-send leaves its claimed deliveries to be claimed again
// once the lease runs out.

export interface PushQueueOptions {
  /** This worker's name in the job table; one per process. */
  worker?: string;
  /** Requests in flight per push service. */
  concurrency?: number;
  /** Attempts before a delivery is given up. */
  maxAttempts?: number;
  /** First retry delay; each further one doubles, up to `maxBackoffMs`. */
  backoffMs?: number;
  maxBackoffMs?: number;
  /** How long a claim holds; longer than a request can take. */
  leaseMs?: number;
  /** How often the job table is looked at for retries and other processes' messages. */
  pollMs?: number;
  onError?: (error: unknown, what: string) => void;
}

export interface PushCounters {
  sent: number;
  kept: number;
  failed: number;
  removed: number;
  retried: number;
}

interface Lane {
  sender: PushSender;
  inFlight: number;
  pumping: boolean;
  again: boolean;
  /** The last claim found fewer deliveries than it asked for: wait for the poll or a wake. */
  drained: boolean;
}

const longestRetryAfterMs = 60 * 60_000;

export class PushQueue {
  readonly worker: string;
  readonly counters: PushCounters = { sent: 0, kept: 0, failed: 0, removed: 0, retried: 0 };
  private readonly lanes: Lane[];
  private readonly settings: Required<Omit<PushQueueOptions, 'worker' | 'onError'>>;
  private readonly onError: (error: unknown, what: string) => void;
  private running = false;
  private timer?: NodeJS.Timeout;
  private idleWaiters: (() => void)[] = [];

  constructor(
    private readonly store: Store,
    senders: PushSender[],
    options: PushQueueOptions = {},
  ) {
    this.worker = options.worker ?? `worker-${randomUUID()}`;
    this.settings = {
      concurrency: options.concurrency ?? 64,
      // 5 s doubling over 8 attempts: a push service out for about ten minutes loses nothing.
      maxAttempts: options.maxAttempts ?? 8,
      backoffMs: options.backoffMs ?? 5000,
      maxBackoffMs: options.maxBackoffMs ?? 10 * 60_000,
      leaseMs: options.leaseMs ?? 60_000,
      pollMs: options.pollMs ?? 1000,
    };
    this.onError = options.onError ?? (() => undefined);
    this.lanes = senders.map((sender) => ({ sender, inFlight: 0, pumping: false, again: false, drained: false }));
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.timer = setInterval(() => this.wake(), this.settings.pollMs);
    this.timer.unref();
    this.wake();
  }

  /** Looks for due deliveries now (after a message was queued in this process). */
  wake(platform?: PushPlatform): void {
    for (const lane of this.lanes) {
      if (platform && lane.sender.platform !== platform) continue;
      lane.drained = false;
      void this.pump(lane);
    }
  }

  /** Deliveries this worker is sending right now. */
  get inFlight(): number {
    return this.lanes.reduce((sum, lane) => sum + lane.inFlight, 0);
  }

  /** Stops claiming, lets the requests in flight finish and records them, then closes the senders. */
  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    clearInterval(this.timer);
    // Bounded: a store that went away under the worker must not hold the shutdown for ever. The
    // deliveries it still held are claimed again once their lease runs out.
    await new Promise<void>((resolve) => {
      if (this.idle()) return resolve();
      const giveUp = setTimeout(resolve, this.settings.leaseMs / 2);
      this.idleWaiters.push(() => {
        clearTimeout(giveUp);
        resolve();
      });
    });
    await Promise.all(this.lanes.map((lane) => lane.sender.close().catch(() => undefined)));
  }

  private idle(): boolean {
    return this.lanes.every((lane) => lane.inFlight === 0 && !lane.pumping);
  }

  private settled(): void {
    if (!this.idle()) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private async pump(lane: Lane): Promise<void> {
    if (lane.pumping) {
      lane.again = true;
      return;
    }
    lane.pumping = true;
    const { concurrency, leaseMs } = this.settings;
    try {
      do {
        lane.again = false;
        // Claimed in batches: wait until a quarter of the slots are free.
        while (this.running && concurrency - lane.inFlight >= Math.max(1, concurrency / 4)) {
          const wanted = concurrency - lane.inFlight;
          const now = Date.now();
          const claimed = await this.store.claimPushDeliveries(
            this.worker,
            lane.sender.platform,
            wanted,
            now,
            now + leaseMs,
          );
          lane.drained = claimed.length < wanted;
          for (const delivery of claimed) {
            lane.inFlight += 1;
            void this.deliver(lane, delivery).finally(() => {
              lane.inFlight -= 1;
              if (this.running && !lane.drained) void this.pump(lane);
              this.settled();
            });
          }
          if (lane.drained) break;
        }
      } while (lane.again && this.running);
    } catch (error) {
      this.onError(error, `claiming ${lane.sender.name} deliveries`);
    } finally {
      lane.pumping = false;
      this.settled();
    }
  }

  private async deliver(lane: Lane, delivery: ClaimedDelivery): Promise<void> {
    let outcome: SendOutcome;
    try {
      outcome = await lane.sender.send(delivery);
    } catch (error) {
      outcome = { kind: 'retry', reason: error instanceof Error ? error.message : String(error) };
    }
    const result = await this.resultOf(delivery, outcome);
    await this.record(delivery, result);
  }

  private async resultOf(delivery: ClaimedDelivery, outcome: SendOutcome): Promise<DeliveryResult> {
    switch (outcome.kind) {
      case 'sent':
      case 'kept':
        this.counters[outcome.kind] += 1;
        if (outcome.kind === 'sent') metrics.pushSent.inc();
        return { state: outcome.kind };
      case 'failed':
        this.counters.failed += 1;
        metrics.pushFailed.inc({ reason: 'refused' });
        return { state: 'failed', error: outcome.reason };
      case 'gone':
        this.counters.removed += 1;
        metrics.pushFailed.inc({ reason: 'gone-token' });
        try {
          await this.store.deleteTokenRecordIf(delivery.deviceId, delivery.token);
        } catch (error) {
          this.onError(error, 'removing a token the push service refused');
        }
        return { state: 'removed', error: outcome.reason };
      case 'retry': {
        if (delivery.attempt >= this.settings.maxAttempts) {
          this.counters.failed += 1;
          metrics.pushFailed.inc({ reason: 'gave-up' });
          return { state: 'failed', error: `${outcome.reason} (gave up after ${delivery.attempt} attempts)` };
        }
        this.counters.retried += 1;
        const { backoffMs, maxBackoffMs } = this.settings;
        const backoff = Math.min(maxBackoffMs, backoffMs * 2 ** (delivery.attempt - 1)) * (0.75 + Math.random() / 4);
        const asked = Math.min(outcome.retryAfterMs ?? 0, longestRetryAfterMs);
        return {
          state: 'queued',
          nextAttemptAt: Math.round(Date.now() + Math.max(asked, backoff)),
          error: outcome.reason,
        };
      }
    }
  }

  // A record that cannot be written is tried again a few times: left claimed, the delivery
  // would be sent a second time once its lease runs out.
  private async record(delivery: ClaimedDelivery, result: DeliveryResult): Promise<void> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        await this.store.finishPushDelivery(this.worker, delivery, result, Date.now());
        return;
      } catch (error) {
        if (attempt >= 4) {
          this.onError(error, 'recording a delivery');
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 200 * 2 ** attempt));
      }
    }
  }
}
