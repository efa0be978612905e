// Recruitments, sign-ups, evaluations and the counts shown on records, on PostgreSQL.
import type { PgQueries } from './base.ts';
import { bossFilterSql, COUNTUSER, DONE_SQL, HIRED_SQL } from '../market.ts';
import type {
  EvaluationRow,
  NewRecruitment,
  RecruitmentRow,
  SignUpRow,
} from '../../domain/records.ts';

// SQLite's avg divides the sum by the count in doubles: the same here, not numeric's rounding.
const avg = (column: string) => `sum(${column})::float8 / nullif(count(${column}), 0)`;

/**
 * Takes a base class and returns it extended with these queries, so the store can stack one such
 * function per group of tables. The class is abstract since it is only a layer of that stack. The
 * methods reach the database through the base's `one`, `rows` and `run`. Type parameter B keeps
 * the members of the layers below visible.
 */
export const PgMarketQueries = <B extends PgQueries>(Base: B) => {
  abstract class Market extends Base {
    /**
     * `toISOString` prints UTC, so the clock is moved 8 hours on first to get the calendar day at
     * UTC+8. A recruitment made at 17:00 UTC on 31 January 2024 gets the day 20240201, and with id
     * 42 the serial 20240201000042.
     */
    async createRecruitment(r: NewRecruitment): Promise<number> {
      // Order numbers: date of publishing and the id, so they are unique and sortable.
      const day = new Date(r.created_at + 8 * 3600_000)
        .toISOString()
        .slice(0, 10)
        .replaceAll('-', '');
      // The serial contains the id, so the id is drawn from the sequence first and used for both
      // columns in one INSERT. Ids from 1000000 on skip `lpad`, which cuts longer text: 1234567
      // padded to 6 would become 123456 and could collide. The values bind by position, so a new
      // column means renumbering the placeholders; `day` is $15.
      const row = await this.one<{ id: number }>(
        `WITH n AS (SELECT nextval(pg_get_serial_sequence('recruitments', 'id')) AS id)
         INSERT INTO recruitments (id, user_id, kind, title, work, number, perdiem, timelimit, jiesfs,
             starttime, address, lng, lat, remark, description, serial, status, state, created_at)
           SELECT n.id, $1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14,
             $15 || CASE WHEN n.id < 1000000 THEN lpad(n.id::text, 6, '0') ELSE n.id::text END,
             $16, $17, $18
           FROM n RETURNING id`,
        [
          r.user_id,
          r.kind,
          r.title,
          r.work,
          r.number,
          r.perdiem,
          r.timelimit,
          r.jiesfs,
          r.starttime,
          r.address,
          r.lng,
          r.lat,
          r.remark,
          r.description,
          day,
          r.status,
          r.state,
          r.created_at,
        ],
      );
      return row!.id;
    }

    /**
     * `countuser` is worked out by the query on each read, not kept in a field that writes must
     * maintain. Every query here that uses the fragment names the table `r`; keep that alias when
     * adding another.
     */
    recruitment(id: number): Promise<RecruitmentRow | undefined> {
      return this.one(`SELECT r.*, ${COUNTUSER} AS countuser FROM recruitments r WHERE r.id = $1`, [
        id,
      ]);
    }

    /**
     * The recruitment, its row locked until the transaction the call runs in ends: checks of
     * its sign-ups made after this hold until the writes that follow them commit.
     */
    async lockRecruitment(id: number): Promise<RecruitmentRow | undefined> {
      // An unknown id locks nothing, and the read below then gives undefined. Outside a
      // transaction the lock ends with this very statement and protects nothing. The fresh
      // snapshot of the second statement is how READ COMMITTED works; a stricter isolation level
      // would keep the older one.
      await this.run('SELECT 1 FROM recruitments WHERE id = $1 FOR UPDATE', [id]);
      // Read by a statement of its own, after the lock: its snapshot sees whatever the
      // transaction that held the lock before us committed.
      return this.recruitment(id);
    }

    /**
     * The ids travel as one array parameter, so the SQL text is the same for any number of them.
     * Ids without a row are missing from the map, repeated ones give one entry, and an empty list
     * gives an empty map. The rows come in no set order, so look them up by id.
     */
    async recruitmentsByIds(ids: readonly number[]): Promise<Map<number, RecruitmentRow>> {
      const rows = await this.rows<RecruitmentRow>(
        `SELECT r.*, ${COUNTUSER} AS countuser FROM recruitments r WHERE r.id = ANY($1::bigint[])`,
        [ids],
      );
      return new Map(rows.map((r) => [r.id, r]));
    }

    /**
     * The employer's recruitments since `since`, the employer's row locked until the
     * transaction the call runs in ends, so two publishes of theirs at once look one by one.
     */
    async lockRecruitmentsSince(userId: number, since: number): Promise<RecruitmentRow[]> {
      // The lock is on the user because a recruitment about to be published has no row to lock
      // yet. A second publish waits here, and its SELECT then sees what the first one inserted,
      // provided the insert runs in the same transaction as this call.
      await this.run('SELECT 1 FROM users WHERE id = $1 FOR UPDATE', [userId]);
      return this.rows(
        `SELECT r.*, ${COUNTUSER} AS countuser FROM recruitments r
           WHERE r.user_id = $1 AND r.created_at >= $2 ORDER BY r.id`,
        [userId, since],
      );
    }

    /**
     * Lists only the kind 'posted'; `allRecruitmentsOf` is the same list without that condition.
     * The arguments are passed as limit, then offset, the reverse of the method's own parameters.
     */
    recruitmentsOf(userId: number, offset: number, limit: number): Promise<RecruitmentRow[]> {
      return this.rows(
        `SELECT r.*, ${COUNTUSER} AS countuser FROM recruitments r
           WHERE r.user_id = $1 AND r.kind = 'posted' ORDER BY r.id DESC LIMIT $2 OFFSET $3`,
        [userId, limit, offset],
      );
    }

    /**
     * There is no limit here: the whole set for the status is loaded at once, oldest id first.
     */
    recruitmentsByStatus(status: number): Promise<RecruitmentRow[]> {
      return this.rows(
        `SELECT r.*, ${COUNTUSER} AS countuser FROM recruitments r WHERE r.status = $1 AND r.kind = 'posted' ORDER BY r.id`,
        [status],
      );
    }

    /**
     * A field left out is sent as null, and `coalesce` then keeps the column's value: `{ status: 2
     * }` leaves `state` alone. Since `??` replaces only null and undefined, a 0 is written as 0.
     * The columns can't be set to null this way.
     */
    async setRecruitment(id: number, patch: { state?: number; status?: number }) {
      if (patch.state === undefined && patch.status === undefined) return;
      await this.run(
        'UPDATE recruitments SET state = coalesce($2, state), status = coalesce($3, status) WHERE id = $1',
        [id, patch.state ?? null, patch.status ?? null],
      );
    }

    /**
     * The addition is done by the database, so views at the same moment all count: two of them on
     * 7 give 9. Reading the number first and writing it back could lose one.
     */
    async countView(id: number) {
      await this.run('UPDATE recruitments SET onclick = onclick + 1 WHERE id = $1', [id]);
    }

    /**
     * `isstate` starts at 1 and is changed later through `setRating`. $4 is used twice, so a new
     * sign-up has equal creation and update times.
     */
    async createSignUp(orderId: number, userId: number, state: number, now: number) {
      const row = await this.one<{ id: number }>(
        'INSERT INTO signups (order_id, user_id, state, isstate, created_at, updated_at) VALUES ($1, $2, $3, 1, $4, $4) RETURNING id',
        [orderId, userId, state, now],
      );
      return row!.id;
    }

    signUp(orderId: number, userId: number): Promise<SignUpRow | undefined> {
      return this.one('SELECT * FROM signups WHERE order_id = $1 AND user_id = $2', [
        orderId,
        userId,
      ]);
    }

    /** The states of a recruitment's sign-ups. */
    async signUpStatesOf(orderId: number): Promise<number[]> {
      // One entry per sign-up, so equal states repeat and the length is the number of sign-ups. To
      // decide a write on these, call `lockRecruitment` first in the same transaction.
      const rows = await this.rows<{ state: number }>(
        'SELECT state FROM signups WHERE order_id = $1',
        [orderId],
      );
      return rows.map((r) => r.state);
    }

    /**
     * `id` is the sign-up's own id, not the recruitment's. `updated_at` is left as it was, so a
     * rating doesn't move the sign-up within `signUpsOfBoss`, which sorts by that time.
     */
    async setRating(id: number, isstate: number) {
      await this.run('UPDATE signups SET isstate = $1 WHERE id = $2', [isstate, id]);
    }

    /**
     * Setting `updated_at` along with the state brings the sign-up to the front of the employer's
     * list in `signUpsOfBoss`.
     */
    async setSignUpState(id: number, state: number, now: number) {
      await this.run('UPDATE signups SET state = $1, updated_at = $2 WHERE id = $3', [
        state,
        now,
        id,
      ]);
    }

    /** Sign-ups to the employer's recruitments; filter 3 = in progress, 4 = waiting for a rating. */
    /** Posted recruitments waiting for review, the oldest first. */
    recruitmentQueue(offset: number, limit: number): Promise<RecruitmentRow[]> {
      return this.rows(
        `SELECT r.*, ${COUNTUSER} AS countuser FROM recruitments r
           WHERE r.status = 1 AND r.kind = 'posted' ORDER BY r.id LIMIT $1 OFFSET $2`,
        [limit, offset],
      );
    }

    /**
     * The condition must stay equal to the one in `recruitmentQueue`, or the total won't fit its
     * pages. A bare `count(*)` gives one row even for an empty table, which is what the `!` relies
     * on.
     */
    async countRecruitmentQueue(): Promise<number> {
      return (await this.one<{ n: number }>(
        "SELECT count(*) AS n FROM recruitments WHERE status = 1 AND kind = 'posted'",
      ))!.n;
    }

    /** Every recruitment of an employer, direct hires included, newest first. */
    allRecruitmentsOf(userId: number, offset: number, limit: number): Promise<RecruitmentRow[]> {
      return this.rows(
        `SELECT r.*, ${COUNTUSER} AS countuser FROM recruitments r
           WHERE r.user_id = $1 ORDER BY r.id DESC LIMIT $2 OFFSET $3`,
        [userId, limit, offset],
      );
    }

    /** A worker's own sign-ups, the latest first. */
    signUpsOfWorker(userId: number, offset: number, limit: number): Promise<SignUpRow[]> {
      // Sorted by id, so by when the worker signed up; a later change of state doesn't reorder
      // this list.
      return this.rows(
        'SELECT * FROM signups WHERE user_id = $1 ORDER BY id DESC LIMIT $2 OFFSET $3',
        [userId, limit, offset],
      );
    }

    /** How many recruitments, sign-ups and ratings an account's record lists. */
    async deskCounts(userId: number, role: 'boss' | 'worker') {
      // A worker's sign-ups carry the user's id themselves, while an employer's are found through
      // the recruitments they belong to. Both texts are fixed and use the same $1 as the rest of
      // the statement.
      const signups =
        role === 'worker'
          ? '(SELECT count(*) FROM signups WHERE user_id = $1)'
          : `(SELECT count(*) FROM signups s JOIN recruitments r ON r.id = s.order_id
               WHERE r.user_id = $1)`;
      // The last two aliases are in double quotes because PostgreSQL folds unquoted names to lower
      // case: the row would have `ratingsgiven`, and `ratingsGiven` would read as undefined.
      return (await this.one<{
        recruitments: number;
        signups: number;
        ratingsGiven: number;
        ratingsReceived: number;
      }>(
        `SELECT (SELECT count(*) FROM recruitments WHERE user_id = $1) AS recruitments,
             ${signups} AS signups,
             (SELECT count(*) FROM evaluations WHERE author_id = $1) AS "ratingsGiven",
             (SELECT count(*) FROM evaluations WHERE coveruser_id = $1) AS "ratingsReceived"`,
        [userId],
      ))!;
    }

    /**
     * The filter's text becomes part of the statement and no parameter is passed for it, so it
     * must carry its own values. Sorting by `s.id` after `updated_at` gives sign-ups changed at
     * the same moment a fixed order; otherwise a row could show up on two pages or on none.
     */
    signUpsOfBoss(
      bossId: number,
      filter: 3 | 4 | undefined,
      offset: number,
      limit: number,
    ): Promise<SignUpRow[]> {
      return this.rows(
        `SELECT s.* FROM signups s JOIN recruitments r ON r.id = s.order_id
           WHERE r.user_id = $1 ${bossFilterSql(filter)} ORDER BY s.updated_at DESC, s.id DESC LIMIT $2 OFFSET $3`,
        [bossId, limit, offset],
      );
    }

    signUpsOfRecruitment(orderId: number, offset: number, limit: number): Promise<SignUpRow[]> {
      return this.rows('SELECT * FROM signups WHERE order_id = $1 ORDER BY id LIMIT $2 OFFSET $3', [
        orderId,
        limit,
        offset,
      ]);
    }

    /**
     * One pass over the sign-ups yields all three numbers, and a recruitment without any gives
     * three zeros. `all_` has its underscore because ALL is a reserved word in SQL. It counts
     * every state, so it needn't equal the sum of the other two.
     */
    async signUpCounts(orderId: number) {
      return (await this.one<{ all_: number; agreed: number; pending: number }>(
        `SELECT count(*) AS all_, count(*) FILTER (WHERE state IN ${HIRED_SQL}) AS agreed,
             count(*) FILTER (WHERE state = 1) AS pending
           FROM signups WHERE order_id = $1`,
        [orderId],
      ))!;
    }

    /** An order between the employer and the worker that is still running (signed up to working). */
    async activeOrderBetween(bossId: number, workerId: number): Promise<boolean> {
      // Two different states are tested: `s.state` is the sign-up's and `r.state` the
      // recruitment's. A sign-up in state 3 therefore doesn't count once its recruitment is in
      // state 6. One match is enough, hence LIMIT 1.
      return !!(await this.one(
        `SELECT 1 FROM signups s JOIN recruitments r ON r.id = s.order_id
           WHERE r.user_id = $1 AND s.user_id = $2 AND s.state IN (1, 3, 4, 5) AND r.state != 6 LIMIT 1`,
        [bossId, workerId],
      ));
    }

    /**
     * `id` and `serial` are left out of the type because the row doesn't supply them: the database
     * assigns the id, and the serial belongs to the recruitment, joined in when evaluations are
     * read.
     */
    async createEvaluation(e: Omit<EvaluationRow, 'id' | 'serial'>) {
      await this.run(
        `INSERT INTO evaluations (signup_id, order_id, author_id, coveruser_id, content, scoretd, scorejn, scorexl, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9)`,
        [
          e.signup_id,
          e.order_id,
          e.author_id,
          e.coveruser_id,
          e.content,
          e.scoretd,
          e.scorejn,
          e.scorexl,
          e.created_at,
        ],
      );
    }

    evaluationsAbout(workerId: number, offset: number, limit: number): Promise<EvaluationRow[]> {
      return this.rows(
        `SELECT e.*, r.serial FROM evaluations e JOIN recruitments r ON r.id = e.order_id
           WHERE e.coveruser_id = $1 ORDER BY e.id DESC LIMIT $2 OFFSET $3`,
        [workerId, limit, offset],
      );
    }

    evaluationsBy(authorId: number, offset: number, limit: number): Promise<EvaluationRow[]> {
      return this.rows(
        `SELECT e.*, r.serial FROM evaluations e JOIN recruitments r ON r.id = e.order_id
           WHERE e.author_id = $1 ORDER BY e.id DESC LIMIT $2 OFFSET $3`,
        [authorId, limit, offset],
      );
    }

    /**
     * Without GROUP BY the outer query returns one row even when nobody has rated the user:
     * `count` is then 0 and the three averages are null, since `nullif` turns the zero divisor
     * into null. Scores 4, 5 and 5 give 14 / 3, about 4.667, unrounded. `countorder` is a subquery
     * of its own because it counts sign-ups, not evaluations.
     */
    async workerStats(userId: number) {
      const row = (await this.one<{
        countorder: number;
        n: number;
        td: number | null;
        jn: number | null;
        xl: number | null;
      }>(
        `SELECT (SELECT count(*) FROM signups WHERE user_id = $1 AND state IN ${DONE_SQL}) AS countorder,
             count(*) AS n, ${avg('scoretd')} AS td, ${avg('scorejn')} AS jn, ${avg('scorexl')} AS xl
           FROM evaluations WHERE coveruser_id = $1`,
        [userId],
      ))!;
      return { countorder: row.countorder, count: row.n, td: row.td, jn: row.jn, xl: row.xl };
    }

    /**
     * Each number has its own subquery: joining sign-ups, evaluations and messages in one would
     * multiply the rows and inflate the counts. `countmessage` counts unread messages, as state 2
     * is what `createMessage` writes and `markMessageRead` changes to 1.
     */
    async bossStats(userId: number) {
      return (await this.one<{
        countorder: number;
        countuser: number;
        countscore: number;
        countmessage: number;
      }>(
        `SELECT
             (SELECT count(*) FROM signups s JOIN recruitments r ON r.id = s.order_id
                WHERE r.user_id = $1 AND s.state IN ${DONE_SQL}) AS countorder,
             (SELECT count(*) FROM signups s JOIN recruitments r ON r.id = s.order_id
                WHERE r.user_id = $1 AND s.state IN ${HIRED_SQL}) AS countuser,
             (SELECT count(*) FROM evaluations WHERE author_id = $1) AS countscore,
             (SELECT count(*) FROM messages WHERE user_id = $1 AND state = 2) AS countmessage`,
        [userId],
      ))!;
    }
  }
  return Market;
};
