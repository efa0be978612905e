import { createHash, randomBytes } from 'node:crypto';

export const SESSION_COOKIE = 'sid';
export const SESSION_DAYS = 30;
const LIFETIME = SESSION_DAYS * 86_400_000;

/** Where sessions are kept: users' and operators' each have their own table. */
export interface SessionTable {
  createSession(tokenHash: string, ownerId: number, expiresAt: number, now: number): unknown;
  session(tokenHash: string): { user_id: number; expires_at: number } | undefined;
  renewSession(tokenHash: string, expiresAt: number): unknown;
  deleteSession(tokenHash: string): unknown;
  deleteSessionsOf(ownerId: number): string[];
}
// Renewing writes to the database; once an hour per session is plenty for a 30-day lifetime.
const RENEW_AFTER = 3_600_000;

const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');

interface Cached {
  userId: number;
  expiresAt: number;
}

/**
 * Log-in sessions: only token hashes are stored; lookups are served from memory. A session
 * lives `lifetime` ms from its last use (renewed at most once per `renewAfter`).
 */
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
    private readonly store: SessionTable,
    private readonly now: () => number,
    private readonly lifetime = LIFETIME,
    private readonly renewAfter = RENEW_AFTER,
  ) {}

  create(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    const hash = hashToken(token);
    const expiresAt = this.now() + this.lifetime;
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
    if (entry.expiresAt - now < this.lifetime - this.renewAfter) {
      entry.expiresAt = now + this.lifetime;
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
