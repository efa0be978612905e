// The rows of the app's list pages, each page in one statement with the people, recruitments
// and counts its rows show: a statement per row, or per kind of thing a row shows, is a round
// trip each on PostgreSQL. The statements' texts are shared by both engines; only how a
// parameter is written differs (`?` here, `$n` there) and how a list of ids is passed.
import type { Queries } from './connection.ts';
import { bossFilterSql, COUNTUSER, DONE_SQL, HIRED_SQL } from './market.ts';
import type { EvaluationRow, RecruitmentRow, SignUpRow, UserRow } from '../domain/records.ts';

/**
 * The columns a worker list row is built from: a whole account row costs several times as
 * much to read, and a list page reads ten of them for every search.
 */
export const CARD_COLUMNS = [
  'id',
  'role',
  'tel',
  'img',
  'truename',
  'nickname',
  'state',
  'typework',
  'minmoney',
  'maxmoney',
  'score',
] as const;
/** A worker list row's account, with the orders the worker finished. */
export type CardRow = Pick<UserRow, (typeof CARD_COLUMNS)[number]> & { countorder: number };

const PERSON_COLUMNS = ['id', 'role', 'tel', 'img', 'truename', 'nickname', 'state'] as const;
/** What a row shows of a person: the summary nested in sign-ups and evaluations. */
export type PersonRow = Pick<UserRow, (typeof PERSON_COLUMNS)[number]>;

const WORKER_COLUMNS = [...PERSON_COLUMNS, 'score', 'lat', 'lng', 'typework'] as const;
export type SignUpWorker = Pick<UserRow, (typeof WORKER_COLUMNS)[number]>;

const SIGN_UP_COLUMNS = [
  'id',
  'order_id',
  'user_id',
  'state',
  'isstate',
  'created_at',
  'updated_at',
] as const satisfies readonly (keyof SignUpRow)[];

const RECRUITMENT_COLUMNS = [
  'id',
  'user_id',
  'kind',
  'title',
  'work',
  'number',
  'perdiem',
  'timelimit',
  'jiesfs',
  'starttime',
  'address',
  'lng',
  'lat',
  'remark',
  'description',
  'onclick',
  'serial',
  'status',
  'state',
  'created_at',
] as const satisfies readonly (keyof RecruitmentRow)[];

const EVALUATION_COLUMNS = [
  'id',
  'signup_id',
  'order_id',
  'author_id',
  'coveruser_id',
  'content',
  'scoretd',
  'scorejn',
  'scorexl',
  'created_at',
] as const satisfies readonly (keyof EvaluationRow)[];

/** A sign-up with its worker, its recruitment and the orders the worker finished. */
export interface SignUpListing {
  signUp: SignUpRow;
  worker: SignUpWorker;
  order: RecruitmentRow;
  deals: number;
}

/** A sign-up of a recruitment the caller holds: what `SignUpListing` has but the recruitment. */
export type RecruitmentSignUp = Omit<SignUpListing, 'order'>;

/** An evaluation with the other party: who wrote it, or whom it rates. */
export interface EvaluationListing {
  evaluation: EvaluationRow;
  other: PersonRow;
}

/** The counts a recruitment's sign-up list shows: all, counted against the head count, waiting. */
export interface SignUpCounts {
  all_: number;
  agreed: number;
  pending: number;
}

/** Whose evaluations: those a worker received, or those an employer wrote. */
export type EvaluationSide = 'about' | 'by';

/** How a statement writes its parameters: the text for the n-th, counted from 1. */
export type Placeholder = (n: number) => string;

type Row = Record<string, unknown>;

const aliased = (table: string, prefix: string, columns: readonly string[]) =>
  columns.map((c) => `${table}.${c} AS ${prefix}${c}`).join(', ');

function taken<T>(row: Row, prefix: string, columns: readonly string[]): T {
  const out: Row = {};
  for (const c of columns) out[c] = row[`${prefix}${c}`];
  return out as T;
}

// Finished orders of the row's worker, counted by the index on (user_id, state).
const dealsOf = (userId: string) =>
  `(SELECT count(*) FROM signups d WHERE d.user_id = ${userId} AND d.state IN ${DONE_SQL})`;

/**
 * Sign-ups with what their rows show. `page` picks the sign-ups (their page of them) and
 * `order` puts them in order again after the joins: the people, recruitments and counts are
 * read for the page's rows alone, not for every sign-up the page is cut from. Sign-ups of one
 * recruitment leave it out: the caller has read it already.
 */
const signUpRows = (page: string, order: string, withRecruitment: boolean) =>
  `SELECT ${aliased('s', '', SIGN_UP_COLUMNS)}, ${aliased('w', 'w_', WORKER_COLUMNS)},
      ${withRecruitment ? `${aliased('r', 'r_', RECRUITMENT_COLUMNS)}, ${COUNTUSER} AS r_countuser,` : ''}
      ${dealsOf('s.user_id')} AS deals
    FROM (${page}) s ${withRecruitment ? 'JOIN recruitments r ON r.id = s.order_id' : ''}
      JOIN users w ON w.id = s.user_id
    ORDER BY ${order}`;

/** Sign-ups of the employer's recruitments, the latest changed first; parameters: employer, limit, offset. */
export const bossSignUpsSql = (p: Placeholder, filter: 3 | 4 | undefined) =>
  signUpRows(
    `SELECT s.* FROM signups s JOIN recruitments r ON r.id = s.order_id
       WHERE r.user_id = ${p(1)} ${bossFilterSql(filter)}
       ORDER BY s.updated_at DESC, s.id DESC LIMIT ${p(2)} OFFSET ${p(3)}`,
    's.updated_at DESC, s.id DESC',
    true,
  );

