// What the state rules read and write. The rules ask for nothing more, so any store that
// keeps these records can take the place of another.
import type { NewRecruitment, RecruitmentRow, SignUpRow } from './records.ts';

export interface MarketLedger {
  recruitment(id: number): Promise<RecruitmentRow | undefined>;
  /** The recruitment, held against other writers until the transaction ends. */
  lockRecruitment(id: number): Promise<RecruitmentRow | undefined>;
  signUp(orderId: number, userId: number): Promise<SignUpRow | undefined>;
  /** Stores a recruitment; its id. */
  createRecruitment(r: NewRecruitment): Promise<number>;
  /**
   * The recruitments an employer published at `since` or later, the employer held until the
   * transaction the call runs in ends: no other publish of theirs comes between this look and
   * the write after it.
   */
  lockRecruitmentsSince(userId: number, since: number): Promise<RecruitmentRow[]>;
  /** The states of a recruitment's sign-ups. */
  signUpStatesOf(orderId: number): Promise<number[]>;
  setRecruitment(id: number, patch: { state?: number; status?: number }): Promise<void>;
  setSignUpState(id: number, state: number, now: number): Promise<void>;
  /**
   * Runs the body so that its writes are kept all together or not at all, and what it reads
   * after a lock holds until they are written.
   */
  transaction<T>(body: () => Promise<T>): Promise<T>;
}
