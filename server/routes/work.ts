import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { actingUser, requireUnlocked, sessionUser } from '../context.ts';
import type { UserRow } from '../db/store.ts';
import { Refusal } from '../http/form.ts';
import { ok, service } from '../http/service.ts';
import { avatarOf, gradeOf, recruitmentRecord } from '../records.ts';

function requireWorker(user: UserRow) {
  if (user.role !== 'worker') throw new Refusal(403, '只有工人账号才能报名，雇主账号不能报名');
  requireUnlocked(user);
}

export function workRoutes(app: FastifyInstance, ctx: Context) {
  const { store } = ctx;

  /** A recruitment as workers see it; reading needs no worker account, counting a view does. */
  service(app, '/Work/orderinfo', (req, form) => {
    const r = store.recruitment(form.requiredId('order_id', '招聘编号'));
    if (!r || r.status !== 2 || r.kind !== 'posted')
      throw new Refusal(404, '招聘信息不存在或未通过审核');
    const named = form.id('user_id', '用户编号');
    const viewer = sessionUser(ctx, req);
    if (named !== undefined && viewer && named !== viewer.id) {
      throw new Refusal(403, '无权操作其他用户的数据');
    }
    const lng = form.number('longitude', '经度');
    const lat = form.number('latitude', '纬度');
    const from = lng !== undefined && lat !== undefined ? { lng, lat } : viewer;
    // Counted only once the whole request is known to be good.
    if (viewer?.role === 'worker') store.countView(r.id);
    const boss = store.user(r.user_id) as UserRow;
    const stats = store.bossStats(boss.id);
    return ok({
      ...recruitmentRecord(store.recruitment(r.id) ?? r, from),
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
  });

  service(app, '/Work/signup', (req, form) => {
    const user = actingUser(ctx, req, form.requiredId('user_id', '用户编号'));
    requireWorker(user);
    const r = store.recruitment(form.requiredId('order_id', '招聘编号'));
    if (!r || r.status !== 2 || r.kind !== 'posted')
      throw new Refusal(404, '招聘信息不存在或未通过审核');
    if (r.state !== 1) throw new Refusal(409, '该招聘已不在招聘中');
    if (Date.parse(r.starttime) + 86_400_000 - 8 * 3600_000 < ctx.now()) {
      throw new Refusal(409, '报名已截止');
    }
    if (store.signUp(r.id, user.id)) throw new Refusal(409, '您已报名过该招聘');
    store.createSignUp(r.id, user.id, 1, ctx.now());
    return { status: 14, message: '报名成功，请等待雇主同意', data: null };
  });

  /** The worker asks the employer to confirm the work is finished. */
  service(app, '/Work/finish', (req, form) => {
    const user = actingUser(ctx, req, form.requiredId('user_id', '用户编号'));
    requireWorker(user);
    const orderId = form.requiredId('order_id', '招聘编号');
    const signUp = store.signUp(orderId, user.id);
    if (!signUp) throw new Refusal(404, '您没有报名此招聘');
    if (store.recruitment(orderId)?.state === 6) throw new Refusal(409, '该招聘已取消');
    if (signUp.state !== 3 && signUp.state !== 4) {
      throw new Refusal(409, '只有已同意或开工中的订单才能申请完工');
    }
    store.setSignUpState(signUp.id, 5, ctx.now());
    return ok(null, '已申请完工，请等待雇主同意');
  });
}
