import fs from 'node:fs';
import path from 'node:path';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { StoreUnavailableError } from '../errors';
import { openSqliteStore } from '../store/sqlite';
import type { DayResults, Store } from '../store/types';
import { backgroundSliceMs } from './slices';

// SQLite runs every statement on the thread that asks. Indexing the history is seconds of such
// statements, so on SQLite the index's writes run in a worker thread with a connection of its own
// (WAL lets the service's connection read meanwhile, and its writes wait for a moment, off the
// thread). The service's thread keeps answering requests in between.

/** The store calls the indexer makes to write the index. */
export type IndexWrites = Pick<Store, 'reindexDates' | 'addDaysIfAbsent'> & {
  /** How long one call may take: short on the service's thread, longer off it. */
  readonly sliceMs: number;
  /** Lets go of whatever the writes held (the worker, between runs). */
  release(): Promise<void>;
};

/** Off the service's thread a slice only holds SQLite's write lock, which the service waits for off its thread. */
const workerSliceMs = 50;

type Call =
  | { id: number; op: 'reindexDates'; args: [afterDate: string, limit: number] }
  | { id: number; op: 'addDaysIfAbsent'; args: [days: DayResults[]] };
type Answer = { id: number; result?: unknown; error?: { message: string; unavailable: boolean } };

/** The store's own calls, on its own thread: for PostgreSQL, whose work happens in the database. */
export function inlineIndexWrites(store: Store): IndexWrites {
  return {
    reindexDates: (afterDate, limit) => store.reindexDates(afterDate, limit),
    addDaysIfAbsent: (days) => store.addDaysIfAbsent(days),
    sliceMs: backgroundSliceMs,
    release: async () => undefined,
  };
}

/**
 * The index's writes to the SQLite store in `dataDir`. The first few run on the store itself (an
 * empty or small store is done before a worker could start); once they have taken `inlineMs`, the
 * rest go to a worker, started then.
 */
export class IndexWorker implements IndexWrites {
  private worker: Worker | undefined;
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private inlineMsLeft: number;

  constructor(
    private readonly store: Store,
    private readonly dataDir: string,
    private readonly inlineMs = 50,
  ) {
    this.inlineMsLeft = inlineMs;
  }

  get sliceMs(): number {
    return this.worker || this.inlineMsLeft <= 0 ? workerSliceMs : backgroundSliceMs;
  }

  reindexDates(afterDate: string, limit: number): Promise<string | null> {
    return this.inlineOr(
      () => this.store.reindexDates(afterDate, limit),
      () => this.call({ op: 'reindexDates', args: [afterDate, limit] }) as Promise<string | null>,
    );
  }

  async addDaysIfAbsent(days: DayResults[]): Promise<void> {
    await this.inlineOr(
      () => this.store.addDaysIfAbsent(days),
      () => this.call({ op: 'addDaysIfAbsent', args: [days] }),
    );
  }

  private async inlineOr<T>(inline: () => Promise<T>, inWorker: () => Promise<T>): Promise<T> {
    if (this.worker || this.inlineMsLeft <= 0) return inWorker();
    const started = performance.now();
    try {
      return await inline();
    } finally {
      this.inlineMsLeft -= performance.now() - started;
    }
  }

  async release(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    this.inlineMsLeft = this.inlineMs;
    if (worker) await worker.terminate();
  }

  private call(call: Omit<Call, 'id'>): Promise<unknown> {
    const worker = (this.worker ??= this.start());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.postMessage({ ...call, id });
    });
  }

  private start(): Worker {
    const data = { indexWorker: true, dataDir: this.dataDir };
    // The built service has the worker's own file beside it; from the sources, tsx compiles it.
    const built = path.join(__dirname, 'indexWorker.js');
    const worker = fs.existsSync(built)
      ? new Worker(built, { workerData: data })
      : new Worker(
          `require(${JSON.stringify(require.resolve('tsx/cjs/api'))}).register(); require(${JSON.stringify(__filename)});`,
          { eval: true, workerData: data },
        );
    worker.on('message', ({ id, result, error }: Answer) => {
      const waiting = this.waiting.get(id);
      this.waiting.delete(id);
      if (!waiting) return;
      if (!error) return waiting.resolve(result);
      const failure = new Error(error.message);
      waiting.reject(error.unavailable ? new StoreUnavailableError(failure) : failure);
    });
    const failAll = (error: Error) => {
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
      if (this.worker === worker) this.worker = undefined;
    };
    worker.on('error', failAll);
    worker.on('exit', () => failAll(new Error('the index worker stopped')));
    return worker;
  }
}

/** The worker's side: one connection, the calls in the order they come. */
function serve() {
  const store = openSqliteStore((workerData as { dataDir: string }).dataDir);
  let queue = Promise.resolve();
  parentPort!.on('message', (call: Call) => {
    queue = queue.then(async () => {
      try {
        const result =
          call.op === 'reindexDates'
            ? await store.reindexDates(...call.args)
            : await store.addDaysIfAbsent(...call.args);
        parentPort!.postMessage({ id: call.id, result } satisfies Answer);
      } catch (error) {
        parentPort!.postMessage({
          id: call.id,
          error: { message: String(error), unavailable: error instanceof StoreUnavailableError },
        } satisfies Answer);
      }
    });
  });
}

if (!isMainThread && (workerData as { indexWorker?: boolean } | null)?.indexWorker) serve();
