import { createHash, randomBytes } from 'node:crypto';
import type { Storage } from '../db/storage.ts';
import { BoundedMap } from '../boundedMap.ts';

export const SESSION_COOKIE = 'sid';
export const SESSION_DAYS = 30;
const LIFETIME = SESSION_DAYS * 86_400_000;
// Renewing writes to the database; once an hour per session is plenty for a 30-day lifetime.
const RENEW_AFTER = 3_600_000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');

interface Cached {
  userId: number;
  expiresAt: number;
}

/**
 * Log-in sessions: only token hashes are stored, in the database. What a process knows of them
 * is kept in a bounded cache that the event channel keeps true: a session ended anywhere is
 * dropped everywhere. Where other processes share the database, every request but the poll
 * asks the database itself, so a log-out or a password reset holds on the very next request,
 * whichever process takes it; the poll's fast path answers from the cache alone.
 */
export class Sessions {
  private readonly cache = new BoundedMap<string, Cached>(200_000);
  // Token → hash, so the poll's ten lookups a second skip hashing.
  private readonly hashes = new BoundedMap<string, string>(50_000);

  constructor(
    private readonly store: Storage,
    private readonly now: () => number,
    /** Other processes write to the same database. */
    private readonly shared: boolean,
  ) {
    store.events.subscribe((event) => {
      if (event.kind === 'session') this.cache.delete(event.tokenHash);
      else if (event.kind === 'sessions') this.dropUser(event.userId);
    });
    store.events.onReset(() => this.cache.clear());
  }

  private hashOf(token: string): string {
    let hash = this.hashes.get(token);
    if (hash === undefined) {
      hash = hashToken(token);
      this.hashes.set(token, hash);
    }
    return hash;
  }

  private dropUser(userId: number) {
    for (const [hash, entry] of this.cache) if (entry.userId === userId) this.cache.delete(hash);
  }

  async create(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const hash = hashToken(token);
    const expiresAt = this.now() + LIFETIME;
    await this.store.createSession(hash, userId, expiresAt, this.now());
    this.cache.set(hash, { userId, expiresAt });
    return token;
  }

  /**
   * The user of a session this process knows to be live and not due for renewal, from memory
   * alone; undefined when the database must be asked (`resolve`).
   */
  known(token: string | undefined): number | undefined {
    if (!token) return undefined;
    const entry = this.cache.get(this.hashOf(token));
    if (!entry) return undefined;
    const now = this.now();
    if (entry.expiresAt <= now || entry.expiresAt - now < LIFETIME - RENEW_AFTER) return undefined;
    return entry.userId;
  }

  /** The user of a live session, renewing it; undefined for an unknown or expired token. */
  async resolve(token: string | undefined): Promise<number | undefined> {
    if (!token) return undefined;
    const hash = this.hashOf(token);
    let entry = this.shared ? undefined : this.cache.get(hash);
    if (!entry) {
      const row = await this.store.session(hash);
      if (!row) {
        this.cache.delete(hash);
        return undefined;
      }
      entry = { userId: row.user_id, expiresAt: row.expires_at };
      this.cache.set(hash, entry);
    }
    const now = this.now();
    if (entry.expiresAt <= now) {
      this.cache.delete(hash);
      await this.store.deleteSession(hash);
      return undefined;
    }
    if (entry.expiresAt - now < LIFETIME - RENEW_AFTER) {
      entry.expiresAt = now + LIFETIME;
      await this.store.renewSession(hash, entry.expiresAt);
    }
    return entry.userId;
  }

  async revoke(token: string | undefined) {
    if (!token) return;
    const hash = this.hashOf(token);
    this.cache.delete(hash);
    await this.store.transaction(async () => {
      await this.store.deleteSession(hash);
      await this.store.publish({ kind: 'session', tokenHash: hash });
    });
  }

  async revokeUser(userId: number) {
    this.dropUser(userId);
    await this.store.transaction(async () => {
      await this.store.deleteSessionsOf(userId);
      await this.store.publish({ kind: 'sessions', userId });
    });
  }
}
