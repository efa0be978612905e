// Operator accounts, their sessions and the record of what operators did.
import type { Queries } from './connection.ts';
import type { OperatorActionRow, OperatorRow } from '../domain/records.ts';

/**
 * What recordAction needs to write one row. operatorId and targetId may be null, and ACTION_SELECT
 * still returns such a row. now is the caller's clock reading, stored as created_at.
 */
export interface NewAction {
  operatorId: number | null;
  action: string;
  targetKind: string;
  targetId: number | null;
  reason?: string;
  detail?: string;
  now: number;
}

/**
 * The LEFT JOIN keeps an action whose operator_id is null or matches no operator; its
 * operator_name is then null. Both tables have an id, so a clause added after this text must name
 * its columns through a or o.
 */
const ACTION_SELECT = `SELECT a.*, o.name AS operator_name FROM operator_actions a
  LEFT JOIN operators o ON o.id = a.operator_id`;

/**
 * A mixin: it extends whichever query class it is given, whose sql() prepares the statements used
 * below.
 */
export const OperatorQueries = <B extends Queries>(Base: B) => {
  abstract class Operators extends Base {
    createOperator(name: string, displayName: string, passwordHash: string, now: number): number {
      // Number() turns the driver's row id, which may be a number or a bigint, into a plain
      // number.
      return Number(
        this.sql(
          'INSERT INTO operators (name, display_name, password_hash, created_at) VALUES (?, ?, ?, ?)',
        ).run(name, displayName, passwordHash, now).lastInsertRowid,
      );
    }

    operator(id: number): OperatorRow | undefined {
      return this.sql('SELECT * FROM operators WHERE id = ?').get(id) as OperatorRow | undefined;
    }

    operatorByName(name: string): OperatorRow | undefined {
      return this.sql('SELECT * FROM operators WHERE name = ?').get(name) as
        OperatorRow | undefined;
    }

    operators(): OperatorRow[] {
      return this.sql('SELECT * FROM operators ORDER BY id').all() as OperatorRow[];
    }

    setOperatorDisabled(id: number, disabled: boolean) {
      // The flag is bound as 1 or 0 because SQLite has no boolean type. Only the operators row
      // changes; ending the operator's sessions takes a separate call to deleteOperatorSessionsOf.
      this.sql('UPDATE operators SET disabled = ? WHERE id = ?').run(disabled ? 1 : 0, id);
    }

    setOperatorPassword(id: number, passwordHash: string) {
      this.sql('UPDATE operators SET password_hash = ? WHERE id = ?').run(passwordHash, id);
    }

    createOperatorSession(tokenHash: string, operatorId: number, expiresAt: number, now: number) {
      this.sql(
        'INSERT INTO operator_sessions (token_hash, operator_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
      ).run(tokenHash, operatorId, expiresAt, now);
    }

    /**
     * operator_id comes back as user_id, giving the row the same shape as a user's session. An
     * expired session is returned too, so the caller must compare expires_at with its own clock.
     */
    operatorSession(tokenHash: string): { user_id: number; expires_at: number } | undefined {
      return this.sql(
        'SELECT operator_id AS user_id, expires_at FROM operator_sessions WHERE token_hash = ?',
      ).get(tokenHash) as { user_id: number; expires_at: number } | undefined;
    }

    renewOperatorSession(tokenHash: string, expiresAt: number) {
      this.sql('UPDATE operator_sessions SET expires_at = ? WHERE token_hash = ?').run(
        expiresAt,
        tokenHash,
      );
    }

    deleteOperatorSession(tokenHash: string) {
      this.sql('DELETE FROM operator_sessions WHERE token_hash = ?').run(tokenHash);
    }

    deleteOperatorSessionsOf(operatorId: number) {
      this.sql('DELETE FROM operator_sessions WHERE operator_id = ?').run(operatorId);
    }

    /**
     * The comparison is strict: with now at 1000, a session expiring at 999 goes and one expiring
     * at 1000 stays until a later call.
     */
    deleteExpiredOperatorSessions(now: number) {
      this.sql('DELETE FROM operator_sessions WHERE expires_at < ?').run(now);
    }

    /**
     * Returns the new row's id. A missing reason or detail is stored as an empty string rather
     * than null.
     */
    recordAction(a: NewAction): number {
      return Number(
        this.sql(
          `INSERT INTO operator_actions (operator_id, action, target_kind, target_id, reason, detail, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          a.operatorId,
          a.action,
          a.targetKind,
          a.targetId,
          a.reason ?? '',
          a.detail ?? '',
          a.now,
        ).lastInsertRowid,
      );
    }

    /** The record, newest first; narrowed to one record (kind and id) or one operator. */
    actions(
      filter: { targetKind?: string; targetId?: number; operatorId?: number },
      offset: number,
      limit: number,
    ): { rows: OperatorActionRow[]; count: number } {
      // Conditions and values are pushed in pairs, so the nth placeholder meets the nth value.
      // Kind 'x' with id 5 gives "a.target_kind = ? AND a.target_id = ?" and the values 'x', 5.
      const where: string[] = [];
      const args: unknown[] = [];
      if (filter.targetKind !== undefined) {
        where.push('a.target_kind = ?');
        args.push(filter.targetKind);
      }
      // Tested against undefined rather than for truth, so an id of 0 would still narrow the
      // result.
      if (filter.targetId !== undefined) {
        where.push('a.target_id = ?');
        args.push(filter.targetId);
      }
      if (filter.operatorId !== undefined) {
        where.push('a.operator_id = ?');
        args.push(filter.operatorId);
      }
      // With no filter the clause is empty and the whole record is listed.
      const clause = where.length > 0 ? `WHERE ${where.join(' AND ')}` : '';
      // limit and offset follow the filter's values because their placeholders stand last in the
      // text. Ordering by the unique id gives pages a definite order even when actions share a
      // created_at.
      const rows = this.sql(`${ACTION_SELECT} ${clause} ORDER BY a.id DESC LIMIT ? OFFSET ?`).all(
        ...args,
        limit,
        offset,
      ) as OperatorActionRow[];
      // Counts all matches, not just this page. It can skip the join because the clause names only
      // columns of a, but it must keep that alias.
      const count = (
        this.sql(`SELECT count(*) AS n FROM operator_actions a ${clause}`).get(...args) as {
          n: number;
        }
      ).n;
      return { rows, count };
    }

    /** These records' actions of one kind, oldest first, in one query (a queue page's history). */
    actionsOn(targetKind: string, action: string, ids: readonly number[]): OperatorActionRow[] {
      // The ids travel as one JSON array, so the statement text stays the same for any number of
      // them. An empty list becomes [] and matches nothing, and a repeated id does not repeat its
      // rows.
      return this.sql(
        `${ACTION_SELECT} WHERE a.target_kind = ? AND a.action = ?
           AND a.target_id IN (SELECT value FROM json_each(?)) ORDER BY a.id`,
      ).all(targetKind, action, JSON.stringify(ids)) as OperatorActionRow[];
    }
  }
  return Operators;
};
