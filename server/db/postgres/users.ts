// Accounts, their positions and a worker's trades, on PostgreSQL.
import type { PgQueries } from './base.ts';
import type { Role, UserRow } from '../../domain/records.ts';
import { USER_COLUMNS } from '../users.ts';

/**
 * Adds the account queries to whatever class it is given, relying on the `one`, `rows`, `run` and
 * `transaction` of `Base`. The class is abstract, so it is used by extending it further.
 */
export const PgUserQueries = <B extends PgQueries>(Base: B) => {
  abstract class Users extends Base {
    async createUser(u: {
      phone: string;
      role: Role;
      passwordHash: string;
      now: number;
      fields?: Partial<UserRow>;
    }): Promise<number> {
      // The insert and the patch from `fields` commit together, so a failing patch leaves no
      // half-made account.
      return this.transaction(async () => {
        // `tel` starts as the phone number, since both take $1. The two announced columns start at
        // the newest message and notice ids, or 0 where those tables are empty.
        const row = await this.one<{ id: number }>(
          `INSERT INTO users (phone, role, password_hash, tel, created_at, announced_message, announced_notice)
             VALUES ($1, $2, $3, $1, $4, (SELECT coalesce(max(id), 0) FROM messages), (SELECT coalesce(max(id), 0) FROM notices))
             RETURNING id`,
          [u.phone, u.role, u.passwordHash, u.now],
        );
        if (u.fields) await this.updateUser(row!.id, u.fields);
        return row!.id;
      });
    }

    user(id: number): Promise<UserRow | undefined> {
      return this.one<UserRow>('SELECT * FROM users WHERE id = $1', [id]);
    }

    /** The account, its row locked until the transaction the call runs in ends. */
    async lockUser(id: number): Promise<UserRow | undefined> {
      // A second transaction locking the same row waits here until the first ends, so what is read
      // stays true up to the write that depends on it. Plain reads such as `user` do not wait.
      return this.one<UserRow>('SELECT * FROM users WHERE id = $1 FOR UPDATE', [id]);
    }

    /**
     * Ids without an account are missing from the map, and a repeated id gives one entry.
     */
    async usersByIds(ids: readonly number[]): Promise<Map<number, UserRow>> {
      const rows = await this.rows<UserRow>('SELECT * FROM users WHERE id = ANY($1::bigint[])', [
        ids,
      ]);
      return new Map(rows.map((u) => [u.id, u]));
    }

    userByPhone(phone: string): Promise<UserRow | undefined> {
      return this.one<UserRow>('SELECT * FROM users WHERE phone = $1', [phone]);
    }

    async updateUser(id: number, patch: Partial<UserRow>) {
      // Column names go into the SQL text itself, so only keys listed in `USER_COLUMNS` pass;
      // others are dropped silently.
      const keys = Object.keys(patch).filter((k) => USER_COLUMNS.has(k));
      if (keys.length === 0) return;
      // $1 is the id, so values count from $2: a patch of `lat` and `lng` gives `lat = $2, lng =
      // $3`. The values below follow the same `keys` order.
      const sets = keys.map((k, i) => `${k} = $${i + 2}`).join(', ');
      await this.run(`UPDATE users SET ${sets} WHERE id = $1`, [
        id,
        ...keys.map((k) => (patch as Record<string, unknown>)[k]),
      ]);
    }

    usersByIdentityState(state: number): Promise<UserRow[]> {
      return this.rows<UserRow>('SELECT * FROM users WHERE state = $1 ORDER BY id', [state]);
    }

    /** Identities waiting for review, the longest waiting first. */
    identityQueue(offset: number, limit: number): Promise<UserRow[]> {
      // The id settles equal times, so the order is total and pages cut from it neither repeat nor
      // skip rows while the queue is unchanged.
      return this.rows<UserRow>(
        'SELECT * FROM users WHERE state = 2 ORDER BY identity_at, id LIMIT $1 OFFSET $2',
        [limit, offset],
      );
    }

    async countByIdentityState(state: number): Promise<number> {
      return (await this.one<{ n: number }>('SELECT count(*) AS n FROM users WHERE state = $1', [
        state,
      ]))!.n;
    }

    /** As the SQLite store's: by the start of a phone number, else by part of a name. */
    async findUsers(
      query: string,
      offset: number,
      limit: number,
    ): Promise<{ rows: UserRow[]; count: number }> {
      // An empty query is not all digits, so it goes to the name search, as the pattern `%%`.
      const byPhone = /^\d+$/.test(query);
      const where = byPhone
        ? 'starts_with(phone, $1)'
        : // ILIKE: SQLite's LIKE ignores the case of ASCII letters too.
          "(truename ILIKE $1 ESCAPE '\\' OR nickname ILIKE $1 ESCAPE '\\' OR company ILIKE $1 ESCAPE '\\')";
      // Wildcards in the query are escaped to match themselves: `50%` becomes `%50\%%`.
      const args = byPhone ? [query] : [`%${query.replace(/[\\%_]/g, '\\$&')}%`];
      const n = args.length;
      const rows = await this.rows<UserRow>(
        `SELECT * FROM users WHERE ${where} ORDER BY id LIMIT $${n + 1} OFFSET $${n + 2}`,
        [...args, limit, offset],
      );
      // Shares `where` and `args` with the page, so it counts all matches, whatever the offset and
      // limit.
      const count = await this.one<{ n: number }>(
        `SELECT count(*) AS n FROM users WHERE ${where}`,
        args,
      );
      return { rows, count: count!.n };
    }

    // The GiST index covers every worker's point: moving one is this single write.
    async setUserPosition(id: number, lat: number, lng: number, sheng?: string, area?: string) {
      // `sheng` and `area` keep their stored values when omitted; an empty string does overwrite
      // them.
      await this.run(
        'UPDATE users SET lat = $1, lng = $2, sheng = coalesce($3, sheng), area = coalesce($4, area) WHERE id = $5',
        [lat, lng, sheng ?? null, area ?? null, id],
      );
    }

    async setWorkerTrades(userId: number, tradeIds: number[]) {
      // Replaces the whole set of trades. The order matters: `typework` is built from the rows
      // just inserted, and the transaction keeps it in step with them.
      await this.transaction(async () => {
        await this.run('DELETE FROM worker_trades WHERE user_id = $1', [userId]);
        await this.run(
          'INSERT INTO worker_trades (user_id, trade_id) SELECT $1, unnest($2::bigint[])',
          [userId, tradeIds],
        );
        // An empty `tradeIds` inserts nothing, and `string_agg` over no rows is null, hence the
        // `coalesce` to an empty text.
        await this.run(
          `UPDATE users SET typework = coalesce((SELECT string_agg(t.title, '、' ORDER BY t.sort, t.id)
             FROM worker_trades w JOIN trades t ON t.id = w.trade_id WHERE w.user_id = $1), '') WHERE id = $1`,
          [userId],
        );
      });
    }

    workerTrades(userId: number): Promise<{ id: number; title: string }[]> {
      return this.rows(
        'SELECT t.id, t.title FROM worker_trades w JOIN trades t ON t.id = w.trade_id WHERE w.user_id = $1 ORDER BY t.sort, t.id',
        [userId],
      );
    }

    async countWorkers(): Promise<number> {
      return (await this.one<{ n: number }>(
        "SELECT count(*) AS n FROM users WHERE role = 'worker'",
      ))!.n;
    }
  }
  return Users;
};
