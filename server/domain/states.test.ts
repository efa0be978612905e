/*
 * Tests the state rules at two levels. The table-driven cases pass hand-built rows to the checks,
 * which need no store, and compare the refusal's status and message with what users are shown. The
 * last case runs whole moves through an in-memory SQLite store, because completing a recruitment
 * depends on the states of all its stored sign-ups. The tables fix the order in which reasons are
 * tried as well as the moves themselves, so reordering the checks can change an expected message.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RecruitmentRow, SignUpRow } from '../db/store.ts';
import { SqliteStorage } from '../db/sqliteStorage.ts';
import { Refusal } from '../http/form.ts';
import {
  Progress,
  Review,
  SignUpStates as S,
  Verification,
  checkEmployerProgress,
  checkIdentityReview,
  ALREADY_CHANGED,
  checkSignUpMove,
  moveSignUp,
  type Actor,
} from './states.ts';

/**
 * The defaults let an employer agree to a sign-up: approved, recruiting, 0 of 2 places taken. A
 * case overrides just the field that should cause its refusal. Frozen, so a check that wrote to
 * its row would throw a TypeError.
 */
const recruitment = (o: Partial<RecruitmentRow> = {}): RecruitmentRow =>
  Object.freeze({
    id: 1,
    user_id: 1,
    kind: 'posted',
    title: '招聘电工2人',
    work: '电工',
    number: 2,
    perdiem: 300,
    timelimit: '1',
    jiesfs: '按月结算',
    starttime: '2030-01-01',
    address: '北京',
    lng: 116.4,
    lat: 39.9,
    remark: '',
    description: '',
    onclick: 0,
    serial: '',
    status: Review.approved,
    state: Progress.recruiting,
    created_at: 0,
    countuser: 0,
    ...o,
  });

const signUp = (state: number): SignUpRow =>
  Object.freeze({
    id: 1,
    order_id: 1,
    user_id: 2,
    state,
    isstate: 1,
    created_at: 0,
    updated_at: 0,
  });

/** The refusal a check throws, or undefined when it lets the move through. */
const refusal = (check: () => void) => {
  try {
    check();
    return undefined;
  } catch (err) {
    // Anything but a Refusal is a fault in the check itself and must fail the test, not pass for a
    // refused move.
    if (!(err instanceof Refusal)) throw err;
    return { status: err.status, message: err.message };
  }
};

describe('sign-up moves', () => {
  it.each<[Actor, number, number]>([
    ['employer', S.signedUp, S.agreed],
    ['employer', S.signedUp, S.rejected],
    ['employer', S.agreed, S.cancelled],
    ['employer', S.finishAsked, S.finished],
    ['employer', S.finishAsked, S.working],
    ['worker', S.agreed, S.finishAsked],
    ['worker', S.working, S.finishAsked],
    ['platform', S.working, S.finishAsked],
    ['platform', S.agreed, S.closed],
    ['platform', S.finishAsked, S.closed],
  ])('%s may move %i to %i', (actor, from, to) => {
    expect(refusal(() => checkSignUpMove(actor, recruitment(), signUp(from), to))).toBeUndefined();
  });

  // An employer's message depends on whether the current state can be reached from one the move
  // starts in. Cancelling starts at agreed (3): working (4) is reachable through 3, 5, 4, so the
  // order has changed, while signed up (1) is not, so the plain reason is given.
  it.each<[Actor, number, number, string]>([
    // Never got to the state the move is made from: the reason.
    ['employer', S.signedUp, S.cancelled, '只能取消已同意、尚未开工的工人'],
    ['employer', S.agreed, S.finished, '工人尚未申请完工'],
    ['employer', S.signedUp, S.working, '工人尚未申请完工'],
    // Left it already (a second tap, another phone, the platform): the order has changed.
    ['employer', S.agreed, S.agreed, ALREADY_CHANGED],
    ['employer', S.rejected, S.agreed, ALREADY_CHANGED],
    ['employer', S.agreed, S.rejected, ALREADY_CHANGED],
    ['employer', S.working, S.cancelled, ALREADY_CHANGED],
    ['employer', S.finished, S.finished, ALREADY_CHANGED],
    ['employer', S.finished, S.working, ALREADY_CHANGED],
    ['employer', S.working, S.finished, ALREADY_CHANGED],
    ['employer', S.closed, S.finished, ALREADY_CHANGED],
    // Only the platform closes an order, only the worker's side asks for completion.
    ['employer', S.working, S.closed, '不能改为该状态'],
    ['employer', S.agreed, S.finishAsked, '不能改为该状态'],
    ['worker', S.signedUp, S.finishAsked, '只有已同意或开工中的订单才能申请完工'],
    ['worker', S.working, S.closed, '只有已同意或开工中的订单才能申请完工'],
    ['platform', S.signedUp, S.agreed, '报名状态为1，不能改为3'],
    ['platform', S.closed, S.finishAsked, '报名状态为7，不能改为5'],
  ])('%s may not move %i to %i', (actor, from, to, message) => {
    expect(refusal(() => checkSignUpMove(actor, recruitment(), signUp(from), to))).toEqual({
      status: 409,
      message,
    });
  });

  // Moving 1 to 3 is itself allowed for an employer, so the recruitment alone causes each refusal.
  // In the full case countuser 2 meets number 2.
  it.each<[string, Partial<RecruitmentRow>, string]>([
    ['an unreviewed recruitment', { status: Review.waiting }, '招聘尚未通过审核'],
    ['a full recruitment', { countuser: 2 }, '招聘人数已满'],
    ['a cancelled recruitment', { state: Progress.cancelled }, '该招聘已取消，不能再处理报名'],
  ])('agreeing to a sign-up of %s is refused', (_case, r, message) => {
    expect(
      refusal(() => checkSignUpMove('employer', recruitment(r), signUp(S.signedUp), S.agreed)),
    ).toEqual({ status: 409, message });
  });
});

