import { createHash, randomBytes } from 'node:crypto';
import type { Storage } from '../db/storage.ts';
import { BoundedMap } from '../boundedMap.ts';

export const SESSION_COOKIE = 'sid';
export const SESSION_DAYS = 30;
const LIFETIME = SESSION_DAYS * 86_400_000;
// Renewing writes to the database; once an hour per session is plenty for a 30-day lifetime.
const RENEW_AFTER = 3_600_000;

/** Where sessions are kept: users' and operators' each have their own table. */
export interface SessionTable {
  createSession(
    tokenHash: string,
    ownerId: number,
    expiresAt: number,
    now: number,
  ): Promise<unknown>;
  session(tokenHash: string): Promise<{ user_id: number; expires_at: number } | undefined>;
  renewSession(tokenHash: string, expiresAt: number): Promise<unknown>;
  deleteSession(tokenHash: string): Promise<unknown>;
  deleteSessionsOf(ownerId: number): Promise<unknown>;
}

/** The operators' sessions, in the shape the session keeper reads. */
export const operatorSessionTable = (store: Storage): SessionTable => ({
  createSession: (hash, operatorId, expiresAt, now) =>
    store.createOperatorSession(hash, operatorId, expiresAt, now),
  session: (hash) => store.operatorSession(hash),
  renewSession: (hash, expiresAt) => store.renewOperatorSession(hash, expiresAt),
  deleteSession: (hash) => store.deleteOperatorSession(hash),
  deleteSessionsOf: (operatorId) => store.deleteOperatorSessionsOf(operatorId),
});

export interface SessionOptions {
  /** Whose sessions: the users' or the operators' (the events that end them differ). */
  owners: 'users' | 'operators';
  /** Other processes write to the same database. */
  shared: boolean;
  /** A session lives this long from its last use… */
  lifetime?: number;
  /** …renewed at most once in this time. */
  renewAfter?: number;
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('base64url');

interface Cached {
  ownerId: number;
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
  private readonly lifetime: number;
  private readonly renewAfter: number;

  constructor(
    private readonly store: Storage,
    private readonly table: SessionTable,
    private readonly now: () => number,
    private readonly options: SessionOptions,
  ) {
    this.lifetime = options.lifetime ?? LIFETIME;
    this.renewAfter = options.renewAfter ?? RENEW_AFTER;
    store.events.subscribe((event) => {
      // Token hashes never repeat between the two tables.
      if (event.kind === 'session') this.cache.delete(event.tokenHash);
      else if (event.kind === 'sessions' && event.owners === options.owners) {
        this.dropOwner(event.ownerId);
      }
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

  private dropOwner(ownerId: number) {
    for (const [hash, entry] of this.cache) if (entry.ownerId === ownerId) this.cache.delete(hash);
  }

  private dueForRenewal(entry: Cached, now: number) {
    return entry.expiresAt - now < this.lifetime - this.renewAfter;
  }

  async create(ownerId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const hash = hashToken(token);
    const expiresAt = this.now() + this.lifetime;
    await this.table.createSession(hash, ownerId, expiresAt, this.now());
    this.cache.set(hash, { ownerId, expiresAt });
    return token;
  }

  /**
   * The owner of a session this process knows to be live and not due for renewal, from memory
   * alone; undefined when the database must be asked (`resolve`).
   */
  known(token: string | undefined): number | undefined {
    if (!token) return undefined;
    const entry = this.cache.get(this.hashOf(token));
    if (!entry) return undefined;
    const now = this.now();
    if (entry.expiresAt <= now || this.dueForRenewal(entry, now)) return undefined;
    return entry.ownerId;
  }

  /** The owner of a live session, renewing it; undefined for an unknown or expired token. */
  resolve(token: string | undefined): Promise<number | undefined> {
    return this.resolveWith(
      token,
      async (hash) => {
        const row = await this.table.session(hash);
        return row && { ...row, owner: row.user_id };
      },
      async (id) => id,
    );
  }

  /**
   * The owner's row of a live session, renewing it. Where the database is asked for the
   * session, `withOwner` reads the row in the same statement; a session this process knows
   * reads the row alone (`owner`).
   */
  async resolveWith<T>(
    token: string | undefined,
    withOwner: (
      hash: string,
    ) => Promise<{ user_id: number; expires_at: number; owner: T } | undefined>,
    owner: (ownerId: number) => Promise<T | undefined>,
  ): Promise<T | undefined> {
    if (!token) return undefined;
    const hash = this.hashOf(token);
    let entry = this.options.shared ? undefined : this.cache.get(hash);
    let read: { owner: T } | undefined;
    if (!entry) {
      const row = await withOwner(hash);
      if (!row) {
        this.cache.delete(hash);
        return undefined;
      }
      entry = { ownerId: row.user_id, expiresAt: row.expires_at };
      this.cache.set(hash, entry);
      read = row;
    }
    const now = this.now();
    if (entry.expiresAt <= now) {
      this.cache.delete(hash);
      await this.table.deleteSession(hash);
      return undefined;
    }
    if (this.dueForRenewal(entry, now)) {
      entry.expiresAt = now + this.lifetime;
      await this.table.renewSession(hash, entry.expiresAt);
    }
    return read ? read.owner : owner(entry.ownerId);
  }

  async revoke(token: string | undefined) {
    if (!token) return;
    const hash = this.hashOf(token);
    this.cache.delete(hash);
    await this.store.transaction(async () => {
      await this.table.deleteSession(hash);
      await this.store.publish({ kind: 'session', tokenHash: hash });
    });
  }

  /** Ends every session of one user (or operator), on every process. */
  async revokeOwner(ownerId: number) {
    this.dropOwner(ownerId);
    await this.store.transaction(async () => {
      await this.table.deleteSessionsOf(ownerId);
      await this.store.publish({ kind: 'sessions', owners: this.options.owners, ownerId });
    });
  }
}
