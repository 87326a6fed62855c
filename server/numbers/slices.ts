/**
 * Background work runs in slices of about this long, and between two slices the requests that
 * arrived meanwhile are answered first: with SQLite each slice holds the process's one thread.
 */
export const backgroundSliceMs = 5;

/** The next slice's size: as many items as fit in `sliceMs` at the speed the last slice ran. */
export function nextSliceSize(size: number, elapsedMs: number, max: number, sliceMs = backgroundSliceMs): number {
  if (elapsedMs <= 0) return Math.min(max, size * 2);
  return Math.max(1, Math.min(max, Math.floor((size * sliceMs) / elapsedMs)));
}
