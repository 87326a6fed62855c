import { PassThrough } from 'node:stream';
import type { FastifyBaseLogger } from 'fastify';
import {
  endEventName,
  resultsEventName,
  type ResultsChangeEvent,
  type StreamEndEvent,
  type StreamEndReason,
} from '@/domain/changeEvents';
import { addressKey } from '../auth/limits';
import { isLiveFor, liveUntil } from '../dates';
import { metrics } from '../metrics';
import type { Results, ServedResults } from '../results/publication';

export interface StreamSettings {
  /** Open streams one client address may hold on one process; carriers put many phones behind one address. */
  perAddress: number;
  /** Open streams one process holds. Each is an open file (a socket), so this stays under its open-file limit. */
  max: number;
  /** A comment line this often keeps proxies and carriers from closing a quiet stream. */
  keepAliveMs: number;
  /** How often the streamed dates are looked at: the live window's close, and answers due to be read again. */
  checkMs: number;
}

export const defaultStreamSettings: StreamSettings = {
  perAddress: 1000,
  max: 15_000,
  keepAliveMs: 25_000,
  checkMs: 1000,
};

export type StreamOpening =
  { kind: 'open'; stream: PassThrough } | { kind: 'not-live' } | { kind: 'address-full' } | { kind: 'process-full' };

/** The streams of one date, as asked for at one origin (the answer's picture addresses differ by origin). */
interface Watch {
  key: string;
  date: string;
  origin: string;
  streams: Set<PassThrough>;
  /** Streams that have not had their first event yet. */
  waiting: Set<PassThrough>;
  /** The identity ETag the streams were last told of, and the entries it stands for, by game type. */
  etag?: string;
  entries?: Map<string, string>;
  /** When the kept answer is read again, in case a change came by no notice (another process on SQLite). */
  recheckAt: number;
  refreshing: boolean;
  again: boolean;
}

// A slice of a date's streams told at once; between two, the process answers the phones told
// before (their fetch of the new version), so nginx holds that answer before the rest ask for it.
const streamsPerSlice = 100;
// A stream's reader that falls this far behind is dropped: it would only ever read old news.
const maxBufferedBytes = 64 * 1024;
const keepAliveLine = Buffer.from(': keep-alive\n\n');

