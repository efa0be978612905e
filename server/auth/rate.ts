/** At most `limit` events per key within a sliding window; kept in memory. */
export class RateLimit {
  private readonly events = new Map<string, number[]>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    // Keys tracked at most, so a flood of distinct clients cannot grow the map without end.
    private readonly maxKeys = 100_000,
  ) {}

  /** Records an event for the key: 0 when allowed, else the milliseconds until one is. */
  take(key: string): number {
    const now = this.now();
    const recent = (this.events.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length >= this.limit) {
      this.events.set(key, recent);
      return recent[0] + this.windowMs - now;
    }
    if (!this.events.has(key) && this.events.size >= this.maxKeys) this.prune(now);
    recent.push(now);
    this.events.set(key, recent);
    return 0;
  }

  private prune(now: number) {
    for (const [key, times] of this.events) {
      if (times[times.length - 1] <= now - this.windowMs) this.events.delete(key);
    }
    // Still full of live keys: forget the oldest half rather than grow.
    if (this.events.size >= this.maxKeys) {
      let drop = this.events.size / 2;
      for (const key of this.events.keys()) {
        if (drop-- <= 0) break;
        this.events.delete(key);
      }
    }
  }
}
