import type { isKeptResults } from './keptResultsCheck';

// The check of kept answers comes in a small chunk of its own, which the first
// page does not wait for. It is asked for as soon as a first answer has
// arrived, so that it is at hand whenever the service is not.
let keptCheck: Promise<{ isKeptResults: typeof isKeptResults }> | undefined;

export function loadKeptCheck(): Promise<{ isKeptResults: typeof isKeptResults }> {
  keptCheck ??= import('./keptResultsCheck').catch((error: unknown) => {
    keptCheck = undefined;
    throw error;
  });
  return keptCheck;
}
