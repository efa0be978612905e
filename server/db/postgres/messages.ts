// Messages, notices and what each user was last told of, on PostgreSQL.
import type { PgQueries } from './base.ts';
import type { MessageRow, NoticeRow } from '../../domain/records.ts';

export const PgMessageQueries = <B extends PgQueries>(Base: B) => {
  abstract class Messages extends Base {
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

    deleteMessagesOf(userId: number): Promise<number> {
      return this.run('DELETE FROM messages WHERE user_id = $1', [userId]);
    }

    async latestMessageIds(): Promise<Map<number, number>> {
      const rows = await this.rows<{ user_id: number; id: number }>(
        'SELECT user_id, max(id) AS id FROM messages GROUP BY user_id',
      );
      return new Map(rows.map((r) => [r.user_id, r.id]));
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

    deleteNotice(id: number): Promise<NoticeRow | undefined> {
      return this.one('DELETE FROM notices WHERE id = $1 RETURNING *', [id]);
    }

    async latestNoticeId(): Promise<number> {
      return (await this.one<{ id: number }>('SELECT coalesce(max(id), 0) AS id FROM notices'))!.id;
    }

    announcement(
      userId: number,
    ): Promise<{ message: number; notice: number; isradio: number } | undefined> {
      return this.one(
        'SELECT announced_message AS message, announced_notice AS notice, isradio FROM users WHERE id = $1',
        [userId],
      );
    }

    /** Marks everything there is now as told to every user. */
    async markAllAnnounced() {
      await this.run(
        `UPDATE users SET announced_notice = (SELECT coalesce(max(id), 0) FROM notices),
           announced_message = coalesce((SELECT max(id) FROM messages m WHERE m.user_id = users.id), 0)`,
      );
    }
  }
  return Messages;
};
