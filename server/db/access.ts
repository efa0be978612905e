// Log-in sessions and SMS codes.
import type { Queries } from './connection.ts';

/**
 * Adds the session and SMS code queries to whichever Connection-based class it is given, so it can
 * be stacked with the other query mixins over one connection. Sessions are found by token hash and
 * SMS codes by phone, with one row for each key. Neither lookup compares expiry with the clock:
 * the row comes back with its times, and the caller has to judge them.
 */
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

    renewSession(tokenHash: string, expiresAt: number) {
      this.sql('UPDATE sessions SET expires_at = ? WHERE token_hash = ?').run(expiresAt, tokenHash);
    }

    deleteSession(tokenHash: string) {
      this.sql('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    }

    /**
     * RETURNING hands back the hashes of exactly the rows this statement removed, with no separate
     * read beforehand. A user without sessions gives an empty array.
     */
    deleteSessionsOf(userId: number): string[] {
      const rows = this.sql('DELETE FROM sessions WHERE user_id = ? RETURNING token_hash').all(
        userId,
      ) as { token_hash: string }[];
      return rows.map((r) => r.token_hash);
    }

    /**
     * The comparison is strict: with now at 1000, a session expiring at 999 goes and one expiring
     * at 1000 stays.
     */
    deleteExpiredSessions(now: number) {
      this.sql('DELETE FROM sessions WHERE expires_at < ?').run(now);
    }

    smsCode(phone: string) {
      return this.sql('SELECT * FROM sms_codes WHERE phone = ?').get(phone) as
        | { phone: string; code_hash: string; sent_at: number; expires_at: number; tries: number }
        | undefined;
    }

    /**
     * The phone is the primary key, so a new code overwrites the previous one and sets its tries
     * back to 0.
     */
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
  }
  return Access;
};
