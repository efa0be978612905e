// Log-in sessions, SMS codes, log-in failures and per-client rate windows.
import type { Queries } from './connection.ts';
import type { UserRow } from '../domain/records.ts';

/** How wrong passwords are held back: free tries, then a wait that doubles up to a cap. */
export interface FailurePolicy {
  free: number;
  baseMs: number;
  maxMs: number;
  /** Failures this long ago are forgotten. */
  forgetMs: number;
}

/** A session with its user's account, read together. */
export interface SessionOfUser {
  user_id: number;
  expires_at: number;
  owner: UserRow;
}

// The session's own column is named apart from the account's.
export const SESSION_OF_USER_SQL = (p: string) =>
  `SELECT s.expires_at AS session_expires_at, u.* FROM sessions s JOIN users u ON u.id = s.user_id
     WHERE s.token_hash = ${p}`;

export function sessionOfUser(
  row: (UserRow & { session_expires_at: number }) | undefined,
): SessionOfUser | undefined {
  if (!row) return undefined;
  const { session_expires_at, ...owner } = row;
  return { user_id: owner.id, expires_at: session_expires_at, owner };
}

/** What became of a code given. */
export type CodeUse = 'ok' | 'missing' | 'expired' | 'wrong' | 'exhausted';

// The failure count after this one: one again once the last failure is long past.
const NEXT_COUNT = 'CASE WHEN last_at <= @now - @forget THEN 1 ELSE count + 1 END';
const UNTIL = (count: string) =>
  `CASE WHEN ${count} < @free THEN @now ELSE @now + min(@max, @base * (1 << min(${count} - @free, 20))) END`;

