// Recruitments, sign-ups, evaluations and the counts shown on records.
import type { Queries } from './connection.ts';
import { DONE, HIRED } from '../domain/states.ts';
import type {
  EvaluationRow,
  NewRecruitment,
  RecruitmentRow,
  SignUpRow,
} from '../domain/records.ts';

/**
 * Renders numbers as an SQL list, so [4, 5] becomes `(4, 5)`. The result is spliced into statement
 * text rather than bound, which is why it takes numbers and not strings. An empty array gives
 * `()`, which SQLite reads as a set that matches nothing.
 */
const list = (states: readonly number[]) => `(${states.join(', ')})`;
// Sign-ups counted against the head count, and done ones; both engines read them alike.
export const HIRED_SQL = list(HIRED);
export const DONE_SQL = list(DONE);
/**
 * A correlated subquery: any statement that embeds it must name the recruitments table `r`. The
 * count is worked out at each read, so changing a sign-up's state needs no counter updated beside
 * it.
 */
export const COUNTUSER = `(SELECT count(*) FROM signups s WHERE s.order_id = r.id AND s.state IN ${HIRED_SQL})`;

/** The employer's sign-ups of a filter: 3 in progress, 4 waiting for a rating, else all. */
export const bossFilterSql = (filter: 3 | 4 | undefined) =>
  filter === 3
    ? 'AND s.state IN (3, 4, 5)'
    : filter === 4
      ? `AND s.state IN ${DONE_SQL} AND s.isstate = 1`
      : '';

/**
 * A mixin: it adds these queries to whatever base supplies `sql`, and the abstract class it
 * returns can itself be the base of another such mixin. No method keeps state of its own;
 * everything lives in the database.
 */
