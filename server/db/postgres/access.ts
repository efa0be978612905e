// Log-in sessions and SMS codes, on PostgreSQL.
import type { PgQueries } from './base.ts';
import {
  SESSION_OF_USER_SQL,
  sessionOfUser,
  type CodeUse,
  type FailurePolicy,
  type SessionOfUser,
} from '../access.ts';
import type { UserRow } from '../../domain/records.ts';

// $1 phone, $2 now, $3 free tries, $4 base wait, $5 longest wait, $6 forget after.
const NEXT_COUNT =
  'CASE WHEN login_failures.last_at <= $2 - $6 THEN 1 ELSE login_failures.count + 1 END';
/**
 * Takes the count as SQL text, not as a value. Below the free tries there is no wait; from there
 * it doubles up to the longest. With 3 free tries, a base of 1000 and a longest wait of 60000,
 * count 3 waits 1000, count 4 waits 2000, and count 9 would wait 64000 but is cut to 60000.
 * Holding the shift at 20 keeps a large count from overflowing the bigint before least() applies.
 */
const UNTIL = (count: string) =>
  `CASE WHEN ${count} < $3 THEN $2 ELSE $2 + least($5, $4 * (1::bigint << least(${count} - $3, 20))) END`;

/**
 * Each method goes through the base's run, one or rows, so a call made inside a transaction's body
 * joins that transaction without being handed a client.
 */