export const AccessQueries = <B extends Queries>(Base: B) => {
  abstract class Access extends Base {
    createSession(tokenHash: string, userId: number, expiresAt: number, now: number) {
      this.sql(
        'INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
      ).run(tokenHash, userId, expiresAt, now);
    }

    session(tokenHash: string): { user_id: number; expires_at: number } | undefined {
      return this.sql('SELECT user_id, expires_at FROM sessions WHERE token_hash = ?').get(
        tokenHash,
      ) as { user_id: number; expires_at: number } | undefined;
    }

    /** The session and its user's account, in one statement. */
    sessionOfUser(tokenHash: string): SessionOfUser | undefined {
      return sessionOfUser(
        this.sql(SESSION_OF_USER_SQL('?')).get(tokenHash) as
          (UserRow & { session_expires_at: number }) | undefined,
      );
    }

    renewSession(tokenHash: string, expiresAt: number) {
      this.sql('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(expiresAt, tokenHash);
    }

    deleteSession(tokenHash: string) {
      this.sql('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    }

    deleteSessionsOf(userId: number): string[] {
      const rows = this.sql('DELETE FROM sessions WHERE user_id = ? RETURNING token_hash').all(
        userId,
      ) as { token_hash: string }[];
      return rows.map((r) => r.token_hash);
    }

    deleteExpiredSessions(now: number) {
      this.sql('DELETE FROM sessions WHERE expires_at < ?').run(now);
    }

    smsCode(phone: string) {
      return this.sql('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as
        | { phone: string; code_hash: string; sent_at: number; expires_at: number; tries: number }
        | undefined;
    }

    putSmsCode(phone: string, codeHash: string, sentAt: number, expiresAt: number) {
      this.sql(
        `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, tries = 0`,
      ).run(phone, codeHash, sentAt, expiresAt);
    }

    countSmsTry(phone: string) {
      this.sql('UPDATE sms_codes SET tries = tries + 1 WHERE phone = ?').run(phone);
    }

    deleteSmsCode(phone: string) {
      this.sql('DELETE FROM sms_codes WHERE phone = ?').run(phone);
    }

    /**
     * Counts a log-in attempt as failed unless the number must still wait: in one statement,
     * so attempts at the same moment on any process are counted one by one. Only a number past
     * its free tries waits: below them `until` is the last try's own time, which a try whose
     * clock was read a moment earlier (on another process, or before a slower statement) would
     * otherwise take for a wait. The time until which the number waits now, and whether this
     * attempt was counted.
     */
    loginAttempt(
      phone: string,
      now: number,
      p: FailurePolicy,
    ): { until: number; counted: boolean } {
      const values = { phone, now, free: p.free, base: p.baseMs, max: p.maxMs, forget: p.forgetMs };
      const counted = this.sql(
        `INSERT INTO login_failures (phone, count, until, last_at) VALUES (@phone, 1, ${UNTIL('1')}, @now)
           ON CONFLICT (phone) DO UPDATE SET count = ${NEXT_COUNT}, until = ${UNTIL(NEXT_COUNT)}, last_at = @now
           WHERE count < @free OR until <= @now OR until > @now + @max
           RETURNING until`,
      ).get(values) as { until: number } | undefined;
      if (counted) return { until: counted.until, counted: true };
      const row = this.sql('SELECT until FROM login_failures WHERE phone = ?').get(phone) as
        { until: number } | undefined;
      return { until: row?.until ?? now, counted: false };
    }

    clearLoginFailures(phone: string) {
      this.sql('DELETE FROM login_failures WHERE phone = ?').run(phone);
    }

    /**
     * Records an event for the key unless `limit` happened within the window: 0 when recorded,
     * else the milliseconds until one may be.
     */
    takeRate(key: string, limit: number, windowMs: number, now: number): number {
      return this.transaction(() => {
        this.sql('DELETE FROM rate_events WHERE key = ? AND at <= ?').run(key, now - windowMs);
        const seen = this.sql(
          'SELECT count(*) AS n, min(at) AS first FROM rate_events WHERE key = ?',
        ).get(key) as { n: number; first: number | null };
        if (seen.n >= limit) return seen.first! + windowMs - now;
        this.sql('INSERT INTO rate_events (key, at) VALUES (?, ?)').run(key, now);
        return 0;
      });
    }

    /** What the failure and rate records no longer need: failures and events from before. */
    forgetOldAttempts(failuresBefore: number, eventsBefore: number) {
      this.sql('DELETE FROM login_failures WHERE last_at < ? AND until < ?').run(
        failuresBefore,
        failuresBefore,
      );
      this.sql('DELETE FROM rate_events WHERE at < ?').run(eventsBefore);
    }

    /** Stores a new code unless one was sent less than `resendMs` ago; whether it was stored. */
    putSmsCodeIfDue(
      phone: string,
      codeHash: string,
      now: number,
      expiresAt: number,
      resendMs: number,
    ): boolean {
      return !!this.sql(
        `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, tries = 0
           WHERE sent_at <= ? OR sent_at > ?
           RETURNING 1 AS stored`,
      ).get(phone, codeHash, now, expiresAt, now - resendMs, now);
    }

    /** Takes back a code just stored, when it could not be sent. */
    withdrawSmsCode(phone: string, codeHash: string) {
      this.sql('DELETE FROM sms_codes WHERE phone = ? AND code_hash = ?').run(phone, codeHash);
    }

    /**
     * Uses a code: the right one is used up, a wrong one costs a try; each in one statement,
     * so a code is used once and its tries hold whatever process is asked.
     */
    useSmsCode(phone: string, codeHash: string, now: number, maxTries: number): CodeUse {
      const used = this.sql(
        'DELETE FROM sms_codes WHERE phone = ? AND code_hash = ? AND tries < ? AND expires_at > ? AND sent_at <= ? RETURNING 1 AS ok',
      ).get(phone, codeHash, maxTries, now, now);
      if (used) return 'ok';
      const tried = this.sql(
        'UPDATE sms_codes SET tries = tries + 1 WHERE phone = ? AND tries < ? AND expires_at > ? AND sent_at <= ? RETURNING tries',
      ).get(phone, maxTries, now, now) as { tries: number } | undefined;
      if (tried) return tried.tries >= maxTries ? 'exhausted' : 'wrong';
      const row = this.smsCode(phone);
      // A code sent "later than now" was stored before the clock went back: it is over.
      return !row
        ? 'missing'
        : row.expires_at <= now || row.sent_at > now
          ? 'expired'
          : 'exhausted';
    }

    putSmsOutbox(phone: string, sealedCode: string, sentAt: number) {
      this.sql(
        `INSERT INTO sms_outbox (phone, code, sent_at) VALUES (?, ?, ?)
           ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at`,
      ).run(phone, sealedCode, sentAt);
    }

    smsOutbox(phone: string): { code: string; sent_at: number } | undefined {
      return this.sql('SELECT code, sent_at FROM sms_outbox WHERE phone = ?').get(phone) as
        { code: string; sent_at: number } | undefined;
    }

    deleteSmsOutbox(before: number) {
      this.sql('DELETE FROM sms_outbox WHERE sent_at < ?').run(before);
    }

    /** The codes sent since `since`, the latest first. */
    recentSmsOutbox(
      since: number,
      limit: number,
    ): { phone: string; code: string; sent_at: number }[] {
      return this.sql(
        'SELECT phone, code, sent_at FROM sms_outbox WHERE sent_at >= ? ORDER BY sent_at DESC, phone LIMIT ?',
      ).all(since, limit) as { phone: string; code: string; sent_at: number }[];
    }
  }
  return Access;
};