export const MarketQueries = <B extends Queries>(Base: B) => {
  abstract class Market extends Base {
    createRecruitment(r: NewRecruitment): number {
      // The final serial contains the row's id, which exists only after the insert, yet the column
      // is NOT NULL and UNIQUE. A random placeholder satisfies both until the update below
      // replaces it.
      const id = Number(
        this.sql(
          `INSERT INTO recruitments (user_id, kind, title, work, number, perdiem, timelimit, jiesfs, starttime,
               address, lng, lat, remark, description, serial, status, state, created_at)
             VALUES (@user_id, @kind, @title, @work, @number, @perdiem, @timelimit, @jiesfs, @starttime,
               @address, @lng, @lat, @remark, @description, 'pending-' || hex(randomblob(8)), @status, @state, @created_at)`,
        ).run(r).lastInsertRowid,
      );
      // Order numbers: date of publishing and the id, so they are unique and sortable.
      const day = new Date(r.created_at + 8 * 3600_000)
        .toISOString()
        .slice(0, 10)
        .replaceAll('-', '');
      // Eight hours are added before the UTC date is cut out, so the day is that of UTC+8. With
      // created_at 61,200,000 (17:00 UTC on the first day of the epoch) and id 42, the shifted
      // time falls on the next day and the serial is 19700102000042. Ids over six digits are not
      // cut, only make it longer.
      this.sql('UPDATE recruitments SET serial = ? WHERE id = ?').run(
        `${day}${String(id).padStart(6, '0')}`,
        id,
      );
      return id;
    }

    recruitment(id: number): RecruitmentRow | undefined {
      return this.sql(
        `SELECT r.*, ${COUNTUSER} AS countuser FROM recruitments r WHERE r.id = ?`,
      ).get(id) as RecruitmentRow | undefined;
    }

    /**
     * The recruitment, held for the transaction the call runs in: on SQLite the transaction
     * already holds the whole database.
     */
    lockRecruitment(id: number): RecruitmentRow | undefined {
      return this.recruitment(id);
    }

    /**
     * The ids travel as one JSON parameter, so the statement text is the same for any number of
     * them. Duplicates collapse, an id without a row is simply absent from the map, and an empty
     * array gives an empty map. Map order follows the query, not `ids`.
     */
    recruitmentsByIds(ids: readonly number[]): Map<number, RecruitmentRow> {
      const rows = this.sql(
        `SELECT r.*, ${COUNTUSER} AS countuser FROM recruitments r WHERE r.id IN (SELECT value FROM json_each(?))`,
      ).all(JSON.stringify(ids)) as RecruitmentRow[];
      return new Map(rows.map((r) => [r.id, r]));
    }

    /** On SQLite the transaction the call runs in already holds the whole database. */
    lockRecruitmentsSince(userId: number, since: number): RecruitmentRow[] {
      // The bound is inclusive, and with no condition on `kind` direct hires are returned too.
      return this.sql(
        `SELECT r.*, ${COUNTUSER} AS countuser FROM recruitments r
           WHERE r.user_id = ? AND r.created_at >= ? ORDER BY r.id`,
      ).all(userId, since) as RecruitmentRow[];
    }

    recruitmentsOf(userId: number, offset: number, limit: number): RecruitmentRow[] {
      // Direct hires are left out here, unlike in allRecruitmentsOf. Note that limit is bound
      // before offset, the reverse of the method's parameters; the same holds for the other paged
      // queries.
      return this.sql(
        `SELECT r.*, ${COUNTUSER} AS countuser FROM recruitments r
           WHERE r.user_id = ? AND r.kind = 'posted' ORDER BY r.id DESC LIMIT ? OFFSET ?`,
      ).all(userId, limit, offset) as RecruitmentRow[];
    }

    recruitmentsByStatus(status: number): RecruitmentRow[] {
      return this.sql(
        `SELECT r.*, ${COUNTUSER} AS countuser FROM recruitments r WHERE r.status = ? AND r.kind = 'posted' ORDER BY r.id`,
      ).all(status) as RecruitmentRow[];
    }

    /** Posted recruitments waiting for review, the oldest first. */
    recruitmentQueue(offset: number, limit: number): RecruitmentRow[] {
      return this.sql(
        `SELECT r.*, ${COUNTUSER} AS countuser FROM recruitments r
           WHERE r.status = 1 AND r.kind = 'posted' ORDER BY r.id LIMIT ? OFFSET ?`,
      ).all(limit, offset) as RecruitmentRow[];
    }

    /**
     * The condition has to stay the same as in recruitmentQueue, or the total will not match the
     * pages.
     */
    countRecruitmentQueue(): number {
      return (
        this.sql(
          "SELECT count(*) AS n FROM recruitments WHERE status = 1 AND kind = 'posted'",
        ).get() as { n: number }
      ).n;
    }

    /** Every recruitment of an employer, direct hires included, newest first. */
    allRecruitmentsOf(userId: number, offset: number, limit: number): RecruitmentRow[] {
      return this.sql(
        `SELECT r.*, ${COUNTUSER} AS countuser FROM recruitments r
           WHERE r.user_id = ? ORDER BY r.id DESC LIMIT ? OFFSET ?`,
      ).all(userId, limit, offset) as RecruitmentRow[];
    }

    /** A worker's own sign-ups, the latest first. */
    signUpsOfWorker(userId: number, offset: number, limit: number): SignUpRow[] {
      return this.sql(
        'SELECT * FROM signups WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
      ).all(userId, limit, offset) as SignUpRow[];
    }

    setRecruitment(id: number, patch: { state?: number; status?: number }) {
      // Compared with undefined rather than tested for truth, so a 0 would still be written.
      // `state` and `status` are separate columns, and an empty patch writes nothing.
      if (patch.state !== undefined)
        this.sql('UPDATE recruitments SET state = ? WHERE id = ?').run(patch.state, id);
      if (patch.status !== undefined)
        this.sql('UPDATE recruitments SET status = ? WHERE id = ?').run(patch.status, id);
    }

    countView(id: number) {
      // The addition happens inside the statement, so simultaneous views are not lost as they
      // could be with a read followed by a write.
      this.sql('UPDATE recruitments SET onclick = onclick + 1 WHERE id = ?').run(id);
    }

    /**
     * The table is unique on (order_id, user_id), so a second sign-up of the same worker to the
     * same recruitment throws instead of adding a row.
     */
    createSignUp(orderId: number, userId: number, state: number, now: number): number {
      return Number(
        this.sql(
          'INSERT INTO signups (order_id, user_id, state, isstate, created_at, updated_at) VALUES (?, ?, ?, 1, ?, ?)',
        ).run(orderId, userId, state, now, now).lastInsertRowid,
      );
    }

    signUp(orderId: number, userId: number): SignUpRow | undefined {
      return this.sql('SELECT * FROM signups WHERE order_id = ? AND user_id = ?').get(
        orderId,
        userId,
      ) as SignUpRow | undefined;
    }

    /** The states of a recruitment's sign-ups. */
    signUpStatesOf(orderId: number): number[] {
      return (
        this.sql('SELECT state FROM signups WHERE order_id = ?').all(orderId) as {
          state: number;
        }[]
      ).map((r) => r.state);
    }

    /**
     * Leaves updated_at alone, so a rating change does not move the sign-up in signUpsOfBoss,
     * which sorts by that column; setSignUpState does move it.
     */
    setRating(id: number, isstate: number) {
      this.sql('UPDATE signups SET isstate = ? WHERE id = ?').run(isstate, id);
    }

    setSignUpState(id: number, state: number, now: number) {
      this.sql('UPDATE signups SET state = ?, updated_at = ? WHERE id = ?').run(state, now, id);
    }

    /** Sign-ups to the employer's recruitments; filter 3 = in progress, 4 = waiting for a rating. */
    signUpsOfBoss(bossId: number, filter: 3 | 4 | undefined, offset: number, limit: number) {
      // The filter fragment holds only literals and no placeholders, so the three positional
      // values stay in step whichever filter is chosen. The id breaks ties between equal
      // updated_at values, which keeps pages stable.
      return this.sql(
        `SELECT s.* FROM signups s JOIN recruitments r ON r.id = s.order_id
           WHERE r.user_id = ? ${bossFilterSql(filter)} ORDER BY s.updated_at DESC, s.id DESC LIMIT ? OFFSET ?`,
      ).all(bossId, limit, offset) as SignUpRow[];
    }

    signUpsOfRecruitment(orderId: number, offset: number, limit: number): SignUpRow[] {
      return this.sql('SELECT * FROM signups WHERE order_id = ? ORDER BY id LIMIT ? OFFSET ?').all(
        orderId,
        limit,
        offset,
      ) as SignUpRow[];
    }

    signUpCounts(orderId: number) {
      // A comparison yields 0 or 1 in SQLite, so summing it counts the matches: states 1, 1 and 2
      // give all_ 3 and pending 2. Over no rows sum() is NULL, hence the coalesce; the aggregate
      // still returns one row, so the cast holds.
      return this.sql(
        `SELECT count(*) AS all_, coalesce(sum(state IN ${HIRED_SQL}), 0) AS agreed, coalesce(sum(state = 1), 0) AS pending
           FROM signups WHERE order_id = ?`,
      ).get(orderId) as { all_: number; agreed: number; pending: number };
    }

    /** An order between the employer and the worker that is still running (signed up to working). */
    activeOrderBetween(bossId: number, workerId: number): boolean {
      // Only existence matters, so the search stops at the first match. A recruitment in state 6
      // does not count, even if the sign-up itself is still in one of the listed states.
      return !!this.sql(
        `SELECT 1 FROM signups s JOIN recruitments r ON r.id = s.order_id
           WHERE r.user_id = ? AND s.user_id = ? AND s.state IN (1, 3, 4, 5) AND r.state != 6 LIMIT 1`,
      ).get(bossId, workerId);
    }

    /**
     * signup_id is unique in the table, so a sign-up can be evaluated once; a second insert
     * throws.
     */
    createEvaluation(e: Omit<EvaluationRow, 'id' | 'serial'>) {
      this.sql(
        `INSERT INTO evaluations (signup_id, order_id, author_id, coveruser_id, content, scoretd, scorejn, scorexl, created_at)
           VALUES (@signup_id, @order_id, @author_id, @coveruser_id, @content, @scoretd, @scorejn, @scorexl, @created_at)`,
      ).run(e);
    }

    evaluationsAbout(workerId: number, offset: number, limit: number): EvaluationRow[] {
      // The serial is not stored with the evaluation, so the join fetches it from the recruitment.
      return this.sql(
        `SELECT e.*, r.serial FROM evaluations e JOIN recruitments r ON r.id = e.order_id
           WHERE e.coveruser_id = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`,
      ).all(workerId, limit, offset) as EvaluationRow[];
    }

    evaluationsBy(authorId: number, offset: number, limit: number): EvaluationRow[] {
      return this.sql(
        `SELECT e.*, r.serial FROM evaluations e JOIN recruitments r ON r.id = e.order_id
           WHERE e.author_id = ? ORDER BY e.id DESC LIMIT ? OFFSET ?`,
      ).all(authorId, limit, offset) as EvaluationRow[];
    }

    workerStats(userId: number) {
      const deals = this.sql(
        `SELECT count(*) AS n FROM signups WHERE user_id = ? AND state IN ${DONE_SQL}`,
      ).get(userId) as { n: number };
      // Without evaluations the count is 0 but the averages are NULL, and they are passed on as
      // null rather than turned into a score of 0.
      const ev = this.sql(
        'SELECT count(*) AS n, avg(scoretd) AS td, avg(scorejn) AS jn, avg(scorexl) AS xl FROM evaluations WHERE coveruser_id = ?',
      ).get(userId) as { n: number; td: number | null; jn: number | null; xl: number | null };
      return { countorder: deals.n, count: ev.n, td: ev.td, jn: ev.jn, xl: ev.xl };
    }

    /** How many recruitments, sign-ups and ratings an account's record lists. */
    deskCounts(userId: number, role: 'boss' | 'worker') {
      const signups =
        role === 'worker'
          ? '(SELECT count(*) FROM signups WHERE user_id = @id)'
          : `(SELECT count(*) FROM signups s JOIN recruitments r ON r.id = s.order_id
               WHERE r.user_id = @id)`;
      return this.sql(
        `SELECT (SELECT count(*) FROM recruitments WHERE user_id = @id) AS recruitments,
             ${signups} AS signups,
             (SELECT count(*) FROM evaluations WHERE author_id = @id) AS ratingsGiven,
             (SELECT count(*) FROM evaluations WHERE coveruser_id = @id) AS ratingsReceived`,
      ).get({ id: userId }) as {
        recruitments: number;
        signups: number;
        ratingsGiven: number;
        ratingsReceived: number;
      };
    }

    bossStats(userId: number) {
      // The outer SELECT has no FROM, so there is one row even for an unknown user, with zeros.
      // Here countuser spans all the employer's recruitments, unlike the per-recruitment
      // COUNTUSER. Message state 2 means unread: createMessage inserts it and markMessageRead sets
      // 1.
      const row = this.sql(
        `SELECT
             (SELECT count(*) FROM signups s JOIN recruitments r ON r.id = s.order_id
                WHERE r.user_id = @id AND s.state IN ${DONE_SQL}) AS countorder,
             (SELECT count(*) FROM signups s JOIN recruitments r ON r.id = s.order_id
                WHERE r.user_id = @id AND s.state IN ${HIRED_SQL}) AS countuser,
             (SELECT count(*) FROM evaluations WHERE author_id = @id) AS countscore,
             (SELECT count(*) FROM messages WHERE user_id = @id AND state = 2) AS countmessage`,
      ).get({ id: userId }) as {
        countorder: number;
        countuser: number;
        countscore: number;
        countmessage: number;
      };
      return row;
    }
  }
  return Market;
};