export const PgAccessQueries = <B extends PgQueries>(Base: B) => {
  abstract class Access extends Base {
    async createSession(tokenHash: string, userId: number, expiresAt: number, now: number) {
      await this.run(
        'INSERT INTO sessions (token_hash, user_id, expires_at, created_at) VALUES ($1, $2, $3, $4)',
        [tokenHash, userId, expiresAt, now],
      );
    }

    /**
     * Finds the row by hash alone; expiry is not tested here, so the caller must check expires_at.
     */
    session(tokenHash: string): Promise<{ user_id: number; expires_at: number } | undefined> {
      return this.one('SELECT user_id, expires_at FROM sessions WHERE token_hash = $1', [
        tokenHash,
      ]);
    }

    /** The session and its user's account, in one statement. */
    async sessionOfUser(tokenHash: string): Promise<SessionOfUser | undefined> {
      // The SQL builder takes the placeholder as text, here $1. The imported sessionOfUser then
      // turns the joined row, or undefined, into the result.
      return sessionOfUser(
        await this.one<UserRow & { session_expires_at: number }>(SESSION_OF_USER_SQL('$1'), [
          tokenHash,
        ]),
      );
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

    /**
     * RETURNING names exactly the rows this statement removed, which a separate SELECT beforehand
     * could not promise if a session were added in between. A user without sessions gives an empty
     * array.
     */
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

    /**
     * Returns the row whatever its state, expired or out of tries; useSmsCode relies on that to
     * tell why a code was refused.
     */
    smsCode(phone: string) {
      return this.one<{
        phone: string;
        code_hash: string;
        sent_at: number;
        expires_at: number;
        tries: number;
      }>('SELECT * FROM sms_codes WHERE phone = $1', [phone]);
    }

    /**
     * Replaces the phone's code however recently one was sent, and resets tries to 0 so the new
     * code gets its full number of attempts. putSmsCodeIfDue is the variant that respects a resend
     * interval.
     */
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

    /** Counts a log-in attempt as failed unless the number must still wait (see SQLite's). */
    async loginAttempt(
      phone: string,
      now: number,
      p: FailurePolicy,
    ): Promise<{ until: number; counted: boolean }> {
      // Checking and counting are one statement, so simultaneous attempts on a phone take turns at
      // its row. NEXT_COUNT reads the old row in both places, so count and until agree; it
      // restarts at 1 once the last attempt is old enough to forget. The WHERE admits an attempt
      // while free tries remain or the wait is over, and also when until lies further ahead than
      // the longest wait, as it can after the clock is set back. Otherwise nothing is updated or
      // returned.
      const counted = await this.one<{ until: number }>(
        `INSERT INTO login_failures (phone, count, until, last_at) VALUES ($1, 1, ${UNTIL('1')}, $2)
           ON CONFLICT (phone) DO UPDATE SET count = ${NEXT_COUNT}, until = ${UNTIL(NEXT_COUNT)}, last_at = $2
           WHERE login_failures.count < $3 OR login_failures.until <= $2 OR login_failures.until > $2 + $5
           RETURNING until`,
        [phone, now, p.free, p.baseMs, p.maxMs, p.forgetMs],
      );
      if (counted) return { until: counted.until, counted: true };
      const row = await this.one<{ until: number }>(
        'SELECT until FROM login_failures WHERE phone = $1',
        [phone],
      );
      // The row may have been cleared between the two statements; now then means there is no wait
      // left.
      return { until: row?.until ?? now, counted: false };
    }

    async clearLoginFailures(phone: string) {
      await this.run('DELETE FROM login_failures WHERE phone = $1', [phone]);
    }

    /** Records an event for the key unless `limit` happened within the window (see SQLite's). */
    takeRate(key: string, limit: number, windowMs: number, now: number): Promise<number> {
      // Resolves to 0 when the event was recorded, else to the milliseconds until the oldest one
      // leaves the window. The lock lasts until the transaction ends, so inside an outer
      // transaction it is held until that one finishes.
      return this.transaction(async () => {
        // One transaction per key at a time, whichever process asks.
        await this.run('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [`rate:${key}`]);
        // Runs before the count so that only events inside the window are seen. With a window of
        // 60000 and now at 100000, events at 40000 or earlier go.
        await this.run('DELETE FROM rate_events WHERE key = $1 AND at <= $2', [
          key,
          now - windowMs,
        ]);
        // An aggregate without GROUP BY returns one row even when no event matches, hence the
        // assertion; first is then null.
        const seen = (await this.one<{ n: number; first: number | null }>(
          'SELECT count(*) AS n, min(at) AS first FROM rate_events WHERE key = $1',
          [key],
        ))!;
        // With a limit of 5, five events seen, the oldest at 70000, a window of 60000 and now at
        // 100000, the wait is 30000. A refused call records nothing, so asking again does not
        // lengthen the wait.
        if (seen.n >= limit) return seen.first! + windowMs - now;
        await this.run('INSERT INTO rate_events (key, at) VALUES ($1, $2)', [key, now]);
        return 0;
      });
    }

    async forgetOldAttempts(failuresBefore: number, eventsBefore: number) {
      // Both times must have passed, so a row whose wait still runs past the cutoff is kept even
      // if its last attempt is old.
      await this.run('DELETE FROM login_failures WHERE last_at < $1 AND until < $1', [
        failuresBefore,
      ]);
      await this.run('DELETE FROM rate_events WHERE at < $1', [eventsBefore]);
    }

    async putSmsCodeIfDue(
      phone: string,
      codeHash: string,
      now: number,
      expiresAt: number,
      resendMs: number,
    ): Promise<boolean> {
      // A row comes back only if the code was stored; otherwise the earlier code stays and the
      // result is false. With resendMs 60000 and now at 100000, a code sent at 40000 is replaced
      // and one sent at 40001 is not. A sent_at ahead of now also gives way, so a clock set back
      // does not block new codes.
      return !!(await this.one(
        `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, tries) VALUES ($1, $2, $3, $4, 0)
           ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
             expires_at = excluded.expires_at, tries = 0
           WHERE sms_codes.sent_at <= $5 OR sms_codes.sent_at > $3
           RETURNING 1 AS stored`,
        [phone, codeHash, now, expiresAt, now - resendMs],
      ));
    }

    async withdrawSmsCode(phone: string, codeHash: string) {
      // Matching the hash as well leaves a newer code in place if one has replaced this one
      // meanwhile.
      await this.run('DELETE FROM sms_codes WHERE phone = $1 AND code_hash = $2', [
        phone,
        codeHash,
      ]);
    }

    /** Uses a code: the right one is used up, a wrong one costs a try (see SQLite's). */
    async useSmsCode(
      phone: string,
      codeHash: string,
      now: number,
      maxTries: number,
    ): Promise<CodeUse> {
      // Deleting is the check itself: of two requests bringing the same right code, only one gets
      // the row back.
      const used = await this.one(
        'DELETE FROM sms_codes WHERE phone = $1 AND code_hash = $2 AND tries < $3 AND expires_at > $4 AND sent_at <= $4 RETURNING 1 AS ok',
        [phone, codeHash, maxTries, now],
      );
      if (used) return 'ok';
      // Reached when the delete matched nothing. With maxTries 5, a wrong code that raises tries
      // from 3 to 4 is 'wrong', and from 4 to 5 is 'exhausted'. The tries condition stops the
      // count at the limit.
      const tried = await this.one<{ tries: number }>(
        'UPDATE sms_codes SET tries = tries + 1 WHERE phone = $1 AND tries < $2 AND expires_at > $3 AND sent_at <= $3 RETURNING tries',
        [phone, maxTries, now],
      );
      if (tried) return tried.tries >= maxTries ? 'exhausted' : 'wrong';
      // Neither statement matched, so the row is read only to name the reason. Expiry is tested
      // first: a code both expired and out of tries reports 'expired'.
      const row = await this.smsCode(phone);
      return !row
        ? 'missing'
        : row.expires_at <= now || row.sent_at > now
          ? 'expired'
          : 'exhausted';
    }

    /**
     * Keeps one entry per phone; a later message replaces the earlier one and its time.
     */
    async putSmsOutbox(phone: string, sealedCode: string, sentAt: number) {
      await this.run(
        `INSERT INTO sms_outbox (phone, code, sent_at) VALUES ($1, $2, $3)
           ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at`,
        [phone, sealedCode, sentAt],
      );
    }

    smsOutbox(phone: string): Promise<{ code: string; sent_at: number } | undefined> {
      return this.one('SELECT code, sent_at FROM sms_outbox WHERE phone = $1', [phone]);
    }

    async deleteSmsOutbox(before: number) {
      await this.run('DELETE FROM sms_outbox WHERE sent_at < $1', [before]);
    }

    recentSmsOutbox(
      since: number,
      limit: number,
    ): Promise<{ phone: string; code: string; sent_at: number }[]> {
      // since is inclusive, and phone settles the order of entries sent at the same moment.
      return this.rows(
        'SELECT phone, code, sent_at FROM sms_outbox WHERE sent_at >= $1 ORDER BY sent_at DESC, phone LIMIT $2',
        [since, limit],
      );
    }
  }
  return Access;
};
