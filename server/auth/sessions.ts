import { createHash, randomBytes } from 'node:crypto';
import type { Store } from '../db/store.ts';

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

/** Log-in sessions: only token hashes are stored; lookups are served from memory. */
export class Sessions {
  private readonly cache = new Map<string, Cached>();
  // Token → hash, so the poll's ten lookups a second skip hashing; bounded, dropped wholesale.
  private readonly hashes = new Map<string, string>();

  private hashOf(token: string): string {
    let hash = this.hashes.get(token);
    if (hash === undefined) {
      if (this.hashes.size >= 10_000) this.hashes.clear();
      hash = hashToken(token);
      this.hashes.set(token, hash);
    }
    return hash;
  }

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
  ) {}

  create(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const hash = hashToken(token);
    const expiresAt = this.now() + LIFETIME;
    this.store.createSession(hash, userId, expiresAt, this.now());
    this.cache.set(hash, { userId, expiresAt });
    return token;
  }

  /** The user of a live session, renewing it; undefined for an unknown or expired token. */
  resolve(token: string | undefined): number | undefined {
    if (!token) return undefined;
    const hash = this.hashOf(token);
    let entry = this.cache.get(hash);
    if (!entry) {
      const row = this.store.session(hash);
      if (!row) return undefined;
      entry = { userId: row.user_id, expiresAt: row.expires_at };
      this.cache.set(hash, entry);
    }
    const now = this.now();
    if (entry.expiresAt <= now) {
      this.cache.delete(hash);
      this.store.deleteSession(hash);
      return undefined;
    }
    if (entry.expiresAt - now < LIFETIME - RENEW_AFTER) {
      entry.expiresAt = now + LIFETIME;
      this.store.renewSession(hash, entry.expiresAt);
    }
    return entry.userId;
  }

  revoke(token: string | undefined) {
    if (!token) return;
    const hash = this.hashOf(token);
    this.cache.delete(hash);
    this.store.deleteSession(hash);
  }

  revokeUser(userId: number) {
    for (const hash of this.store.deleteSessionsOf(userId)) this.cache.delete(hash);
  }
}
