// One server-sent-events connection, with the browser's EventSource.

export interface EventStreamHandlers {
  /** A named event and its data. */
  onEvent(name: string, data: string): void;
  /** The connection failed, or was refused; the caller decides when to try again. */
  onError(): void;
}

/** Opens a stream of the named events; returns its close. */
export function openEventStream(url: string, names: readonly string[], handlers: EventStreamHandlers): () => void {
  const source = new EventSource(url);
  for (const name of names)
    source.addEventListener(name, (event) => handlers.onEvent(name, String((event as MessageEvent).data)));
  // The browser would come back by itself after the stream's retry time; the caller's backoff does instead.
  source.onerror = () => {
    source.close();
    handlers.onError();
  };
  return () => source.close();
}
