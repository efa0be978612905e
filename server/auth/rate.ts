import type { Storage } from '../db/storage.ts';

/**
 * At most `limit` events per key within a sliding window, kept in the database so that every
 * process of the service counts the same events.
 */
export class RateLimit {
  constructor(
    private readonly store: Storage,
    /** Keys of different limits never meet. */
    private readonly name: string,
    readonly limit: number,
    readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** Records an event for the key: 0 when allowed, else the milliseconds until one is. */
  take(key: string): Promise<number> {
    return this.store.takeRate(`${this.name}:${key}`, this.limit, this.windowMs, this.now());
  }
}
