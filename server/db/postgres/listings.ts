// The rows of the app's list pages on PostgreSQL: the statements of `../listings.ts`, each
// page one round trip.
import type { PgQueries } from './base.ts';
import {
  bossSignUpsSql,
  cardMap,
  cardsSql,
  evaluationListing,
  evaluationsSql,
  oneSignUpSql,
  recruitmentSignUp,
  recruitmentSignUps,
  recruitmentSignUpsSql,
  signUpListing,
  type CardRow,
  type EvaluationListing,
  type EvaluationSide,
  type Placeholder,
  type RecruitmentSignUp,
  type SignUpListing,
} from '../listings.ts';

/**
 * Columns stay unknown until the mappers from `../listings.ts` turn a row into its listing type.
 */
type Row = Record<string, unknown>;
/**
 * PostgreSQL numbers its parameters: n(2) gives $2. The position in each value array below must
 * therefore match the number used in the statement.
 */
const n: Placeholder = (i) => `$${i}`;

/**
 * A mixin: it adds the page reads to whatever query class it is given, and relies on that class
 * for `rows` and `one`.
 */
export const PgListingQueries = <B extends PgQueries>(Base: B) => {
  abstract class Listings extends Base {
    async signUpPageOfBoss(
      bossId: number,
      filter: 3 | 4 | undefined,
      offset: number,
      limit: number,
    ): Promise<SignUpListing[]> {
      // The values go limit first, then offset, the reverse of the method's own parameters.
      return (await this.rows<Row>(bossSignUpsSql(n, filter), [bossId, limit, offset])).map(
        signUpListing,
      );
    }

    async signUpPageOfRecruitment(orderId: number, offset: number, limit: number) {
      // The order's id is passed twice because the statement takes four values, with limit and
      // offset third and fourth.
      return recruitmentSignUps(
        await this.rows<Row>(recruitmentSignUpsSql(n), [orderId, orderId, limit, offset]),
      );
    }

    async signUpListingOf(orderId: number, userId: number): Promise<RecruitmentSignUp | undefined> {
      const row = await this.one<Row>(oneSignUpSql(n), [orderId, userId]);
      // No matching sign-up gives undefined, which is passed on without reaching the mapper.
      return row && recruitmentSignUp(row);
    }

    async evaluationPage(
      userId: number,
      side: EvaluationSide,
      offset: number,
      limit: number,
    ): Promise<EvaluationListing[]> {
      return (await this.rows<Row>(evaluationsSql(n, side), [userId, limit, offset])).map(
        evaluationListing,
      );
    }

    async cardRows(ids: readonly number[]): Promise<Map<number, CardRow>> {
      // The ids travel as one array parameter, so the statement's text is the same for any number
      // of them, and an empty array simply matches no row.
      return cardMap(await this.rows<CardRow>(cardsSql('= ANY($1::bigint[])'), [ids]));
    }
  }
  return Listings;
};
