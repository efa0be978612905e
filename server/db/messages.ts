// Messages, notices and what each user was last told of.
import type { Queries } from './connection.ts';
import type { MessageRow, NoticeRow } from '../domain/records.ts';

export const MessageQueries = <B extends Queries>(Base: B) => {
  abstract class Messages extends Base {
    createMessage(userId: number, title: string, content: string, now: number): number {
      return Number(
        this.sql(
          'INSERT INTO messages (user_id, title, content, state, created_at) VALUES (?, ?, ?, 2, ?)',
        ).run(userId, title, content, now).lastInsertRowid,
      );
    }

    messagesOf(userId: number, offset: number, limit: number): MessageRow[] {
      return this.sql(
        'SELECT * FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      ).all(userId, limit, offset) as MessageRow[];
    }

    message(id: number): MessageRow | undefined {
      return this.sql('SELECT * FROM messages WHERE id = ?').get(id) as MessageRow | undefined;
    }

    markMessageRead(id: number) {
      this.sql('UPDATE messages SET state = 1 WHERE id = ?').run(id);
    }

    deleteMessagesOf(userId: number): number {
      return this.sql('DELETE FROM messages WHERE user_id = ?').run(userId).changes;
    }

    latestMessageIds(): Map<number, number> {
      const rows = this.sql(
        'SELECT user_id, max(id) AS id FROM messages GROUP BY user_id',
      ).all() as { user_id: number; id: number }[];
      return new Map(rows.map((r) => [r.user_id, r.id]));
    }

    createNotice(title: string, content: string, now: number): number {
      return Number(
        this.sql('INSERT INTO notices (title, content, created_at) VALUES (?, ?, ?)').run(
          title,
          content,
          now,
        ).lastInsertRowid,
      );
    }

    notice(id: number): NoticeRow | undefined {
      return this.sql('SELECT * FROM notices WHERE id = ?').get(id) as NoticeRow | undefined;
    }

    latestNotices(limit: number): NoticeRow[] {
      return this.sql('SELECT * FROM notices ORDER BY id DESC LIMIT ?').all(limit) as NoticeRow[];
    }

    noticesPage(offset: number, limit: number): { rows: NoticeRow[]; count: number } {
      const rows = this.sql('SELECT * FROM notices ORDER BY id DESC LIMIT ? OFFSET ?').all(
        limit,
        offset,
      ) as NoticeRow[];
      const count = (this.sql('SELECT count(*) AS n FROM notices').get() as { n: number }).n;
      return { rows, count };
    }

    /** Withdraws a notice: the app no longer lists or opens it. The removed row, if any. */
    deleteNotice(id: number): NoticeRow | undefined {
      return this.sql('DELETE FROM notices WHERE id = ? RETURNING *').get(id) as
        NoticeRow | undefined;
    }

    latestNoticeId(): number {
      return (this.sql('SELECT coalesce(max(id), 0) AS id FROM notices').get() as { id: number })
        .id;
    }

    announcement(userId: number): { message: number; notice: number; isradio: number } | undefined {
      return this.sql(
        'SELECT announced_message AS message, announced_notice AS notice, isradio FROM users WHERE id = ?',
      ).get(userId) as { message: number; notice: number; isradio: number } | undefined;
    }

    /** Marks everything there is now as told to every user. */
    markAllAnnounced() {
      this.sql(
        `UPDATE users SET announced_notice = (SELECT coalesce(max(id), 0) FROM notices),
           announced_message = coalesce((SELECT max(id) FROM messages m WHERE m.user_id = users.id), 0)`,
      ).run();
    }
  }
  return Messages;
};
