// The results screens ask this module for "now" so tests and benchmarks can
// pin the instant without touching the device clock.

type ClockSource = () => Date;

const deviceClock: ClockSource = () => new Date();
let source: ClockSource = deviceClock;

export function now(): Date {
  return source();
}

/** Replaces the clock; `null` puts the device clock back. */
export function setClock(next: ClockSource | null): void {
  source = next ?? deviceClock;
}
