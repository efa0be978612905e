// Operator accounts, their sessions and the record of what operators did, on PostgreSQL.
import type { PgQueries } from './base.ts';
import type { OperatorActionRow, OperatorRow } from '../../domain/records.ts';
import type { NewAction } from '../operators.ts';

/**
 * The left join keeps an action in the record even if no operator matches its id; `operator_name`
 * is then null. The text stops before WHERE so callers can add their own conditions, which refer
 * to the action as `a`.
 */
const ACTION_SELECT = `SELECT a.*, o.name AS operator_name FROM operator_actions a
  LEFT JOIN operators o ON o.id = a.operator_id`;

/**
 * Operators and their sessions have tables of their own, apart from `users`. Sessions are found by
 * a hash of the token, which callers compute; the token itself doesn't reach these methods.
 */
export const PgOperatorQueries = <B extends PgQueries>(Base: B) => {
  abstract class Operators extends Base {
    /**
     * Stores the hash as given, so the password must be hashed before the call. `name` is what
     * `operatorByName` searches and what the action record shows, not `displayName`.
     */
    async createOperator(
      name: string,
      displayName: string,
      passwordHash: string,
      now: number,
    ): Promise<number> {
      const row = await this.one<{ id: number }>(
        `INSERT INTO operators (name, display_name, password_hash, created_at)
           VALUES ($1, $2, $3, $4) RETURNING id`,
        [name, displayName, passwordHash, now],
      );
      return row!.id;
    }

    operator(id: number): Promise<OperatorRow | undefined> {
      return this.one('SELECT * FROM operators WHERE id = $1', [id]);
    }

    operatorByName(name: string): Promise<OperatorRow | undefined> {
      return this.one('SELECT * FROM operators WHERE name = $1', [name]);
    }

    operators(): Promise<OperatorRow[]> {
      return this.rows('SELECT * FROM operators ORDER BY id');
    }

    /**
     * The flag is stored as 1 or 0, not as a boolean. Only the operator's row changes: sessions
     * stay until `deleteOperatorSessionsOf` removes them. The same goes for a new password.
     */
    async setOperatorDisabled(id: number, disabled: boolean) {
      await this.run('UPDATE operators SET disabled = $2 WHERE id = $1', [id, disabled ? 1 : 0]);
    }

    async setOperatorPassword(id: number, passwordHash: string) {
      await this.run('UPDATE operators SET password_hash = $2 WHERE id = $1', [id, passwordHash]);
    }

    async createOperatorSession(
      tokenHash: string,
      operatorId: number,
      expiresAt: number,
      now: number,
    ) {
      await this.run(
        `INSERT INTO operator_sessions (token_hash, operator_id, expires_at, created_at)
           VALUES ($1, $2, $3, $4)`,
        [tokenHash, operatorId, expiresAt, now],
      );
    }

    /**
     * `user_id` in the result holds an operator's id, so don't look it up in `users`. Expired
     * sessions are returned as well; the caller has to compare `expires_at` with the clock.
     */
    operatorSession(
      tokenHash: string,
    ): Promise<{ user_id: number; expires_at: number } | undefined> {
      return this.one(
        'SELECT operator_id AS user_id, expires_at FROM operator_sessions WHERE token_hash = $1',
        [tokenHash],
      );
    }

    /**
     * Only updates: if the session was deleted meanwhile, nothing matches and it isn't brought
     * back.
     */
    async renewOperatorSession(tokenHash: string, expiresAt: number) {
      await this.run('UPDATE operator_sessions SET expires_at = $2 WHERE token_hash = $1', [
        tokenHash,
        expiresAt,
      ]);
    }

    async deleteOperatorSession(tokenHash: string) {
      await this.run('DELETE FROM operator_sessions WHERE token_hash = $1', [tokenHash]);
    }

    async deleteOperatorSessionsOf(operatorId: number) {
      await this.run('DELETE FROM operator_sessions WHERE operator_id = $1', [operatorId]);
    }

    /**
     * The comparison is strict, so a session whose `expires_at` equals `now` is kept until a later
     * run.
     */
    async deleteExpiredOperatorSessions(now: number) {
      await this.run('DELETE FROM operator_sessions WHERE expires_at < $1', [now]);
    }

    /**
     * A missing reason or detail is stored as empty text, not null.
     */
    async recordAction(a: NewAction): Promise<number> {
      const row = await this.one<{ id: number }>(
        `INSERT INTO operator_actions (operator_id, action, target_kind, target_id, reason, detail, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
        [a.operatorId, a.action, a.targetKind, a.targetId, a.reason ?? '', a.detail ?? '', a.now],
      );
      return row!.id;
    }

    async actions(
      filter: { targetKind?: string; targetId?: number; operatorId?: number },
      offset: number,
      limit: number,
    ): Promise<{ rows: OperatorActionRow[]; count: number }> {
      const where: string[] = [];
      const args: unknown[] = [];
      // The value is pushed before the length is read, so the placeholder number is the value's
      // place counted from 1. Filtering by `targetKind` and `operatorId` gives `a.target_kind = $1
      // AND a.operator_id = $2`, and the page then uses $3 and $4. Column names go into the SQL as
      // text, so pass only literals, as below.
      const add = (column: string, value: unknown) => {
        args.push(value);
        where.push(`a.${column} = $${args.length}`);
      };
      // Compared with undefined rather than tested for truth, so an id of 0 or an empty kind still
      // filters.
      if (filter.targetKind !== undefined) add('target_kind', filter.targetKind);
      if (filter.targetId !== undefined) add('target_id', filter.targetId);
      if (filter.operatorId !== undefined) add('operator_id', filter.operatorId);
      const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
      const n = args.length;
      const rows = await this.rows<OperatorActionRow>(
        `${ACTION_SELECT} ${clause} ORDER BY a.id DESC LIMIT $${n + 1} OFFSET $${n + 2}`,
        [...args, limit, offset],
      );
      // Uses the same clause and values without the page's two. The join can be left out because
      // the conditions touch only `a`.
      const count = await this.one<{ n: number }>(
        `SELECT count(*) AS n FROM operator_actions a ${clause}`,
        args,
      );
      return { rows, count: count!.n };
    }

    /**
     * Oldest first, unlike `actions`: a caller going through the rows meets the latest action on
     * each target last. Targets without a matching action have no row.
     */
    actionsOn(
      targetKind: string,
      action: string,
      ids: readonly number[],
    ): Promise<OperatorActionRow[]> {
      return this.rows(
        `${ACTION_SELECT} WHERE a.target_kind = $1 AND a.action = $2 AND a.target_id = ANY($3::bigint[])
           ORDER BY a.id`,
        [targetKind, action, ids],
      );
    }
  }
  return Operators;
};
