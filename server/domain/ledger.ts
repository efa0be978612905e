// What the state rules read and write. The rules ask for nothing more, so any store that
// keeps these records can take the place of another.
import type { RecruitmentRow } from './records.ts';

export interface MarketLedger {
  recruitment(id: number): RecruitmentRow | undefined;
  /** The states of a recruitment's sign-ups. */
  signUpStatesOf(orderId: number): number[];
  setRecruitment(id: number, patch: { state?: number; status?: number }): void;
  setSignUpState(id: number, state: number, now: number): void;
  /** Runs `fn` so that its writes are kept all together or not at all. */
  transaction<T>(fn: () => T): T;
}
