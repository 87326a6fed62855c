import type { ResultsMap } from './records';
import { readsAsResultsMap } from '@/domain/readsAsResults';

/** A kept map that still reads as results; anything else is dropped, never shown. */
export function isKeptResults(value: unknown): value is ResultsMap | null {
  return readsAsResultsMap(value);
}
