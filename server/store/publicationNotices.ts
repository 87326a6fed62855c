import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';

// PostgreSQL tells every process of a publication with NOTIFY, sent inside the publishing
// transaction so that it goes out exactly when the publication commits (and never for one that
// rolled back). Each process listens on one connection of its own.

/** What a process hears of the publications of the other processes on the same database. */
export interface PublicationListener {
  published(date: string): void;
  /** The connection was lost and is back: notices sent meanwhile were missed. */
  reconnected(): void;
  warn(message: string): void;
}

export interface ListeningConnection {
  close(): Promise<void>;
}

/**
 * Where a store's notices go and whose they are. A notice names the store that sent it: its process
 * has told its own streams already, and hearing its own notice would only drop the answer it has
 * just made for them.
 */
export function publicationChannel(schema: string | undefined): { name: string; sender: string } {
  const name = `vorna_results${schema ? `_${schema}` : ''}`;
  return {
    // Channel names are identifiers of at most 63 bytes.
    name: name.length <= 63 ? name : `vorna_results_${createHash('sha1').update(schema!).digest('hex').slice(0, 32)}`,
    sender: randomBytes(6).toString('base64url'),
  };
}

export type PublicationChannel = ReturnType<typeof publicationChannel>;

export async function notifyPublished(client: pg.PoolClient, channel: PublicationChannel, date: string): Promise<void> {
  await client.query('select pg_notify($1, $2)', [channel.name, `${channel.sender} ${date}`]);
}

const firstRetryMs = 250;
const longestRetryMs = 10_000;
const pingMs = 30_000;

/**
 * Listens on its own connection, opened again after a drop (doubling waits with jitter, so the
 * processes do not all come back in the same instant), with a ping that finds a connection which
 * died without a word. `reconnected` follows every reconnection; a failed first connection is
 * retried the same way.
 */
export async function listenForPublications(
  config: pg.ClientConfig,
  channel: PublicationChannel,
  listener: PublicationListener,
): Promise<ListeningConnection> {
  let client: pg.Client | undefined;
  let closed = false;
  let everConnected = false;
  let retryMs = firstRetryMs;
  let retryTimer: NodeJS.Timeout | undefined;

  const dropped = (which: pg.Client) => {
    if (which !== client) return;
    client = undefined;
    which.end().catch(() => undefined);
    if (!closed) listener.warn('publication notices: the listening connection was lost; opening it again');
    schedule();
  };
  const schedule = () => {
    if (closed || retryTimer) return;
    const wait = retryMs * (0.5 + Math.random());
    retryMs = Math.min(retryMs * 2, longestRetryMs);
    retryTimer = setTimeout(() => {
      retryTimer = undefined;
      connect().catch(() => schedule());
    }, wait);
    retryTimer.unref();
  };
  const connect = async () => {
    const next = new pg.Client({ ...config, keepAlive: true, application_name: 'vorna-publication-notices' });
    next.on('error', () => dropped(next));
    next.on('end', () => dropped(next));
    next.on('notification', (notice) => {
      const [from, date] = notice.payload?.split(' ') ?? [];
      if (notice.channel === channel.name && date && from !== channel.sender) listener.published(date);
    });
    try {
      await next.connect();
      await next.query(`listen "${channel.name}"`);
    } catch (error) {
      next.end().catch(() => undefined);
      throw error;
    }
    if (closed) {
      await next.end().catch(() => undefined);
      return;
    }
    client = next;
    retryMs = firstRetryMs;
    if (everConnected) listener.reconnected();
    everConnected = true;
  };

  const ping = setInterval(() => {
    const current = client;
    if (!current) return;
    const timeout = setTimeout(() => dropped(current), 5000);
    current.query('select 1').then(
      () => clearTimeout(timeout),
      () => {
        clearTimeout(timeout);
        dropped(current);
      },
    );
  }, pingMs);
  ping.unref();

  try {
    await connect();
  } catch {
    listener.warn('publication notices: could not listen yet; trying again');
    // Anything published before the first connection is read by the streams themselves.
    everConnected = true;
    schedule();
  }

  return {
    async close() {
      closed = true;
      clearInterval(ping);
      if (retryTimer) clearTimeout(retryTimer);
      const current = client;
      client = undefined;
      await current?.end().catch(() => undefined);
    },
  };
}
