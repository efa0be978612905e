// The states of recruitments, sign-ups and identity checks, and who may move them where. The
// employer's, the worker's and the operator's paths all ask this module, so one rule holds for all.
import type {
  RecruitmentState,
  ReviewStatus,
  SignUpState,
  VerificationState,
} from '../../contract/wire.ts';
import type { MarketLedger } from './ledger.ts';
import type { RecruitmentRow, SignUpRow, UserRow } from './records.ts';
import { Refusal } from '../http/form.ts';

export const Review = Object.freeze({
  waiting: 1,
  approved: 2,
  rejected: 3,
} as const) satisfies Record<string, ReviewStatus>;

export const Progress = Object.freeze({
  recruiting: 1,
  ended: 2,
  started: 3,
  working: 4,
  complete: 5,
  cancelled: 6,
} as const) satisfies Record<string, RecruitmentState>;

export const SignUpStates = Object.freeze({
  signedUp: 1,
  rejected: 2,
  agreed: 3,
  working: 4,
  finishAsked: 5,
  finished: 6,
  closed: 7,
  cancelled: 8,
} as const) satisfies Record<string, SignUpState>;

const S = SignUpStates;

/** Sign-ups counted against the head count: agreed, under way, or done. */
export const HIRED: readonly SignUpState[] = [
  S.agreed,
  S.working,
  S.finishAsked,
  S.finished,
  S.closed,
];
/** Done: the employer agreed to completion, or the platform closed the order; both may be rated. */
export const DONE: readonly SignUpState[] = [S.finished, S.closed];

/** Rating flag of a done sign-up. */
export const Rating = Object.freeze({ notRated: 1, rated: 2 } as const);

/** An account's identity check. */
export const Verification = Object.freeze({
  none: 1,
  waiting: 2,
  verified: 3,
  failed: 4,
} as const) satisfies Record<string, VerificationState>;

/** The outcomes the platform gives an identity check. */
export const IDENTITY_OUTCOMES = [Verification.verified, Verification.failed] as const;

/** An employer's identity is reviewed only while it waits; a worker's may be set at any time. */
export function checkIdentityReview(user: UserRow) {
  if (user.role === 'boss' && user.state !== Verification.waiting) {
    throw new Refusal(409, '该用户没有待审核的认证');
  }
}

/** An identity waiting for review cannot be sent again until the platform decides. */
export function checkIdentitySubmission(user: UserRow) {
  if (user.state === Verification.waiting) throw new Refusal(409, '该信息正在审核中..,不能修改');
}

export const SETTLEMENTS = ['按月结算', '年底结清', '人走帐清'];

export type Actor = 'employer' | 'worker' | 'platform';

/**
 * Who may move a sign-up from which state to which. The employer agrees to or rejects a
 * sign-up, cancels an agreed one, agrees to or refuses a completion request; the worker asks
 * for completion; the platform does what the worker does and may also close an order.
 */
export const SIGN_UP_MOVES: Readonly<
  Record<Actor, Readonly<Partial<Record<SignUpState, readonly SignUpState[]>>>>
> = {
  employer: {
    [S.signedUp]: [S.agreed, S.rejected],
    [S.agreed]: [S.cancelled],
    [S.finishAsked]: [S.working, S.finished],
  },
  worker: { [S.agreed]: [S.finishAsked], [S.working]: [S.finishAsked] },
  platform: {
    [S.agreed]: [S.finishAsked, S.closed],
    [S.working]: [S.finishAsked, S.closed],
    [S.finishAsked]: [S.closed],
  },
};

export const maySignUpMove = (actor: Actor, from: number, to: number) =>
  (SIGN_UP_MOVES[actor][from as SignUpState] ?? []).includes(to as SignUpState);

// Why a move is refused, by the state asked for.
const EMPLOYER_WHY: Partial<Record<number, string>> = {
  [S.agreed]: '只能同意报名中的工人',
  [S.rejected]: '只能拒绝报名中的工人',
  [S.cancelled]: '只能取消已同意、尚未开工的工人',
  [S.finished]: '工人尚未申请完工',
  [S.working]: '工人尚未申请完工',
};

/** A move the employer sent for a state the sign-up has since left (a second tap, two phones). */
export const ALREADY_CHANGED = '该订单状态已变化，请刷新后查看';

/** The states a sign-up can come to from `from`, by anyone's moves. */
function statesAfter(from: SignUpState): Set<SignUpState> {
  const seen = new Set<SignUpState>();
  const next = [from];
  while (next.length) {
    const at = next.pop()!;
    for (const moves of Object.values(SIGN_UP_MOVES)) {
      for (const to of moves[at] ?? []) {
        if (!seen.has(to)) {
          seen.add(to);
          next.push(to);
        }
      }
    }
  }
  return seen;
}

/**
 * Whether an employer's move to `to` no longer applies: the sign-up has already left the state
 * the move is made from. Otherwise it never got there, and the reason is told as it is.
 */
