// Log-in sessions and SMS codes, on PostgreSQL.
import type { PgQueries } from './store.ts';

export const PgAccessQueries = <B extends PgQueries>(Base: B) => {
  abstract class Access extends Base {
    async createSession(tokenHash: string, userId: number, expiresAt: number, now: number) {
      await this.run(
        'INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES ($1, $2, $3, $4)',
        [tokenHash, userId, expiresAt, now],
      );
    }

    session(tokenHash: string): Promise<{ user_id: number; expires_at: number } | undefined> {
      return this.one('SELECT user_id, expires_at FROM sessions WHERE token_hash = $1', [
        tokenHash,
      ]);
    }

    async renewSession(tokenHash: string, expiresAt: number) {
      await this.run('UPDATE sessions SET expires_at = $1 WHERE token_hash = $2', [
        expiresAt,
        tokenHash,
      ]);
    }

    async deleteSession(tokenHash: string) {
      await this.run('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    }

    async deleteSessionsOf(userId: number): Promise<string[]> {
      const rows = await this.rows<{ token_hash: string }>(
        'DELETE FROM sessions WHERE user_id = $1 RETURNING token_hash',
        [userId],
      );
      return rows.map((r) => r.token_hash);
    }

    async deleteExpiredSessions(now: number) {
      await this.run('DELETE FROM sessions WHERE expires_at < $1', [now]);
    }

    smsCode(phone: string) {
      return this.one<{
        phone: string;
        code_hash: string;
        sent_at: number;
        expires_at: number;
        tries: number;
      }>('SELECT * FROM sms_codes WHERE phone = $1', [phone]);
    }

    async putSmsCode(phone: string, codeHash: string, sentAt: number, expiresAt: number) {
      await this.run(
        `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, tries) VALUES ($1, $2, $3, $4, 0)
           ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, tries = 0`,
        [phone, codeHash, sentAt, expiresAt],
      );
    }

    async countSmsTry(phone: string) {
      await this.run('UPDATE sms_codes SET tries = tries + 1 WHERE phone = $1', [phone]);
    }

    async deleteSmsCode(phone: string) {
      await this.run('DELETE FROM sms_codes WHERE phone = $1', [phone]);
    }
  }
  return Access;
};
