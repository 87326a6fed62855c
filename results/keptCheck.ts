import { isKeptResults } from './keptResultsCheck';

// Phones carry the whole bundle anyway: the check is at hand from the start
// (the web build fetches it apart, keptCheck.web.ts).
const loaded = Promise.resolve({ isKeptResults });

export function loadKeptCheck(): Promise<{ isKeptResults: typeof isKeptResults }> {
  return loaded;
}
