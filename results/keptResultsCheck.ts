import { z } from 'zod';

import type { ResultsMap } from './records';
import { resultSchemas } from '@/domain/schema';

const keptResultsSchema = z.record(z.string(), resultSchemas.gameEntry).nullable();

/** A kept map that still reads as results; anything else is dropped, never shown. */
export function isKeptResults(value: unknown): value is ResultsMap | null {
  return keptResultsSchema.safeParse(value).success;
}
