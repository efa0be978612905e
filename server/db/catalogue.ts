// Settings, the filter options, banners, feedback and uploads.
import type { Queries } from './connection.ts';
import type { FeedbackRow, NewFeedback } from '../domain/records.ts';

/**
 * Accounts' pictures that no account and no banner names: those of the account whose id is
 * bound to `ofOne` (the parameter's placeholder), or of every account.
 */
export const unnamedUploadsSql = (ofOne: string | null) => `
  WITH named (path) AS (
    SELECT img FROM users WHERE img LIKE '/uploads/%'
    UNION SELECT cardimg1 FROM users WHERE cardimg1 LIKE '/uploads/%'
    UNION SELECT cardimg2 FROM users WHERE cardimg2 LIKE '/uploads/%'
    UNION SELECT licenseimg FROM users WHERE licenseimg LIKE '/uploads/%'
    UNION SELECT img FROM banners WHERE img LIKE '/uploads/%'
  )
  SELECT name FROM uploads
  WHERE ${ofOne === null ? 'owner_id IS NOT NULL' : `owner_id = ${ofOne}`}
    AND '/uploads/' || name NOT IN (SELECT path FROM named)
    AND '/uploads/private/' || name NOT IN (SELECT path FROM named)`;

/** The setting that marks a database made whole. */
export const SET_UP = 'set_up_at';