function movedOnFrom(current: number, to: number): boolean {
  const froms = Object.entries(SIGN_UP_MOVES.employer)
    .filter(([, tos]) => tos.includes(to as SignUpState))
    .map(([from]) => Number(from) as SignUpState);
  return froms.some((from) => statesAfter(from).has(current as SignUpState));
}

/** Refuses a sign-up move the actor may not make; nothing is written. */
export function checkSignUpMove(actor: Actor, r: RecruitmentRow, s: SignUpRow, to: number) {
  if (r.state === Progress.cancelled) {
    throw new Refusal(409, actor === 'employer' ? '该招聘已取消，不能再处理报名' : '该招聘已取消');
  }
  if (!maySignUpMove(actor, s.state, to)) {
    if (actor === 'employer' && movedOnFrom(s.state, to)) throw new Refusal(409, ALREADY_CHANGED);
    if (actor === 'employer') throw new Refusal(409, EMPLOYER_WHY[to] ?? '不能改为该状态');
    if (actor === 'worker') throw new Refusal(409, '只有已同意或开工中的订单才能申请完工');
    throw new Refusal(409, `报名状态为${s.state}，不能改为${to}`);
  }
  if (to === S.agreed) {
    if (r.status !== Review.approved) throw new Refusal(409, '招聘尚未通过审核');
    if (r.countuser >= r.number) throw new Refusal(409, '招聘人数已满');
  }
}

/**
 * Moves a sign-up, completing its recruitment when that was the last hired worker to finish.
 * The recruitment and the sign-up are read again under the recruitment's lock, and checked
 * there, so two moves at once (two agrees for the last place) are decided one after the other.
 */
export async function moveSignUp(
  store: MarketLedger,
  actor: Actor,
  found: RecruitmentRow,
  signUp: SignUpRow,
  to: number,
  now: number,
) {
  await store.transaction(async () => {
    const r = await store.lockRecruitment(found.id);
    const s = await store.signUp(found.id, signUp.user_id);
    if (!r || !s) throw new Refusal(404, '该工人没有报名此招聘');
    checkSignUpMove(actor, r, s, to);
    await store.setSignUpState(s.id, to, now);
    if (DONE.includes(to as SignUpState)) await completeIfDone(store, r.id);
  });
}

/** Refuses a sign-up to a recruitment that does not take one now. */
export function checkNewSignUp(
  r: RecruitmentRow | undefined,
  existing: SignUpRow | undefined,
  now: number,
): asserts r is RecruitmentRow {
  // Direct hires take no sign-ups; unreviewed ones are not shown to workers.
  if (!r || r.status !== Review.approved || r.kind !== 'posted') {
    throw new Refusal(404, '招聘信息不存在或未通过审核');
  }
  if (r.state !== Progress.recruiting) throw new Refusal(409, '该招聘已不在招聘中');
  // The deadline is a day in China time: sign-ups close at its end.
  if (Date.parse(r.starttime) + 86_400_000 - 8 * 3600_000 < now) {
    throw new Refusal(409, '报名已截止');
  }
  if (existing) throw new Refusal(409, '已报名过该招聘');
}

/** The employer's moves on a recruitment: cancel it, or end its recruiting. */
export function checkEmployerProgress(r: RecruitmentRow, to: number) {
  if (to === Progress.cancelled) {
    if (r.state === Progress.cancelled) throw new Refusal(409, '该招聘已取消');
    if (r.countuser >= 1) throw new Refusal(409, '已有工人被录用，不能取消招聘');
    return;
  }
  if (to === Progress.ended) {
    if (r.status !== Review.approved) throw new Refusal(409, '招聘尚未通过审核，不能结束招聘');
    if (r.state !== Progress.recruiting) throw new Refusal(409, '该招聘不在招聘中，不能结束招聘');
    return;
  }
  throw new Refusal(400, '状态只能是2（结束招聘）或6（取消招聘）');
}

/** The review outcomes the platform gives, and the progress states it may set by hand. */
export const REVIEW_OUTCOMES = [Review.approved, Review.rejected] as const;
export const PLATFORM_PROGRESS = Object.values(Progress);

/** A recruitment whose hired workers have all finished is complete. */
export async function completeIfDone(store: MarketLedger, orderId: number) {
  const r = await store.recruitment(orderId);
  if (!r || r.state === Progress.cancelled || r.state === Progress.complete) return;
  const hired = (await store.signUpStatesOf(orderId)).filter((state) =>
    HIRED.includes(state as SignUpState),
  );
  const recruitingOver =
    r.state !== Progress.recruiting || r.kind === 'direct' || r.countuser >= r.number;
  if (
    recruitingOver &&
    hired.length > 0 &&
    hired.every((state) => DONE.includes(state as SignUpState))
  ) {
    await store.setRecruitment(orderId, { state: Progress.complete });
  }
}
