// Accounts, their positions and a worker's trades.
import type { Queries } from './connection.ts';
import type { Role, UserRow } from '../domain/records.ts';

/**
 * The only columns `updateUser` writes. It puts these names into the SQL text itself, so each must
 * be a real column. Phone and role are absent and can't be changed that way; `lat` and `lng` are
 * written by `setUserPosition`.
 */
export const USER_COLUMNS: ReadonlySet<string> = new Set([
  'nickname',
  'truename',
  'tel',
  'img',
  'sex',
  'birthday',
  'company',
  'address',
  'addresslocation',
  'idcard',
  'cardimg1',
  'cardimg2',
  'licenseimg',
  'state',
  'locks',
  'isopen',
  'isradio',
  'minmoney',
  'maxmoney',
  'jiesfs',
  'typework',
  'score',
  'sheng',
  'area',
  'password_hash',
  'announced_message',
  'announced_notice',
  'identity_at',
]);

/**
 * Takes a class that offers `sql` and returns it extended with these queries, so that groups of
 * queries can be stacked into one store sharing a connection.
 */
export const UserQueries = <B extends Queries>(Base: B) => {
  abstract class Users extends Base {
    /**
     * `tel` starts as the log-in phone. Both announced marks start at the highest id there is, or
     * 0 in an empty table, so messages and notices older than the account count as announced.
     */
    createUser(u: {
      phone: string;
      role: Role;
      passwordHash: string;
      now: number;
      fields?: Partial<UserRow>;
    }): number {
      const id = Number(
        this.sql(
          `INSERT INTO users (phone, role, password_hash, tel, created_at, announced_message, announced_notice)
             VALUES (?, ?, ?, ?, ?, (SELECT coalesce(max(id), 0) FROM messages), (SELECT coalesce(max(id), 0) FROM notices))`,
        ).run(u.phone, u.role, u.passwordHash, u.phone, u.now).lastInsertRowid,
      );
      // Runs after the insert, so a `tel` given in `fields` replaces the phone copied above;
      // fields outside `USER_COLUMNS` are dropped.
      if (u.fields) this.updateUser(id, u.fields);
      return id;
    }

    user(id: number): UserRow | undefined {
      return this.sql('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    }

    /** The account, held for the transaction: on SQLite the transaction holds the database. */
    lockUser(id: number): UserRow | undefined {
      return this.user(id);
    }

    /** Whole accounts by id, in one query. */
    usersByIds(ids: readonly number[]): Map<number, UserRow> {
      // The ids travel as one JSON parameter, so the statement stays the same for any number of
      // them. A repeated id gives one entry, an unknown id none.
      const rows = this.sql('SELECT * FROM users WHERE id IN (SELECT value FROM json_each(?))').all(
        JSON.stringify(ids),
      ) as UserRow[];
      return new Map(rows.map((u) => [u.id, u]));
    }

    userByPhone(phone: string): UserRow | undefined {
      return this.sql('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
    }

    /**
     * Keys outside the list are skipped silently: a patch of `truename` and `phone` sets only
     * `truename`. With no key left it returns early, since an empty SET would not be valid SQL.
     */
    updateUser(id: number, patch: Partial<UserRow>) {
      const keys = Object.keys(patch).filter((k) => USER_COLUMNS.has(k));
      if (keys.length === 0) return;
      const sets = keys.map((k) => `${k} = @${k}`).join(', ');
      const values: Record<string, unknown> = { id };
      for (const k of keys) values[k] = (patch as Record<string, unknown>)[k];
      this.sql(`UPDATE users SET ${sets} WHERE id = @id`).run(values);
    }

    usersByIdentityState(state: number): UserRow[] {
      return this.sql('SELECT * FROM users WHERE state = ? ORDER BY id').all(state) as UserRow[];
    }

    /** Identities waiting for review, the longest waiting first. */
    identityQueue(offset: number, limit: number): UserRow[] {
      // LIMIT comes first in the statement, so the values are bound in the opposite order to the
      // parameters. The id breaks ties in time and keeps pages from overlapping.
      return this.sql(
        'SELECT * FROM users WHERE state = 2 ORDER BY identity_at, id LIMIT ? OFFSET ?',
      ).all(limit, offset) as UserRow[];
    }

    countByIdentityState(state: number): number {
      return (
        this.sql('SELECT count(*) AS n FROM users WHERE state = ?').get(state) as { n: number }
      ).n;
    }

    /**
     * Accounts by the start of their phone number (digits), else by a part of their names or
     * company, in the order they were made.
     */
    findUsers(query: string, offset: number, limit: number): { rows: UserRow[]; count: number } {
      const byPhone = /^\d+$/.test(query);
      // ':' sorts right after '9': the range holds every number starting with the digits.
      const where = byPhone
        ? 'phone >= @from AND phone < @to'
        : "(truename LIKE @like ESCAPE '\\' OR nickname LIKE @like ESCAPE '\\' OR company LIKE @like ESCAPE '\\')";
      // '138' becomes the range from '138' up to '138:', which holds 13899999999 but not 139.
      // Other text has its wildcards escaped: '50%' becomes `%50\%%`, so the sign is matched
      // literally.
      const args = byPhone
        ? { from: query, to: `${query}:` }
        : { like: `%${query.replace(/[\\%_]/g, '\\$&')}%` };
      const rows = this.sql(
        `SELECT * FROM users WHERE ${where} ORDER BY id LIMIT @limit OFFSET @offset`,
      ).all({ ...args, limit, offset }) as UserRow[];
      // The same condition without the paging, so the count covers all matches and not just this
      // page.
      const count = (
        this.sql(`SELECT count(*) AS n FROM users WHERE ${where}`).get(args) as { n: number }
      ).n;
      return { rows, count };
    }

    /**
     * The coordinates are always overwritten. A `sheng` or `area` left out is bound as null, and
     * `coalesce` then keeps the stored value.
     */
    setUserPosition(id: number, lat: number, lng: number, sheng?: string, area?: string) {
      this.sql(
        'UPDATE users SET lat = ?, lng = ?, sheng = coalesce(?, sheng), area = coalesce(?, area) WHERE id = ?',
      ).run(lat, lng, sheng ?? null, area ?? null, id);
    }

    /**
     * Replaces the whole set of trades, then rewrites the text copy in `typework`. An empty list
     * leaves the worker with no trades and an empty text.
     */
    setWorkerTrades(userId: number, tradeIds: number[]) {
      this.sql('DELETE FROM worker_trades WHERE user_id = ?').run(userId);
      const insert = this.sql('INSERT INTO worker_trades (user_id, trade_id) VALUES (?, ?)');
      for (const t of tradeIds) insert.run(userId, t);
      // Read back after the inserts, so the titles follow the trades' own sort order and not the
      // order of `tradeIds`.
      const titles = this.workerTrades(userId).map((t) => t.title);
      this.sql('UPDATE users SET typework = ? WHERE id = ?').run(titles.join('、'), userId);
    }

    workerTrades(userId: number): { id: number; title: string }[] {
      return this.sql(
        'SELECT t.id, t.title FROM worker_trades w JOIN trades t ON t.id = w.trade_id WHERE w.user_id = ? ORDER BY t.sort, t.id',
      ).all(userId) as { id: number; title: string }[];
    }

    countWorkers(): number {
      return (
        this.sql("SELECT count(*) AS n FROM users WHERE role = 'worker'").get() as {
          n: number;
        }
      ).n;
    }
  }
  return Users;
};