export const CatalogueQueries = <B extends Queries>(Base: B) => {
  abstract class Catalogue extends Base {
    setting(key: string): string | undefined {
      const row = this.sql('SELECT value FROM settings WHERE key = ?').get(key) as
        { value: string } | undefined;
      return row?.value;
    }

    setSetting(key: string, value: string) {
      this.sql(
        'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
      ).run(key, value);
    }

    /** Records that the database was made whole (seeded, or set up empty on purpose). */
    markSetUp(now: number) {
      this.setSetting(SET_UP, String(now));
    }

    /** Whether the start that made the database finished setting it up. */
    isSetUp(): boolean {
      return this.setting(SET_UP) !== undefined;
    }

    trades(): { id: number; title: string }[] {
      return this.sql('SELECT id, title FROM trades ORDER BY sort, id').all() as {
        id: number;
        title: string;
      }[];
    }

    addTrade(title: string): number {
      const sort = (this.sql('SELECT count(*) AS n FROM trades').get() as { n: number }).n;
      return Number(
        this.sql('INSERT INTO trades (title, sort) VALUES (?, ?)').run(title, sort).lastInsertRowid,
      );
    }

    tradeByTitle(title: string): { id: number; title: string } | undefined {
      return this.sql('SELECT id, title FROM trades WHERE title = ?').get(title) as
        { id: number; title: string } | undefined;
    }

    wageBands(): { id: number; min: number | null; max: number | null }[] {
      return this.sql('SELECT id, min, max FROM wage_bands ORDER BY sort, id').all() as {
        id: number;
        min: number | null;
        max: number | null;
      }[];
    }

    addWageBand(min: number | null, max: number | null) {
      const sort = (this.sql('SELECT count(*) AS n FROM wage_bands').get() as { n: number }).n;
      this.sql('INSERT INTO wage_bands (min, max, sort) VALUES (?, ?, ?)').run(min, max, sort);
    }

    distanceLimits(): number[] {
      return (
        this.sql('SELECT km FROM distance_limits ORDER BY sort, id').all() as { km: number }[]
      ).map((r) => r.km);
    }

    addDistanceLimit(km: number) {
      const sort = (this.sql('SELECT count(*) AS n FROM distance_limits').get() as { n: number }).n;
      this.sql('INSERT INTO distance_limits (km, sort) VALUES (?, ?)').run(km, sort);
    }

    banners(): { id: number; img: string; url: string }[] {
      return this.sql('SELECT id, img, url FROM banners ORDER BY sort, id').all() as {
        id: number;
        img: string;
        url: string;
      }[];
    }

    addBanner(img: string, url: string): number {
      // After the last, also once banners were removed or put in another order.
      const sort = (
        this.sql('SELECT coalesce(max(sort), -1) + 1 AS n FROM banners').get() as { n: number }
      ).n;
      return Number(
        this.sql('INSERT INTO banners (img, url, sort) VALUES (?, ?, ?)').run(img, url, sort)
          .lastInsertRowid,
      );
    }

    /** Puts the banners in the order given; false (and nothing changed) unless it names each once. */
    orderBanners(ids: readonly number[]): boolean {
      return this.transaction(() => {
        const known = this.banners().map((b) => b.id);
        const given = new Set(ids);
        if (given.size !== ids.length || ids.length !== known.length) return false;
        if (!known.every((id) => given.has(id))) return false;
        const set = this.sql('UPDATE banners SET sort = ? WHERE id = ?');
        ids.forEach((id, sort) => set.run(sort, id));
        return true;
      });
    }

    deleteBanner(id: number): boolean {
      return this.sql('DELETE FROM banners WHERE id = ?').run(id).changes > 0;
    }

    createFeedback(f: NewFeedback) {
      this.sql(
        'INSERT INTO feedback (user_id, type, title, content, tel, created_at) VALUES (@user_id, @type, @title, @content, @tel, @created_at)',
      ).run(f);
    }

    feedbackList(): unknown[] {
      return this.sql('SELECT * FROM feedback ORDER BY id DESC LIMIT 100').all();
    }

    /** Feedback, the newest first: all of it, or only what is still open. */
    feedbackPage(openOnly: boolean, offset: number, limit: number) {
      const where = openOnly ? 'WHERE closed_at IS NULL' : '';
      const rows = this.sql(
        `SELECT * FROM feedback ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
      ).all(limit, offset) as FeedbackRow[];
      const count = (this.sql(`SELECT count(*) AS n FROM feedback ${where}`).get() as { n: number })
        .n;
      return { rows, count };
    }

    feedback(id: number): FeedbackRow | undefined {
      return this.sql('SELECT * FROM feedback WHERE id = ?').get(id) as FeedbackRow | undefined;
    }

    /** Closes open feedback; false when it was closed already. */
    closeFeedback(id: number, now: number): boolean {
      return (
        this.sql('UPDATE feedback SET closed_at = ? WHERE id = ? AND closed_at IS NULL').run(
          now,
          id,
        ).changes > 0
      );
    }

    /** A stored picture; `ownerId` null for the platform's own (banners). */
    addUpload(
      name: string,
      ownerId: number | null,
      isPrivate: boolean,
      bytes: number,
      now: number,
    ) {
      this.sql(
        'INSERT INTO uploads (name, owner_id, private, bytes, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(name, ownerId, isPrivate ? 1 : 0, bytes, now);
    }

    upload(name: string): { owner_id: number | null; private: number } | undefined {
      return this.sql('SELECT owner_id, private FROM uploads WHERE name = ?').get(name) as
        { owner_id: number | null; private: number } | undefined;
    }

    /** The bytes of the pictures an account has stored. */
    uploadBytesOf(ownerId: number): number {
      return (
        this.sql('SELECT coalesce(sum(bytes), 0) AS n FROM uploads WHERE owner_id = ?').get(
          ownerId,
        ) as { n: number }
      ).n;
    }

    /** An account's stored pictures that no account and no banner names any more. */
    unnamedUploadsOf(ownerId: number): string[] {
      return (this.sql(unnamedUploadsSql('?')).all(ownerId) as { name: string }[]).map(
        (r) => r.name,
      );
    }

    /** Every account's pictures that nothing names any more (replaced before they were removed). */
    unnamedUploads(): string[] {
      return (this.sql(unnamedUploadsSql(null)).all() as { name: string }[]).map((r) => r.name);
    }

    removeUpload(name: string) {
      this.sql('DELETE FROM uploads WHERE name = ?').run(name);
    }

    /** Whether a stored picture of this name is recorded. */
    hasUpload(name: string): boolean {
      return this.sql('SELECT 1 FROM uploads WHERE name = ?').get(name) !== undefined;
    }
  }
  return Catalogue;
};