describe('recruitment and identity moves', () => {
  it.each<[Partial<RecruitmentRow>, number, string | undefined]>([
    [{}, Progress.ended, undefined],
    [{}, Progress.cancelled, undefined],
    [{ countuser: 1 }, Progress.cancelled, '已有工人被录用，不能取消招聘'],
    [{ status: Review.waiting }, Progress.ended, '招聘尚未通过审核，不能结束招聘'],
    [{ state: Progress.working }, Progress.ended, '该招聘不在招聘中，不能结束招聘'],
    [{}, Progress.complete, '状态只能是2（结束招聘）或6（取消招聘）'],
  ])('an employer moving %j to %i: %s', (r, to, message) => {
    // An allowed move yields no refusal, so its message is undefined, as in the first two rows.
    // Status is not compared here: the last row's is 400, the others' 409.
    expect(refusal(() => checkEmployerProgress(recruitment(r), to))?.message).toBe(message);
  });

  it('an employer’s identity is reviewed only while it waits; a worker’s at any time', () => {
    // The cast stands in for a full account; the check reads only role and state.
    const user = (role: 'boss' | 'worker', state: number) =>
      ({ role, state }) as Parameters<typeof checkIdentityReview>[0];
    expect(refusal(() => checkIdentityReview(user('boss', Verification.waiting)))).toBeUndefined();
    expect(refusal(() => checkIdentityReview(user('boss', Verification.verified)))).toEqual({
      status: 409,
      message: '该用户没有待审核的认证',
    });
    expect(refusal(() => checkIdentityReview(user('worker', Verification.none)))).toBeUndefined();
  });
});

describe('completing a recruitment', () => {
  let store: SqliteStorage | undefined;
  afterEach(() => store?.close());

  it('completes once every hired worker is done, and not before', async () => {
    const s = (store = new SqliteStorage(':memory:'));
    const person = (phone: string, role: 'boss' | 'worker') =>
      s.createUser({ phone, role, passwordHash: 'x', now: 0, fields: {} });
    const boss = await person('13800000001', 'boss');
    const [a, b] = [await person('13900000001', 'worker'), await person('13900000002', 'worker')];
    // Drops the four fields a NewRecruitment does not have.
    const {
      id: _id,
      onclick: _o,
      serial: _s,
      countuser: _c,
      ...fields
    } = recruitment({
      user_id: boss,
      state: Progress.working,
    });
    const orderId = await s.createRecruitment(fields);
    // Stored directly in mid-course states, without going through the earlier moves.
    await s.createSignUp(orderId, a, S.finishAsked, 0);
    await s.createSignUp(orderId, b, S.working, 0);
    const move = async (worker: number, actor: Actor, to: number) =>
      moveSignUp(
        s,
        actor,
        (await s.recruitment(orderId))!,
        (await s.signUp(orderId, worker))!,
        to,
        1,
      );

    // The states are now 6 and 4, and 4 is not a done state, so the recruitment stays as it was.
    // Closing the second gives 6 and 7, both done, which completes it.
    await move(a, 'employer', S.finished);
    expect((await s.recruitment(orderId))?.state).toBe(Progress.working);
    await move(b, 'platform', S.closed);
    expect((await s.recruitment(orderId))?.state).toBe(Progress.complete);
  });
});
