import {
  endEventName,
  parseEndEvent,
  parseResultsEvent,
  resultsEventName,
  type ResultsChangeEvent,
  type StreamEndReason,
} from '@/domain/changeEvents';

import { backendSettings } from './backend';
import { openEventStream } from './eventStream';

export interface ResultChangesHandlers {
  /** The date's answer is now the one with this ETag (at once, then after every change). */
  onResults(event: ResultsChangeEvent): void;
  /** Nothing more will come: the live window closed, or the night is complete. */
  onEnd(reason: StreamEndReason): void;
  /** The stream failed or was refused. */
  onError(): void;
}

/** Opens the service's change stream of a draw date; returns its close. */
export function openResultChanges(date: string, handlers: ResultChangesHandlers): () => void {
  const url = `${backendSettings().baseUrl}/results/${encodeURIComponent(date)}/changes`;
  let close = () => {};
  let ended = false;
  close = openEventStream(url, [resultsEventName, endEventName], {
    onEvent(name, data) {
      if (ended) return;
      if (name === endEventName) {
        ended = true;
        close();
        handlers.onEnd(parseEndEvent(data));
        return;
      }
      const event = parseResultsEvent(data);
      if (event) handlers.onResults(event);
    },
    onError() {
      if (!ended) handlers.onError();
    },
  });
  return () => {
    ended = true;
    close();
  };
}
