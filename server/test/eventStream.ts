// Reads a server-sent-events answer the way a browser's EventSource would, for the tests.

export interface StreamEvent {
  event: string;
  data: string;
}

export interface EventReader {
  status: number;
  headers: Headers;
  /** The next event (comments and retry lines are not events), or null once the stream has ended. */
  next(timeoutMs?: number): Promise<StreamEvent | null>;
  /** Comment lines seen so far. */
  comments: number;
  close(): void;
}

export async function readEvents(url: string, headers: Record<string, string> = {}): Promise<EventReader> {
  // One signal covers both the request and the reading of its body, so close() ends the stream at
  // whatever stage it is.
  const abort = new AbortController();
  const response = await fetch(url, { headers: { accept: 'text/event-stream', ...headers }, signal: abort.signal });
  // Events that arrive before anyone asks wait in the queue; calls made before an event arrives
  // wait in waiters. At most one of the two holds anything, since push serves a waiter first and
  // next empties the queue first.
  const queue: (StreamEvent | null)[] = [];
  const waiters: ((event: StreamEvent | null) => void)[] = [];
  const push = (event: StreamEvent | null) => {
    const waiter = waiters.shift();
    if (waiter) waiter(event);
    else queue.push(event);
  };
  const reader: EventReader = {
    status: response.status,
    headers: response.headers,
    comments: 0,
    next(timeoutMs = 10_000) {
      // The length is tested rather than the shifted value, because null is itself a queued item:
      // the mark of the end.
      if (queue.length > 0) return Promise.resolve(queue.shift()!);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no event within ${timeoutMs} ms`)), timeoutMs);
        waiters.push((event) => {
          clearTimeout(timer);
          resolve(event);
        });
      });
    },
    close: () => abort.abort(),
  };
  // A refusal or a plain answer ends at once, leaving its status and headers for the test to
  // check.
  if (!response.body || !response.headers.get('content-type')?.startsWith('text/event-stream')) {
    push(null);
    return reader;
  }
  // Runs in the background, so the caller gets the reader while the stream is still open.
  void (async () => {
    const decoder = new TextDecoder();
    let buffered = '';
    try {
      for await (const chunk of response.body!) {
        // The stream option holds back a character whose bytes are split between two chunks.
        buffered += decoder.decode(chunk as Uint8Array, { stream: true });
        let end: number;
        // Chunks do not follow event borders: 'data: a\n\ndata: b' gives one event and leaves
        // 'data: b' for the next chunk.
        while ((end = buffered.indexOf('\n\n')) !== -1) {
          const block = buffered.slice(0, end);
          buffered = buffered.slice(end + 2);
          let event = 'message';
          const data: string[] = [];
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) reader.comments += 1;
            else if (line.startsWith('event: ')) event = line.slice(7);
            else if (line.startsWith('data: ')) data.push(line.slice(6));
          }
          if (data.length > 0) push({ event, data: data.join('\n') });
        }
      }
    } catch {
      // aborted by close()
    }
    push(null);
  })();
  return reader;
}