/** One sign-up, without its recruitment; parameters: recruitment, worker. */
export const oneSignUpSql = (p: Placeholder) =>
  signUpRows(`SELECT * FROM signups WHERE order_id = ${p(1)} AND user_id = ${p(2)}`, 's.id', false);

/**
 * A page of a recruitment's sign-ups in the order they came, without the recruitment, and its counts on
 * every row: one row of counts alone (its sign-up columns null) for a page past the end.
 * Parameters: recruitment, recruitment, limit, offset.
 */
export const recruitmentSignUpsSql = (p: Placeholder) =>
  `SELECT c.all_ AS c_all, c.agreed AS c_agreed, c.pending AS c_pending, page.*
   FROM (SELECT count(*) AS all_, count(*) FILTER (WHERE state IN ${HIRED_SQL}) AS agreed,
           count(*) FILTER (WHERE state = 1) AS pending
         FROM signups WHERE order_id = ${p(1)}) c
   LEFT JOIN (${signUpRows(
     `SELECT * FROM signups WHERE order_id = ${p(2)} ORDER BY id LIMIT ${p(3)} OFFSET ${p(4)}`,
     's.id',
     false,
   )}) page ON 1 = 1
   ORDER BY page.id`;

/** A page of evaluations, the newest first; parameters: the account, limit, offset. */
export function evaluationsSql(p: Placeholder, side: EvaluationSide) {
  const [whose, other] =
    side === 'about' ? ['coveruser_id', 'author_id'] : ['author_id', 'coveruser_id'];
  return `SELECT ${aliased('e', '', EVALUATION_COLUMNS)}, r.serial, ${aliased('o', 'o_', PERSON_COLUMNS)}
    FROM evaluations e JOIN recruitments r ON r.id = e.order_id JOIN users o ON o.id = e.${other}
    WHERE e.${whose} = ${p(1)} ORDER BY e.id DESC LIMIT ${p(2)} OFFSET ${p(3)}`;
}

/** Worker list rows of the accounts whose ids `ids` selects (a subquery or an array test). */
export const cardsSql = (ids: string) =>
  `SELECT ${aliased('u', '', CARD_COLUMNS)}, ${dealsOf('u.id')} AS countorder
   FROM users u WHERE u.id ${ids}`;

export function recruitmentSignUp(row: Row): RecruitmentSignUp {
  return {
    signUp: taken<SignUpRow>(row, '', SIGN_UP_COLUMNS),
    worker: taken<SignUpWorker>(row, 'w_', WORKER_COLUMNS),
    deals: row.deals as number,
  };
}

export function signUpListing(row: Row): SignUpListing {
  const order = taken<RecruitmentRow>(row, 'r_', RECRUITMENT_COLUMNS);
  order.countuser = row.r_countuser as number;
  return { ...recruitmentSignUp(row), order };
}

/** The counts and the sign-ups of a page read by `recruitmentSignUpsSql`. */
export function recruitmentSignUps(rows: readonly Row[]): {
  counts: SignUpCounts;
  rows: RecruitmentSignUp[];
} {
  const first = rows[0];
  return {
    counts: {
      all_: first.c_all as number,
      agreed: first.c_agreed as number,
      pending: first.c_pending as number,
    },
    rows: rows.filter((r) => r.id !== null).map(recruitmentSignUp),
  };
}

export function evaluationListing(row: Row): EvaluationListing {
  const evaluation = taken<EvaluationRow>(row, '', EVALUATION_COLUMNS);
  evaluation.serial = row.serial as string;
  return { evaluation, other: taken<PersonRow>(row, 'o_', PERSON_COLUMNS) };
}

export const cardMap = (rows: readonly CardRow[]) => new Map(rows.map((u) => [u.id, u]));

const q: Placeholder = () => '?';

export const ListingQueries = <B extends Queries>(Base: B) => {
  abstract class Listings extends Base {
    /** Sign-ups to the employer's recruitments; filter 3 = in progress, 4 = waiting for a rating. */
    signUpPageOfBoss(
      bossId: number,
      filter: 3 | 4 | undefined,
      offset: number,
      limit: number,
    ): SignUpListing[] {
      return (this.sql(bossSignUpsSql(q, filter)).all(bossId, limit, offset) as Row[]).map(
        signUpListing,
      );
    }

    /** A page of the recruitment's sign-ups, but for the recruitment, with its counts. */
    signUpPageOfRecruitment(orderId: number, offset: number, limit: number) {
      return recruitmentSignUps(
        this.sql(recruitmentSignUpsSql(q)).all(orderId, orderId, limit, offset) as Row[],
      );
    }

    /** The worker's sign-up to the recruitment, as a list shows it but for the recruitment. */
    signUpListingOf(orderId: number, userId: number): RecruitmentSignUp | undefined {
      const row = this.sql(oneSignUpSql(q)).get(orderId, userId) as Row | undefined;
      return row && recruitmentSignUp(row);
    }

    evaluationPage(
      userId: number,
      side: EvaluationSide,
      offset: number,
      limit: number,
    ): EvaluationListing[] {
      return (this.sql(evaluationsSql(q, side)).all(userId, limit, offset) as Row[]).map(
        evaluationListing,
      );
    }

    /** What a worker list shows of these accounts, in one query (a list page's rows). */
    cardRows(ids: readonly number[]): Map<number, CardRow> {
      return cardMap(
        this.sql(cardsSql('IN (SELECT value FROM json_each(?))')).all(
          JSON.stringify(ids),
        ) as CardRow[],
      );
    }
  }
  return Listings;
};
