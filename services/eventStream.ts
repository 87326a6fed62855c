import EventSource from 'react-native-sse';

// One server-sent-events connection, on phones through react-native-sse (an
// EventSource over XMLHttpRequest). The web twin uses the browser's own.

export interface EventStreamHandlers {
  /** A named event and its data. */
  onEvent(name: string, data: string): void;
  /** The connection failed, or was refused; the caller decides when to try again. */
  onError(): void;
}

/** Opens a stream of the named events; returns its close. */
export function openEventStream(url: string, names: readonly string[], handlers: EventStreamHandlers): () => void {
  const source = new EventSource<string>(url, {
    // Our caller reconnects, with its own backoff. After a stream that ended without a word, the
    // client waits as long as the stream's retry line says and opens it again by itself.
    pollingInterval: 0,
    timeoutBeforeConnection: 0,
    lineEndingCharacter: '\n',
  });
  for (const name of names) source.addEventListener(name, (event) => handlers.onEvent(name, event.data ?? ''));
  source.addEventListener('error', () => {
    source.close();
    handlers.onError();
  });
  return () => {
    source.removeAllEventListeners();
    source.close();
  };
}