function eventBytes(name: string, data: ResultsChangeEvent | StreamEndEvent): Buffer {
  return Buffer.from(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
}

/** All a stream of a date that is not live holds. */
export const endOfClosedWindow = eventBytes(endEventName, { reason: 'closed' });

function entriesOf(served: ServedResults): Map<string, string> {
  const map = JSON.parse(served.map.bytes.identity.toString()) as Record<string, unknown>;
  return new Map(Object.entries(map).map(([type, entry]) => [type, JSON.stringify(entry)]));
}

function changedTypes(before: Map<string, string>, after: Map<string, string>): string[] {
  const types = [...after.keys()].filter((type) => before.get(type) !== after.get(type));
  for (const type of before.keys()) if (!after.has(type)) types.push(type);
  return types;
}

/** Every game of the night is in and marked complete by the operator. */
function nightComplete(entries: Map<string, string>): boolean {
  if (entries.size === 0) return false;
  for (const json of entries.values()) if ((JSON.parse(json) as { complete?: unknown }).complete !== true) return false;
  return true;
}

/**
 * The change streams of one process. A date's streams share one watch: the ETag they were told
 * of, read again when the date is published (here, or by another process through the store's
 * notices), when the kept answer is due, and after the notices were cut off for a while.
 */
export class ResultStreams {
  private readonly watches = new Map<string, Watch>();
  private readonly streams = new Map<PassThrough, { watch: Watch; address: string }>();
  private readonly perAddress = new Map<string, number>();
  private readonly ticker: NodeJS.Timeout;
  private readonly keepAlive: NodeJS.Timeout;
  private closed = false;

  constructor(
    private readonly results: Results,
    private readonly options: { now: () => Date; log: FastifyBaseLogger; settings: StreamSettings },
  ) {
    this.ticker = setInterval(() => this.tick(), options.settings.checkMs);
    this.ticker.unref();
    this.keepAlive = setInterval(() => {
      for (const stream of this.streams.keys()) this.write(stream, keepAliveLine);
    }, options.settings.keepAliveMs);
    this.keepAlive.unref();
  }

  /** A stream of the date's changes for a client at `address`, or why there is none. */
  open(date: string, origin: string, address: string): StreamOpening {
    const { settings } = this.options;
    if (this.closed || !isLiveFor(date, this.options.now())) return { kind: 'not-live' };
    if (this.streams.size >= settings.max) return { kind: 'process-full' };
    const counted = addressKey(address);
    const held = this.perAddress.get(counted) ?? 0;
    if (held >= settings.perAddress) return { kind: 'address-full' };

    const key = `${date}|${origin}`;
    let watch = this.watches.get(key);
    const fresh = watch === undefined;
    if (!watch) {
      watch = {
        key,
        date,
        origin,
        streams: new Set(),
        waiting: new Set(),
        recheckAt: 0,
        refreshing: false,
        again: false,
      };
      this.watches.set(key, watch);
    }
    const stream = new PassThrough();
    this.perAddress.set(counted, held + 1);
    this.streams.set(stream, { watch, address: counted });
    watch.streams.add(stream);
    metrics.openStreams.inc();
    stream.once('close', () => this.release(stream));
    // Spread the reconnections of clients that follow it, so a restart does not bring them all back at once.
    stream.write(`retry: ${2000 + Math.floor(Math.random() * 8000)}\n\n`);

    if (watch.etag !== undefined) this.write(stream, eventBytes(resultsEventName, this.event(watch, [])));
    else watch.waiting.add(stream);
    if (fresh || this.options.now().getTime() >= watch.recheckAt) void this.refresh(watch);
    return { kind: 'open', stream };
  }

  /** The date was published, by this process or (told through the store) by another. */
  published(date: string): void {
    for (const watch of this.watches.values()) if (watch.date === date) void this.refresh(watch);
  }

  /** The store's notices were cut off for a while: every streamed date may have changed meanwhile. */
  caughtUp(): void {
    for (const watch of this.watches.values()) {
      this.results.publishedElsewhere(watch.date);
      void this.refresh(watch);
    }
  }

  /** Ends every stream without an end event, so that clients come back to another process. */
  close(): void {
    this.closed = true;
    clearInterval(this.ticker);
    clearInterval(this.keepAlive);
    for (const stream of [...this.streams.keys()]) stream.end();
  }

  private tick(): void {
    const now = this.options.now().getTime();
    for (const watch of [...this.watches.values()]) {
      if (now >= liveUntil(watch.date)) this.end(watch, 'closed');
      else if (now >= watch.recheckAt) void this.refresh(watch);
    }
  }

  private async refresh(watch: Watch): Promise<void> {
    if (watch.refreshing) {
      watch.again = true;
      return;
    }
    watch.refreshing = true;
    try {
      do {
        watch.again = false;
        let served: ServedResults;
        try {
          served = await this.results.get(watch.date, watch.origin);
        } catch (error) {
          this.options.log.warn({ err: error }, `change stream: could not read ${watch.date}`);
          watch.recheckAt = this.options.now().getTime() + this.options.settings.checkMs;
          return;
        }
        if (this.watches.get(watch.key) !== watch) return;
        await this.apply(watch, served);
      } while (watch.again);
    } finally {
      watch.refreshing = false;
    }
  }

  private async apply(watch: Watch, served: ServedResults): Promise<void> {
    watch.recheckAt = served.expiresAt;
    const etag = served.map.etags.identity;
    if (etag !== watch.etag) {
      const entries = entriesOf(served);
      const before = watch.entries;
      watch.etag = etag;
      watch.entries = entries;
      if (before) {
        const bytes = eventBytes(resultsEventName, this.event(watch, changedTypes(before, entries)));
        await this.broadcast(
          [...watch.streams].filter((stream) => !watch.waiting.has(stream)),
          bytes,
        );
      }
    }
    if (watch.waiting.size > 0) {
      const bytes = eventBytes(resultsEventName, this.event(watch, []));
      for (const stream of watch.waiting) this.write(stream, bytes);
      watch.waiting.clear();
    }
    if (nightComplete(watch.entries!)) this.end(watch, 'complete');
  }

  /**
   * Tells the streams in slices, with the process free between them: the phones told first come
   * back for the new answer while the rest are being told, and find it answered at once.
   */
  private async broadcast(streams: PassThrough[], bytes: Buffer): Promise<void> {
    for (let start = 0; start < streams.length; start += streamsPerSlice) {
      if (start > 0) await new Promise((resolve) => setImmediate(resolve));
      for (const stream of streams.slice(start, start + streamsPerSlice)) this.write(stream, bytes);
    }
  }

  private event(watch: Watch, types: string[]): ResultsChangeEvent {
    return { date: watch.date, etag: watch.etag!, types };
  }

  private end(watch: Watch, reason: StreamEndReason): void {
    this.watches.delete(watch.key);
    const bytes = eventBytes(endEventName, { reason });
    for (const stream of watch.streams) {
      this.write(stream, bytes);
      stream.end();
    }
  }

  private write(stream: PassThrough, bytes: Buffer): void {
    if (stream.destroyed || stream.writableEnded) return;
    if (stream.writableLength + stream.readableLength > maxBufferedBytes) {
      stream.destroy();
      return;
    }
    stream.write(bytes);
  }

  private release(stream: PassThrough): void {
    const held = this.streams.get(stream);
    if (!held) return;
    this.streams.delete(stream);
    metrics.openStreams.dec();
    const count = (this.perAddress.get(held.address) ?? 1) - 1;
    if (count > 0) this.perAddress.set(held.address, count);
    else this.perAddress.delete(held.address);
    const { watch } = held;
    watch.streams.delete(stream);
    watch.waiting.delete(stream);
    if (watch.streams.size === 0 && this.watches.get(watch.key) === watch) this.watches.delete(watch.key);
  }
}
