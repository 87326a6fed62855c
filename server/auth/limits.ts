// Counts events per key over a sliding window, in this process's memory.
export class RateLimit {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  private recent(key: string): number[] {
    const since = this.now().getTime() - this.windowMs;
    const kept = (this.events.get(key) ?? []).filter((at) => at > since);
    if (kept.length) this.events.set(key, kept);
    else this.events.delete(key);
    return kept;
  }

  /** Seconds until another event is allowed, or 0 when one is allowed now. */
  waitSeconds(key: string): number {
    const kept = this.recent(key);
    if (kept.length < this.max) return 0;
    return Math.max(1, Math.ceil((kept[kept.length - this.max] + this.windowMs - this.now().getTime()) / 1000));
  }

  record(key: string) {
    const kept = this.recent(key);
    kept.push(this.now().getTime());
    this.events.set(key, kept);
    if (this.events.size > 100_000) this.sweep();
  }

  /** Takes back the newest event of the key, for an attempt that did not happen after all. */
  unrecord(key: string) {
    this.events.get(key)?.pop();
  }

  reset(key: string) {
    this.events.delete(key);
  }

  private sweep() {
    for (const key of [...this.events.keys()]) this.recent(key);
  }
}

export function inMinutes(seconds: number): string {
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}
