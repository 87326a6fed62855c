import { metrics } from '../metrics';
import type { DeliveryState, PushPlatform, Store } from '../store/types';
import { ApnsSender, type ApnsSettings } from './apns';
import { FcmSender, readServiceAccount } from './fcm';
import { enqueuePush, pushStatus, type PushRequest, type PushStatus, type QueuedPush } from './messages';
import { OutboxPushSender } from './outbox';
import { PushQueue, type PushCounters, type PushQueueOptions } from './queue';
import type { PushSender } from './sender';

export interface PushSettings {
  /** Android through FCM: the service-account key file and, for tests, another FCM address. */
  fcm?: { credentialsFile: string; endpoint?: string };
  /** iOS through APNs. */
  apns?: ApnsSettings;
  queue?: PushQueueOptions;
  /** Finished deliveries and outbox entries are deleted after this many days (30). */
  retentionDays?: number;
}

const pruneEveryMs = 60 * 60_000;
const pruneBatch = 10_000;

export interface PushMetrics {
  /** Deliveries in the job table by state, across every process. */
  queue: Record<DeliveryState, number>;
  /** What this process's worker did since it started. */
  worker: PushCounters;
}

/** The service's pushes: the senders for each platform, and the worker that drains the queue. */
export class Pushing {
  readonly queue: PushQueue;
  /** Platforms whose messages go to the push outbox instead of a push service. */
  readonly keptInOutbox: PushPlatform[];
  readonly senders: PushSender[];

  constructor(
    private readonly store: Store,
    settings: PushSettings,
    private readonly options: { demo: boolean; now: () => Date },
  ) {
    const outbox = (platform: PushPlatform) => new OutboxPushSender(platform, store, options.now);
    const android =
      settings.fcm && !options.demo
        ? new FcmSender(readServiceAccount(settings.fcm.credentialsFile), settings.fcm.endpoint)
        : outbox('android');
    const ios = settings.apns && !options.demo ? new ApnsSender(settings.apns) : outbox('ios');
    this.senders = [android, ios];
    this.keptInOutbox = this.senders.filter((sender) => sender.name === 'outbox').map((sender) => sender.platform);
    this.queue = new PushQueue(store, this.senders, settings.queue);
    this.retentionMs = (settings.retentionDays ?? 30) * 24 * 60 * 60_000;
    this.onError = settings.queue?.onError ?? (() => undefined);
  }

  private readonly retentionMs: number;
  private readonly onError: (error: unknown, what: string) => void;
  private pruneTimer?: NodeJS.Timeout;

  /** Deletes the history older than the retention, in batches; the number deleted. */
  async prune(now = Date.now()): Promise<number> {
    let deleted = 0;
    for (;;) {
      const batch = await this.store.prunePushHistory(now - this.retentionMs, pruneBatch);
      deleted += batch;
      if (batch < pruneBatch) return deleted;
    }
  }

  private depthTimer?: NodeJS.Timeout;

  start(): void {
    this.queue.start();
    // The depth is the whole job table's, across processes: looked up now and then, not per delivery.
    const updateDepth = () =>
      this.store.pushPendingCount().then(
        (pending) => metrics.pushQueueDepth.set(pending),
        () => undefined,
      );
    void updateDepth();
    this.depthTimer = setInterval(updateDepth, 5000);
    this.depthTimer.unref();
    // Every process prunes now and then; the deletes are harmless when two run at once.
    const prune = () => this.prune().catch((error: unknown) => this.onError(error, 'pruning the push history'));
    void prune();
    this.pruneTimer = setInterval(prune, pruneEveryMs);
    this.pruneTimer.unref();
  }

  /** Queues a message; this process's worker starts on it at once. */
  async enqueue(request: PushRequest): Promise<QueuedPush> {
    const queued = await enqueuePush(this.store, request, this.options.now());
    if (queued.created) this.queue.wake();
    return queued;
  }

  status(id: string): Promise<PushStatus | null> {
    return pushStatus(this.store, id);
  }

  async metrics(): Promise<PushMetrics> {
    return { queue: await this.store.pushQueueCounts(), worker: { ...this.queue.counters } };
  }

  close(): Promise<void> {
    clearInterval(this.depthTimer);
    clearInterval(this.pruneTimer);
    return this.queue.stop();
  }
}
