// What the state rules read and write. The rules ask for nothing more, so any store that
// keeps these records can take the place of another.
import type { NewRecruitment, RecruitmentRow } from './records.ts';

export interface MarketLedger {
  recruitment(id: number): RecruitmentRow | undefined;
  /** Stores a recruitment; its id. */
  createRecruitment(r: NewRecruitment): number;
  /**
   * The recruitments an employer published at `since` or later, the employer held until the
   * transaction the call runs in ends: no other publish of theirs comes between this look and
   * the write after it.
   */
  lockRecruitmentsSince(userId: number, since: number): RecruitmentRow[];
  /** The states of a recruitment's sign-ups. */
  signUpStatesOf(orderId: number): number[];
  setRecruitment(id: number, patch: { state?: number; status?: number }): void;
  setSignUpState(id: number, state: number, now: number): void;
  /** Runs `fn` so that its writes are kept all together or not at all. */
  transaction<T>(fn: () => T): T;
}
