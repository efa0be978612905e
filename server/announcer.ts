import type { Store } from './db/store.ts';

interface Seen {
  message: number;
  notice: number;
  isradio: number;
}

/**
 * Answers the notice poll from memory: each new message or notice is announced once.
 * Only an announcement writes to the database, so polling ten times a second stays cheap.
 */
export class Announcer {
  private readonly latestMessage: Map<number, number>;
  private latestNotice: number;
  private readonly seen = new Map<number, Seen>();

  constructor(private readonly store: Store) {
    this.latestMessage = store.latestMessageIds();
    this.latestNotice = store.latestNoticeId();
  }

  poll(userId: number): { data: number; isradio: number } | undefined {
    let seen = this.seen.get(userId);
    if (!seen) {
      seen = this.store.announcement(userId);
      if (!seen) return undefined;
      this.seen.set(userId, seen);
    }
    const newMessage = (this.latestMessage.get(userId) ?? 0) > seen.message ? 1 : 0;
    const newNotice = this.latestNotice > seen.notice ? 1 : 0;
    if (newMessage + newNotice > 0) {
      const announced = {
        message: this.latestMessage.get(userId) ?? seen.message,
        notice: this.latestNotice,
      };
      // Memory moves on only once the row holds it: a failed write announces again next poll.
      this.store.updateUser(userId, {
        announced_message: announced.message,
        announced_notice: announced.notice,
      });
      seen.message = announced.message;
      seen.notice = announced.notice;
    }
    return { data: newMessage + newNotice, isradio: seen.isradio };
  }

  messageAdded(userId: number, id: number) {
    this.latestMessage.set(userId, Math.max(id, this.latestMessage.get(userId) ?? 0));
  }

  noticeAdded(id: number) {
    this.latestNotice = Math.max(id, this.latestNotice);
  }

  /** Forget what is cached for a user whose record changed (sound switch, new account). */
  forget(userId: number) {
    this.seen.delete(userId);
  }
}
