// Evaluations: an employer rates a worker whose order is done; the lists of evaluations.
import { actingUser, requireBoss, sessionUser } from '../context.ts';
import { evaluationRecord } from '../records.ts';
import { Refusal } from '../http/form.ts';
import { isUniqueViolation } from '../db/storage.ts';
import { ok } from '../http/service.ts';
import { id, integer, page, text } from '../http/fields.ts';
import { DONE, Rating } from '../domain/states.ts';
import type { SignUpState } from '../../contract/wire.ts';
import { ownRecruitment } from './employer.ts';
import { appPath, pageWindow, type Mountable } from './paths.ts';

const score = (label: string) =>
  integer(
    label,
    { minimum: 0, maximum: 100, multipleOf: 5 },
    { missing: '请为工人打分', invalid: '评分必须是0到100之间5的倍数' },
  );

const rateWorker = appPath(
  '/Boss/score',
  {
    summary: '评价完工的工人：三项评分（0–100，5的倍数）和评语',
    actor: 'user_id',
    fields: {
      user_id: id('用户编号'),
      order_id: id('招聘编号'),
      coveruser_id: id('工人编号'),
      content: text('评论', {
        missing: '请填写评论内容！',
        maxLength: 500,
        tooLong: '评论不能超过500个字',
      }),
      scoretd: score('工作态度'),
      scorejn: score('工作技能'),
      scorexl: score('工作效率'),
    },
  },
  async ({ ctx, req, form }) => {
    const user = await actingUser(ctx, req, form.user_id);
    requireBoss(user);
    const r = await ownRecruitment(ctx, user, form.order_id);
    const workerId = form.coveruser_id;
    const worker = await ctx.store.user(workerId);
    if (!worker || worker.role !== 'worker') throw new Refusal(404, '工人不存在');
    const content = form.content;
    const scores = [form.scoretd, form.scorejn, form.scorexl];
    const rated = '该订单已评价，不能重复评价';
    // The sign-up is read under the recruitment's lock, and one evaluation per sign-up is a
    // rule of the table: two ratings at once make one.
    await ctx.store
      .transaction(async () => {
        await ctx.store.lockRecruitment(r.id);
        const signUp = await ctx.store.signUp(r.id, workerId);
        if (!signUp) throw new Refusal(404, '该工人没有报名此招聘');
        if (!DONE.includes(signUp.state as SignUpState))
          throw new Refusal(409, '订单尚未完成，不能评价');
        if (signUp.isstate === Rating.rated) throw new Refusal(409, rated);
        await ctx.store.createEvaluation({
          signup_id: signUp.id,
          order_id: r.id,
          author_id: user.id,
          coveruser_id: workerId,
          content,
          scoretd: scores[0],
          scorejn: scores[1],
          scorexl: scores[2],
          created_at: ctx.now(),
        });
        await ctx.store.setRating(signUp.id, Rating.rated);
        // The worker's row is held while the averages are read, so ratings of one worker
        // from several orders at once each see the others'.
        await ctx.store.lockUser(workerId);
        const s = await ctx.store.workerStats(workerId);
        // Credit score: the rounded mean of the worker's three average scores.
        const credit = Math.round(((s.td ?? 0) + (s.jn ?? 0) + (s.xl ?? 0)) / 3);
        await ctx.store.updateUser(workerId, { score: credit });
      })
      .catch((err: unknown) => {
        if (isUniqueViolation(err)) throw new Refusal(409, rated);
        throw err;
      });
    return ok(null, '评价成功');
  },
);

const listEvaluations = appPath(
  '/User/score',
  {
    summary: '评价列表：工人收到的评价，或雇主写下的评价，每页10条',
    data: 'ListedEvaluation[]',
    fields: { user_id: id('用户编号'), page: page() },
  },
  async ({ ctx, req, form }) => {
    const [target, user] = await Promise.all([ctx.store.user(form.user_id), sessionUser(ctx, req)]);
    if (!target) throw new Refusal(404, '用户不存在');
    const { offset, limit } = pageWindow(form.page);
    // A worker's list shows who rated them; an employer's list shows whom they rated.
    const side = target.role === 'worker' ? 'about' : 'by';
    const rows = await ctx.store.evaluationPage(target.id, side, offset, limit);
    return ok(rows.map((row) => evaluationRecord(row, { user })));
  },
);

export const evaluationPaths: readonly Mountable[] = [rateWorker, listEvaluations];
