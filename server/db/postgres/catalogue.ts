// Settings, the filter options, banners, feedback and uploads, on PostgreSQL.
import type { PgQueries } from './base.ts';
import type { FeedbackRow, NewFeedback } from '../../domain/records.ts';
import { SET_UP, unnamedUploadsSql } from '../catalogue.ts';

/**
 * Adds these queries to a class built on PgBase, whose run, one, rows and transaction they use.
 */
export const PgCatalogueQueries = <B extends PgQueries>(Base: B) => {
  abstract class Catalogue extends Base {
    /**
     * undefined means the key has no row, which differs from a stored empty string; isSetUp
     * depends on that difference.
     */
    async setting(key: string): Promise<string | undefined> {
      return (await this.one<{ value: string }>('SELECT value FROM settings WHERE key = $1', [key]))
        ?.value;
    }

    async setSetting(key: string, value: string) {
      await this.run(
        'INSERT INTO settings (key, value) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
        [key, value],
      );
    }

    /** Records that the database was made whole (seeded, or set up empty on purpose). */
    async markSetUp(now: number) {
      // The time is stored as text because settings hold strings. isSetUp looks only at whether
      // the key exists, so marking again just replaces the time.
      await this.setSetting(SET_UP, String(now));
    }

    /** Whether the start that made the database finished setting it up. */
    async isSetUp(): Promise<boolean> {
      return (await this.setting(SET_UP)) !== undefined;
    }

    trades(): Promise<{ id: number; title: string }[]> {
      return this.rows('SELECT id, title FROM trades ORDER BY sort, id');
    }

    /**
     * The number of existing rows becomes the new sort, so the first trade gets 0 and the fourth
     * gets 3. count(*) yields one row even on an empty table, so an insert that succeeds returns
     * an id.
     */
    async addTrade(title: string): Promise<number> {
      const row = await this.one<{ id: number }>(
        'INSERT INTO trades (title, sort) SELECT $1, count(*) FROM trades RETURNING id',
        [title],
      );
      return row!.id;
    }

    tradeByTitle(title: string): Promise<{ id: number; title: string } | undefined> {
      return this.one('SELECT id, title FROM trades WHERE title = $1', [title]);
    }

    /**
     * Bands come back in the order they were added, with id settling equal sort values; either
     * bound may be null.
     */
    wageBands(): Promise<{ id: number; min: number | null; max: number | null }[]> {
      return this.rows('SELECT id, min, max FROM wage_bands ORDER BY sort, id');
    }

    /**
     * Takes its place at the end by the same row count as addTrade.
     */
    async addWageBand(min: number | null, max: number | null) {
      await this.run(
        'INSERT INTO wage_bands (min, max, sort) SELECT $1, $2, count(*) FROM wage_bands',
        [min, max],
      );
    }

    async distanceLimits(): Promise<number[]> {
      const rows = await this.rows<{ km: number }>(
        'SELECT km FROM distance_limits ORDER BY sort, id',
      );
      return rows.map((r) => r.km);
    }

    /**
     * The place comes from the number of limits already stored, not from km, so the order of calls
     * decides the order distanceLimits returns.
     */
    async addDistanceLimit(km: number) {
      await this.run(
        'INSERT INTO distance_limits (km, sort) SELECT $1, count(*) FROM distance_limits',
        [km],
      );
    }

    banners(): Promise<{ id: number; img: string; url: string }[]> {
      return this.rows('SELECT id, img, url FROM banners ORDER BY sort, id');
    }

    /**
     * Uses the highest sort plus one rather than a row count, because banners can be deleted. With
     * sorts 0, 1, 2 and the first one deleted, a count would give 2 again, while this gives 3. On
     * an empty table coalesce supplies -1, so the first banner gets 0.
     */
    async addBanner(img: string, url: string): Promise<number> {
      const row = await this.one<{ id: number }>(
        'INSERT INTO banners (img, url, sort) SELECT $1, $2, coalesce(max(sort), -1) + 1 FROM banners RETURNING id',
        [img, url],
      );
      return row!.id;
    }

    /** Puts the banners in the order given; false (and nothing changed) unless it names each once. */
    orderBanners(ids: readonly number[]): Promise<boolean> {
      return this.transaction(async () => {
        // FOR UPDATE locks the banners read here until the transaction ends, so another reorder or
        // a delete of one of them waits.
        const known = (await this.rows<{ id: number }>('SELECT id FROM banners FOR UPDATE')).map(
          (b) => b.id,
        );
        const given = new Set(ids);
        // A repeated id makes the set smaller than the list: [1, 1, 2] has length 3 but size 2.
        // Equal lengths then rule out missing or extra ids, once the next check finds every stored
        // banner in the set.
        if (given.size !== ids.length || ids.length !== known.length) return false;
        if (!known.every((id) => given.has(id))) return false;
        // Positions start at 0, so the ids 7, 3, 5 get sorts 0, 1, 2. All updates commit together,
        // and a failure rolls them all back.
        for (const [sort, id] of ids.entries()) {
          await this.run('UPDATE banners SET sort = $2 WHERE id = $1', [id, sort]);
        }
        return true;
      });
    }

    /**
     * False when no banner had this id.
     */
    async deleteBanner(id: number): Promise<boolean> {
      return (await this.run('DELETE FROM banners WHERE id = $1', [id])) > 0;
    }

    async createFeedback(f: NewFeedback) {
      await this.run(
        'INSERT INTO feedback (user_id, type, title, content, tel, created_at) VALUES ($1, $2, $3, $4, $5, $6)',
        [f.user_id, f.type, f.title, f.content, f.tel, f.created_at],
      );
    }

    /**
     * Stops at the newest 100 entries; feedbackPage reaches the older ones.
     */
    feedbackList(): Promise<unknown[]> {
      return this.rows('SELECT * FROM feedback ORDER BY id DESC LIMIT 100');
    }

    async feedbackPage(
      openOnly: boolean,
      offset: number,
      limit: number,
    ): Promise<{ rows: FeedbackRow[]; count: number }> {
      // One of two fixed texts, holding no value, so $1 and $2 stay limit and offset in both
      // cases.
      const where = openOnly ? 'WHERE closed_at IS NULL' : '';
      const rows = await this.rows<FeedbackRow>(
        `SELECT * FROM feedback ${where} ORDER BY id DESC LIMIT $1 OFFSET $2`,
        [limit, offset],
      );
      // Uses the same condition without the limit, giving the total for paging. It is a second
      // statement, so feedback arriving between the two can show in the count but not in the rows.
      const count = await this.one<{ n: number }>(`SELECT count(*) AS n FROM feedback ${where}`);
      return { rows, count: count!.n };
    }

    feedback(id: number): Promise<FeedbackRow | undefined> {
      return this.one('SELECT * FROM feedback WHERE id = $1', [id]);
    }

    /**
     * The closed_at condition keeps the first closing time. A second call changes nothing and
     * returns false, as does an unknown id.
     */
    async closeFeedback(id: number, now: number): Promise<boolean> {
      return (
        (await this.run('UPDATE feedback SET closed_at = $2 WHERE id = $1 AND closed_at IS NULL', [
          id,
          now,
        ])) > 0
      );
    }

    async addUpload(
      name: string,
      ownerId: number | null,
      isPrivate: boolean,
      bytes: number,
      now: number,
    ) {
      // private is written as 1 or 0, and upload() hands it back as that number rather than a
      // boolean.
      await this.run(
        'INSERT INTO uploads (name, owner_id, private, bytes, created_at) VALUES ($1, $2, $3, $4, $5)',
        [name, ownerId, isPrivate ? 1 : 0, bytes, now],
      );
    }

    upload(name: string): Promise<{ owner_id: number; private: number } | undefined> {
      return this.one('SELECT owner_id, private FROM uploads WHERE name = $1', [name]);
    }

    async uploadBytesOf(ownerId: number): Promise<number> {
      // sum() over no rows is null, which coalesce turns into 0. Number() accepts the total
      // whether it arrives as text or already as a number.
      const row = await this.one<{ n: string }>(
        'SELECT coalesce(sum(bytes), 0) AS n FROM uploads WHERE owner_id = $1',
        [ownerId],
      );
      return Number(row?.n ?? 0);
    }

    async unnamedUploadsOf(ownerId: number): Promise<string[]> {
      // The shared SQL takes the owner's placeholder as text; unnamedUploads passes null instead
      // and so sends no value.
      const rows = await this.rows<{ name: string }>(unnamedUploadsSql('$1'), [ownerId]);
      return rows.map((r) => r.name);
    }

    async unnamedUploads(): Promise<string[]> {
      return (await this.rows<{ name: string }>(unnamedUploadsSql(null))).map((r) => r.name);
    }

    async removeUpload(name: string) {
      await this.run('DELETE FROM uploads WHERE name = $1', [name]);
    }

    /** Keeps a picture's bytes with its row, in the transaction the call runs in. */
    async putPictureData(name: string, data: Buffer) {
      // A plain insert: if the name already has data and is unique there, the statement fails
      // instead of replacing the bytes.
      await this.run('INSERT INTO upload_data (name, data) VALUES ($1, $2)', [name, data]);
    }

    /**
     * undefined means no bytes are stored under this name; hasUpload asks about the uploads row
     * instead, so the two can be checked separately.
     */
    async pictureData(name: string): Promise<Buffer | undefined> {
      return (
        await this.one<{ data: Buffer }>('SELECT data FROM upload_data WHERE name = $1', [name])
      )?.data;
    }

    async hasUpload(name: string): Promise<boolean> {
      // Only the presence of a row matters, so the query selects a constant and no column is read.
      return (await this.one('SELECT 1 FROM uploads WHERE name = $1', [name])) !== undefined;
    }
  }
  return Catalogue;
};
