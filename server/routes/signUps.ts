// Sign-ups to the employer's recruitments: the order list, answering a sign-up, a
// recruitment's sign-ups.
import { actingUser, requireBoss, requireUnlocked } from '../context.ts';
import { recruitmentRecord, signUpRecord } from '../records.ts';
import { Refusal } from '../http/form.ts';
import { ok } from '../http/service.ts';
import { id, oneOfNumbers, optional, page, text } from '../http/fields.ts';
import { SignUpStates, moveSignUp } from '../domain/states.ts';
import { ownRecruitment, requireSessionBoss } from './employer.ts';
import { appPath, pageWindow, type Mountable } from './paths.ts';

/**
 * Lets an employer page through sign-ups and move one of them to another state. The two routes
 * that name a recruitment take the employer from the session and load the recruitment through
 * ownRecruitment before touching its sign-ups. Both lists shape their rows with signUpRecord, with
 * the employer as the viewer.
 */
const listOrders = appPath(
  '/Boss/order',
  {
    summary: '雇主的订单（报名）：state 3 进行中，4 已完成，99 或不填为全部',
    actor: 'user_id',
    data: 'SignUp[]',
    fields: {
      user_id: id('用户编号'),
      state: optional(oneOfNumbers('订单筛选', [3, 4, 99], { invalid: '订单筛选条件不正确' })),
      page: page(),
    },
  },
  async ({ ctx, req, form }) => {
    const user = await actingUser(ctx, req, form.user_id);
    requireBoss(user);
    // 99 and a missing state both become undefined, which asks the store for every state; 3 and 4
    // pass through as they are.
    const filter = form.state === 99 ? undefined : form.state;
    const { offset, limit } = pageWindow(form.page);
    const rows = await ctx.store.signUpPageOfBoss(user.id, filter, offset, limit);
    return ok(rows.map((row) => signUpRecord(row, { user })));
  },
);

const answerSignUp = appPath(
  '/Boss/orderuserstate',
  {
    summary: '处理报名：同意 3、拒绝 2、取消 8、同意完工 6、拒绝完工 4',
    fields: {
      order_id: id('招聘编号'),
      user_id: id('工人编号'),
      state: text('状态', { missing: '缺少状态' }),
    },
  },
  async ({ ctx, req, form }) => {
    const user = await requireSessionBoss(ctx, req);
    requireUnlocked(user);
    const r = await ownRecruitment(ctx, user, form.order_id);
    const workerId = form.user_id;
    const signUp = await ctx.store.signUp(r.id, workerId);
    if (!signUp) throw new Refusal(404, '该工人没有报名此招聘');
    // The field takes any text, so "abc" arrives here as NaN. Judging the target state is left to
    // moveSignUp, which gets the actor and the current sign-up.
    const next = Number(form.state);
    await moveSignUp(ctx.store, 'employer', r, signUp, next, ctx.now());
    // Keyed by the state just reached: 6 accepts finished work, while 4 puts the sign-up back to
    // working, hence its wording as a refusal.
    const messages: Record<number, string> = {
      [SignUpStates.rejected]: '已拒绝',
      [SignUpStates.agreed]: '已同意',
      [SignUpStates.cancelled]: '已取消',
      [SignUpStates.finished]: '已同意完工',
      [SignUpStates.working]: '已拒绝完工',
    };
    return ok(null, messages[next]);
  },
);

const listSignUps = appPath(
  '/Boss/listuser',
  {
    summary: '一个招聘的报名，每页10条；招聘本身及计数在 order',
    data: 'SignUp[]（order：SignUpListOrder）',
    fields: { order_id: id('招聘编号'), page: page() },
  },
  async ({ ctx, req, form }) => {
    const user = await requireSessionBoss(ctx, req);
    const r = await ownRecruitment(ctx, user, form.order_id);
    const { offset, limit } = pageWindow(form.page);
    const { rows, counts } = await ctx.store.signUpPageOfRecruitment(r.id, offset, limit);
    // The recruitment loaded above is attached to each row. The counts come from the store, not
    // from the length of the page, and stand after the spread so they win over fields of the same
    // name.
    return {
      status: 200,
      message: '成功',
      data: rows.map((row) => signUpRecord({ ...row, order: r }, { user })),
      order: {
        ...recruitmentRecord(r, user),
        countuser1: counts.all_,
        countuser2: counts.agreed,
        countuser3: counts.pending,
      },
    };
  },
);

export const signUpPaths: readonly Mountable[] = [listOrders, answerSignUp, listSignUps];
