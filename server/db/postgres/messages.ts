// Messages, notices and what each user was last told of, on PostgreSQL.
import type { PgQueries } from './base.ts';
import type { MessageRow, NoticeRow } from '../../domain/records.ts';
import type { Claim, Claimed, PollState } from '../messages.ts';

/**
 * Beside plain reads and writes, this layer keeps two marks on each user: `announced_message` and
 * `announced_notice`, the highest ids the user was told of. Whatever has a higher id is still to
 * be told. This rests on ids growing with time.
 */
export const PgMessageQueries = <B extends PgQueries>(Base: B) => {
  abstract class Messages extends Base {
    /**
     * A message starts in state 2, unread; reading it sets 1.
     */
    async createMessage(userId: number, title: string, content: string, now: number) {
      const row = await this.one<{ id: number }>(
        'INSERT INTO messages (user_id, title, content, state, created_at) VALUES ($1, $2, $3, 2, $4) RETURNING id',
        [userId, title, content, now],
      );
      return row!.id;
    }

    messagesOf(userId: number, offset: number, limit: number): Promise<MessageRow[]> {
      return this.rows(
        'SELECT * FROM messages WHERE user_id = $1 ORDER BY id DESC LIMIT $2 OFFSET $3',
        [userId, limit, offset],
      );
    }

    message(id: number): Promise<MessageRow | undefined> {
      return this.one('SELECT * FROM messages WHERE id = $1', [id]);
    }

    async markMessageRead(id: number) {
      await this.run('UPDATE messages SET state = 1 WHERE id = $1', [id]);
    }

    /**
     * Removes read and unread messages alike. The user's `announced_message` mark stays, so
     * messages deleted here don't make older ones count as new.
     */
    deleteMessagesOf(userId: number): Promise<number> {
      return this.run('DELETE FROM messages WHERE user_id = $1', [userId]);
    }

    async createNotice(title: string, content: string, now: number) {
      const row = await this.one<{ id: number }>(
        'INSERT INTO notices (title, content, created_at) VALUES ($1, $2, $3) RETURNING id',
        [title, content, now],
      );
      return row!.id;
    }

    notice(id: number): Promise<NoticeRow | undefined> {
      return this.one('SELECT * FROM notices WHERE id = $1', [id]);
    }

    latestNotices(limit: number): Promise<NoticeRow[]> {
      return this.rows('SELECT * FROM notices ORDER BY id DESC LIMIT $1', [limit]);
    }

    /**
     * The total comes from a query of its own, so it is right even when the offset lies past the
     * end and the page is empty. A notice added between the two statements may be in one and not
     * the other.
     */
    async noticesPage(
      offset: number,
      limit: number,
    ): Promise<{ rows: NoticeRow[]; count: number }> {
      const rows = await this.rows<NoticeRow>(
        'SELECT * FROM notices ORDER BY id DESC LIMIT $1 OFFSET $2',
        [limit, offset],
      );
      const count = await this.one<{ n: number }>('SELECT count(*) AS n FROM notices');
      return { rows, count: count!.n };
    }

    /**
     * The deleted row comes back from the same statement. If two calls delete one notice at once,
     * just one of them gets the row and the other undefined.
     */
    deleteNotice(id: number): Promise<NoticeRow | undefined> {
      return this.one('DELETE FROM notices WHERE id = $1 RETURNING *', [id]);
    }

    async latestNoticeId(): Promise<number> {
      return (await this.one<{ id: number }>('SELECT coalesce(max(id), 0) AS id FROM notices'))!.id;
    }

    /**
     * Puts the user's marks beside the newest message id: `message` 12 with `latest` 15 means
     * there is something to tell. `latest` is 0 for a user without messages; an unknown user gives
     * undefined.
     */
    pollState(userId: number): Promise<PollState | undefined> {
      return this.one(
        `SELECT announced_message AS message, announced_notice AS notice, isradio,
             (SELECT coalesce(max(m.id), 0) FROM messages m WHERE m.user_id = u.id) AS latest
           FROM users u WHERE u.id = $1`,
        [userId],
      );
    }

    /**
     * Claims announcements for many users in one statement (see SQLite's): the rows are locked
     * and read again after any claim ahead of ours, so only what is still unclaimed moves.
     */
    async claimAnnouncements(claims: readonly Claim[]): Promise<Claimed[]> {
      if (claims.length === 0) return [];
      // `before` locks users in id order, so overlapping batches don't deadlock, and keeps the old
      // marks, which RETURNING could no longer read from `u`. With marks 5 and 3, a claim of
      // message 8 and notice 3 stores 8 and 3 and returns true and false. The same claim again
      // finds 8 < 8 false and returns no row. `greatest` stops a mark from going back. List each
      // id once: UPDATE applies just one of several joined rows.
      const rows = await this.rows<{ id: number; message: boolean; notice: boolean }>(
        `WITH wanted AS (
           SELECT * FROM unnest($1::bigint[], $2::bigint[], $3::bigint[]) AS c(id, message, notice)
         ), before AS (
           SELECT u.id, u.announced_message AS message, u.announced_notice AS notice
             FROM users u JOIN wanted w ON w.id = u.id
             WHERE u.announced_message < w.message OR u.announced_notice < w.notice
             ORDER BY u.id
             FOR UPDATE OF u
         )
         UPDATE users u SET announced_message = greatest(u.announced_message, w.message),
             announced_notice = greatest(u.announced_notice, w.notice)
           FROM before b JOIN wanted w ON w.id = b.id
           WHERE u.id = b.id
           RETURNING u.id, w.message > b.message AS message, w.notice > b.notice AS notice`,
        [claims.map((c) => c.id), claims.map((c) => c.message), claims.map((c) => c.notice)],
      );
      return rows;
    }

    /** Marks everything there is now as told to every user. */
    async markAllAnnounced() {
      // The notice mark is one value for everybody, while the message mark is looked up per user.
      // Both fall back to 0 where there is nothing to tell.
      await this.run(
        `UPDATE users SET announced_notice = (SELECT coalesce(max(id), 0) FROM notices),
           announced_message = coalesce((SELECT max(id) FROM messages m WHERE m.user_id = users.id), 0)`,
      );
    }
  }
  return Messages;
};
