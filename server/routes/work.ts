// The worker's side: a recruitment as workers see it, signing up, asking for completion.
import { actingUser, requireUnlocked, sessionUser } from '../context.ts';
import type { UserRow } from '../db/store.ts';
import { Refusal } from '../http/form.ts';
import { ok } from '../http/service.ts';
import { id, optional, position } from '../http/fields.ts';
import { moveSignUp, Review, SignUpStates } from '../domain/states.ts';
import { signUp } from '../market.ts';
import { avatarOf, gradeOf, recruitmentRecord } from '../records.ts';
import { appPath, type Mountable } from './paths.ts';

/**
 * Both writing handlers call this right after `actingUser`. The role is tested before the lock, so
 * a locked employer account is refused for its role.
 */
function requireWorker(user: UserRow) {
  if (user.role !== 'worker') throw new Refusal(403, '只有工人账号才能报名，雇主账号不能报名');
  requireUnlocked(user);
}

/** A recruitment as workers see it; reading needs no worker account, counting a view does. */
const recruitmentForWorkers = appPath(
  '/Work/orderinfo',
  {
    summary: '工人端：招聘详情及雇主概况；工人查看时计一次浏览',
    data: 'WorkerSideRecruitment',
    fields: {
      order_id: id('招聘编号'),
      user_id: optional(id('用户编号')),
      ...position(),
    },
  },
  async ({ ctx, req, form }) => {
    const r = await ctx.store.recruitment(form.order_id);
    // One 404 covers three cases, so the reply doesn't tell which one applied. The `kind` test is
    // needed because a direct hire is stored as approved and would otherwise show up here.
    if (!r || r.status !== Review.approved || r.kind !== 'posted')
      throw new Refusal(404, '招聘信息不存在或未通过审核');
    const named = form.user_id;
    const viewer = await sessionUser(ctx, req);
    // Only a mismatch is refused. A request that names a user but has no session still gets the
    // page, as a visitor who isn't counted.
    if (named !== undefined && viewer && named !== viewer.id) {
      throw new Refusal(403, '无权操作其他用户的数据');
    }
    const lng = form.longitude;
    const lat = form.latitude;
    // The request's position is used only when both coordinates came. A longitude alone is ignored
    // and the viewer's own record serves instead; with no viewer either, there is no point to
    // measure from.
    const from = lng !== undefined && lat !== undefined ? { lng, lat } : viewer;
    // Counted only once the whole request is known to be good; read again only when counted,
    // so the record shows the view just counted.
    const counted = viewer?.role === 'worker';
    // This has to finish before the reads below, because one of them fetches the recruitment again
    // to pick up the new count.
    if (counted) await ctx.store.countView(r.id);
    const [boss, stats, shown] = await Promise.all([
      ctx.store.user(r.user_id) as Promise<UserRow>,
      ctx.store.bossStats(r.user_id),
      counted ? ctx.store.recruitment(r.id) : r,
    ]);
    // If the second read finds nothing, the row from the first read still answers the request.
    return ok({
      ...recruitmentRecord(shown ?? r, from),
      user: {
        id: boss.id,
        img: avatarOf(boss),
        nickname: boss.nickname || boss.company,
        state: boss.state,
        grade: gradeOf(stats.countorder),
        countorder: stats.countorder,
        countscore: stats.countscore,
      },
    });
  },
);

const signUpForWork = appPath(
  '/Work/signup',
  {
    summary: '工人端：报名（成功时 status 为 14）',
    actor: 'user_id',
    fields: { user_id: id('用户编号'), order_id: id('招聘编号') },
  },
  async ({ ctx, req, form }) => {
    const user = await actingUser(ctx, req, form.user_id);
    requireWorker(user);
    await signUp(ctx, form.order_id, user.id);
    // Success is written out by hand because clients of this path expect status 14, which `ok` is
    // not used for here.
    return { status: 14, message: '报名成功，请等待雇主同意', data: null };
  },
);

/** The worker asks the employer to confirm the work is finished. */
const askToFinish = appPath(
  '/Work/finish',
  {
    summary: '工人端：申请完工（5）',
    actor: 'user_id',
    fields: { user_id: id('用户编号'), order_id: id('招聘编号') },
  },
  async ({ ctx, req, form }) => {
    const user = await actingUser(ctx, req, form.user_id);
    requireWorker(user);
    const orderId = form.order_id;
    const found = await ctx.store.signUp(orderId, user.id);
    const r = await ctx.store.recruitment(orderId);
    // A missing sign-up and a missing recruitment get the same answer, and both must exist before
    // `moveSignUp` can be given them.
    if (!found || !r) throw new Refusal(404, '您没有报名此招聘');
    await moveSignUp(ctx.store, 'worker', r, found, SignUpStates.finishAsked, ctx.now());
    return ok(null, '已申请完工，请等待雇主同意');
  },
);

export const workPaths: readonly Mountable[] = [recruitmentForWorkers, signUpForWork, askToFinish];
