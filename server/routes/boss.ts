import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { actingUser, requireBoss, requireUnlocked, sessionUser } from '../context.ts';
import type { RecruitmentRow, UserRow, WorkerHit, WorkerSearch } from '../db/store.ts';
import { SearchBusy } from '../db/searchPool.ts';
import { Refusal, type Form } from '../http/form.ts';
import { ok, service } from '../http/service.ts';
import {
  personSummary,
  recruitmentRecord,
  signUpRecord,
  workerCard,
  kmBetween,
} from '../records.ts';
import { PAGE_SIZE } from './user.ts';

/** Keyword text of a worker search, in characters. */
export const MAX_KEYWORDS_LENGTH = 50;

/** Runs a worker search off the main thread; a full queue asks the client to come back. */
async function findWorkers(ctx: Context, search: WorkerSearch): Promise<WorkerHit[]> {
  try {
    return await ctx.finder.find(search);
  } catch (err) {
    if (err instanceof SearchBusy) throw new Refusal(503, '搜索的人太多了，请稍后再试');
    throw err;
  }
}

export const SETTLEMENTS = ['按月结算', '年底结清', '人走帐清'];

/** The origin the request came in on, for the complete banner addresses. */
function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

function absolute(req: FastifyRequest, img: string): string {
  return /^https?:\/\//.test(img) ? img : `${originOf(req)}${img.startsWith('/') ? '' : '/'}${img}`;
}

/** A wage band "min-max" where either side may be empty. */
export function parseBand(text: string | undefined): { min?: number; max?: number } {
  if (text === undefined || text === '') return {};
  const m = /^(\d{0,7})-(\d{0,7})$/.exec(text);
  if (!m || (m[1] === '' && m[2] === '')) throw new Refusal(400, '日薪筛选格式不正确');
  const min = m[1] === '' ? undefined : Number(m[1]);
  const max = m[2] === '' ? undefined : Number(m[2]);
  if (min !== undefined && max !== undefined && min > max) {
    throw new Refusal(400, '日薪筛选格式不正确');
  }
  return { min, max };
}

function verifiedBoss(user: UserRow, action: string) {
  requireBoss(user);
  requireUnlocked(user);
  const reasons: Record<number, string> = {
    1: `用户未认证,不能${action}！`,
    2: `用户待审核,不能${action}！`,
    4: `审核未通过,不能${action}！`,
  };
  if (user.state !== 3) throw new Refusal(403, reasons[user.state] ?? `用户未认证,不能${action}！`);
}

/** The recruitment, which must belong to the acting employer. */
function ownRecruitment(ctx: Context, user: UserRow, orderId: number): RecruitmentRow {
  const r = ctx.store.recruitment(orderId);
  // Someone else's recruitment is answered as missing, so ids reveal nothing.
  if (!r || r.user_id !== user.id) throw new Refusal(404, '招聘信息不存在');
  return r;
}

function dateOnly(text: string, now: number): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || Number.isNaN(Date.parse(text))) {
    throw new Refusal(400, '报名截至时间格式不正确');
  }
  // Same rule as the phone's date picker: the day is accepted until a day past its UTC midnight.
  if (Date.parse(text) + 86_400_000 < now) throw new Refusal(400, '不能选择过去时间');
  return text;
}

export function bossRoutes(app: FastifyInstance, ctx: Context) {
  const { store } = ctx;

  service(app, '/Index/index', () =>
    ok({
      typework: store.trades(),
      money: store.wageBands().map((b) => ({ id: b.id, min: b.min ?? '', max: b.max ?? '' })),
      distance: store.distanceLimits(),
    }),
  );

  service(app, '/boss/advert', (req) => {
    // Stored as paths; the app takes banner addresses as complete, so they carry this origin.
    const banners = store.banners().map((b) => ({
      id: b.id,
      img: absolute(req, b.img),
      url: b.url && absolute(req, b.url),
    }));
    const notices = store.latestNotices(10).map((n) => ({ id: n.id, title: n.title }));
    return ok({ content: banners }, '成功', { gongg: notices });
  });

  service(app, '/Boss/index', async (req, form) => {
    const text = form.text('keywords') ?? '';
    if ([...text].length > MAX_KEYWORDS_LENGTH) {
      throw new Refusal(400, `关键词不能超过${MAX_KEYWORDS_LENGTH}个字`);
    }
    const keywords = text
      .split(/\s+/u)
      .filter((k) => k !== '')
      .slice(0, 5);
    const trade = form.text('work') || undefined;
    const band = parseBand(form.text('minmoney'));
    const radius = form.number('raidus', '距离');
    if (radius !== undefined && radius < 0) throw new Refusal(400, '距离不能为负数');
    const lng = form.number('longitude', '经度');
    const lat = form.number('latitude', '纬度');
    const hasPoint =
      lng !== undefined && lat !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
    const page = form.page();
    const hits = await findWorkers(ctx, {
      lat: hasPoint ? lat : undefined,
      lng: hasPoint ? lng : undefined,
      radiusKm: radius ? radius : undefined,
      keywords,
      trade,
      wageMin: band.min,
      wageMax: band.max,
      offset: (page - 1) * PAGE_SIZE,
      limit: PAGE_SIZE,
    });
    const viewer = { user: sessionUser(ctx, req) };
    return ok(
      hits.flatMap((h) => {
        const user = store.user(h.id);
        return user ? [workerCard(user, h.km, store, viewer)] : [];
      }),
    );
  });

  service(app, '/boss/employAnniu', (req, form) => {
    const worker = store.user(form.requiredId('coveruser_id', '工人编号'));
    if (!worker || worker.role !== 'worker') throw new Refusal(404, '工人不存在');
    const named = form.id('user_id', '用户编号');
    const viewer = sessionUser(ctx, req);
    // Without a session the check answers that hiring is possible; the hire itself asks to log in.
    if (named === undefined || !viewer) return ok(0);
    if (viewer.id !== named) throw new Refusal(403, '无权操作其他用户的数据');
    const busy = worker.locks === 1 || store.activeOrderBetween(viewer.id, worker.id);
    return ok(busy ? 1 : 0);
  });

  service(app, '/Boss/employ', (req, form) => {
    const user = actingUser(ctx, req, form.requiredId('user_id', '用户编号'));
    verifiedBoss(user, '聘用');
    const worker = store.user(form.requiredId('coveruser_id', '工人编号'));
    if (!worker || worker.role !== 'worker') throw new Refusal(404, '工人不存在');
    if (worker.locks === 1) throw new Refusal(409, '该工人已被禁用，不能聘用');
    if (store.activeOrderBetween(user.id, worker.id)) {
      throw new Refusal(409, '您与该工人已有进行中的订单');
    }
    const now = ctx.now();
    const trade = store.workerTrades(worker.id)[0]?.title ?? '直接聘用';
    // A direct hire is a one-person order the employer did not post, agreed at once.
    store.transaction(() => {
      const orderId = store.createRecruitment({
        user_id: user.id,
        kind: 'direct',
        title: `直接聘用${worker.truename || worker.nickname}`,
        work: trade,
        number: 1,
        perdiem: worker.minmoney ?? 0,
        timelimit: '1',
        jiesfs: worker.jiesfs || SETTLEMENTS[2],
        starttime: new Date(now + 8 * 3600_000).toISOString().slice(0, 10),
        address: user.address || worker.address,
        lng: worker.lng,
        lat: worker.lat,
        remark: '直接聘用',
        description: '',
        status: 2,
        state: 3,
        created_at: now,
      });
      store.createSignUp(orderId, worker.id, 3, now);
    });
    return ok(null, '聘用成功，请等待工人开工');
  });

  service(app, '/Boss/recruit', (req, form) => {
    const user = actingUser(ctx, req, form.requiredId('user_id', '用户编号'));
    requireBoss(user);
    const page = form.page();
    const rows = store.recruitmentsOf(user.id, (page - 1) * PAGE_SIZE, PAGE_SIZE);
    return ok(rows.map((r) => recruitmentRecord(r, user)));
  });

  service(app, '/Boss/orderstate', (req, form) => {
    const user = actingUser(ctx, req, form.requiredId('user_id', '用户编号'));
    requireBoss(user);
    const state = form.required('state', '缺少状态');
    const r = ownRecruitment(ctx, user, form.requiredId('order_id', '招聘编号'));
    if (state === '6') {
      if (r.state === 6) throw new Refusal(409, '该招聘已取消');
      if (r.countuser >= 1) throw new Refusal(409, '已有工人被录用，不能取消招聘');
      store.setRecruitment(r.id, { state: 6 });
      return ok(null, '招聘已取消');
    }
    if (state === '2') {
      if (r.status !== 2) throw new Refusal(409, '招聘尚未通过审核，不能结束招聘');
      if (r.state !== 1) throw new Refusal(409, '该招聘不在招聘中，不能结束招聘');
      store.setRecruitment(r.id, { state: 2 });
      return ok(null, '已结束招聘');
    }
    throw new Refusal(400, '状态只能是2（结束招聘）或6（取消招聘）');
  });

  service(app, '/Boss/addorder', (req, form) => {
    const user = actingUser(ctx, req, form.requiredId('user_id', '用户编号'));
    verifiedBoss(user, '发布招聘');
    const work = form.required('work', '请选择工种！');
    if (!store.tradeByTitle(work)) throw new Refusal(400, '工种不存在，请重新选择');
    const perdiemText = form.required('perdiem', '请填写日薪！');
    const perdiem = Number(perdiemText);
    if (!/^\d+(\.\d{1,2})?$/.test(perdiemText) || perdiem <= 0 || perdiem > 100000) {
      throw new Refusal(400, '日薪必须是大于0的数字');
    }
    const timelimit = form.required('timelimit', '请填写工期！');
    if (!/^\d+(\.\d+)?$/.test(timelimit) || Number(timelimit) <= 0 || Number(timelimit) > 120) {
      throw new Refusal(400, '工期必须是大于0的月数');
    }
    const numberText = form.required('number', '请输入正确的招聘人数！');
    if (!/^\d{1,5}$/.test(numberText) || Number(numberText) < 1) {
      throw new Refusal(400, '招聘人数至少为1人');
    }
    const jiesfs = form.required('jiesfs', '请选择结算方式！');
    if (!SETTLEMENTS.includes(jiesfs)) throw new Refusal(400, '结算方式不正确');
    const starttime = dateOnly(form.required('starttime', '请选择报名截至时间！'), ctx.now());
    const address = form.required('address', '请输入工作地点');
    const lng = form.number('longitude', '经度');
    const lat = form.number('latitude', '纬度');
    if (lng === undefined || lat === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      throw new Refusal(400, '请输入正确的地址');
    }
    const remark = textUpTo(form, 'remark', '备注', 500);
    const description = textUpTo(form, 'desc', '工作描述', 2000);
    if ([...address].length > 200) throw new Refusal(400, '工作地点不能超过200个字');
    const number = Number(numberText);
    const id = store.createRecruitment({
      user_id: user.id,
      kind: 'posted',
      title: `招聘${work}${number}人`,
      work,
      number,
      perdiem,
      timelimit,
      jiesfs,
      starttime,
      address,
      lng,
      lat,
      remark,
      description,
      status: 1,
      state: 1,
      created_at: ctx.now(),
    });
    return ok({ id }, '发布成功，请等待审核');
  });

  service(app, '/Boss/orderinfo', (req, form) => {
    const user = requireSessionBoss(ctx, req);
    const r = ownRecruitment(ctx, user, form.requiredId('order_id', '招聘编号'));
    const named = store.user(form.requiredId('user_id', '用户编号'));
    if (!named) throw new Refusal(404, '用户不存在');
    const viewer = { user };
    if (named.id === user.id) {
      return ok({
        ...recruitmentRecord(r, user),
        user: personSummary(store, user, viewer),
        order_user: null,
      });
    }
    const signUp = store.signUp(r.id, named.id);
    if (!signUp) throw new Refusal(404, '该工人没有报名此招聘');
    const record = signUpRecord(store, signUp, viewer);
    return ok({
      ...recruitmentRecord(r, named),
      score: named.score,
      countorder: record.countorder,
      user: record.user,
      order_user: { ...record, order: undefined, user: undefined },
    });
  });

  service(app, '/Boss/order', (req, form) => {
    const user = actingUser(ctx, req, form.requiredId('user_id', '用户编号'));
    requireBoss(user);
    const stateText = form.text('state');
    let filter: 3 | 4 | undefined;
    if (stateText === '3' || stateText === '4') filter = Number(stateText) as 3 | 4;
    else if (stateText !== undefined && stateText !== '' && stateText !== '99') {
      throw new Refusal(400, '订单筛选条件不正确');
    }
    const page = form.page();
    const rows = store.signUpsOfBoss(user.id, filter, (page - 1) * PAGE_SIZE, PAGE_SIZE);
    return ok(rows.map((s) => signUpRecord(store, s, { user })));
  });

  service(app, '/Boss/orderuserstate', (req, form) => {
    const user = requireSessionBoss(ctx, req);
    requireUnlocked(user);
    const r = ownRecruitment(ctx, user, form.requiredId('order_id', '招聘编号'));
    const workerId = form.requiredId('user_id', '工人编号');
    const signUp = store.signUp(r.id, workerId);
    if (!signUp) throw new Refusal(404, '该工人没有报名此招聘');
    const next = Number(form.required('state', '缺少状态'));
    if (r.state === 6) throw new Refusal(409, '该招聘已取消，不能再处理报名');
    // The employer's moves: agree or reject a sign-up, cancel an agreed one,
    // agree to or refuse a completion request.
    const allowed: Record<number, number[]> = { 1: [2, 3], 3: [8], 5: [4, 6] };
    if (!(allowed[signUp.state] ?? []).includes(next)) {
      const why: Record<number, string> = {
        3: '只能同意报名中的工人',
        2: '只能拒绝报名中的工人',
        8: '只能取消已同意、尚未开工的工人',
        6: '工人尚未申请完工',
        4: '工人尚未申请完工',
      };
      throw new Refusal(409, why[next] ?? '不能改为该状态');
    }
    if (next === 3 && r.status !== 2) throw new Refusal(409, '招聘尚未通过审核');
    if (next === 3 && r.countuser >= r.number) throw new Refusal(409, '招聘人数已满');
    store.transaction(() => {
      store.setSignUpState(signUp.id, next, ctx.now());
      if (next === 6) finishIfDone(ctx, r.id);
    });
    const messages: Record<number, string> = {
      2: '已拒绝',
      3: '已同意',
      8: '已取消',
      6: '已同意完工',
      4: '已拒绝完工',
    };
    return ok(null, messages[next]);
  });

  service(app, '/Boss/listuser', (req, form) => {
    const user = requireSessionBoss(ctx, req);
    const r = ownRecruitment(ctx, user, form.requiredId('order_id', '招聘编号'));
    const page = form.page();
    const rows = store.signUpsOfRecruitment(r.id, (page - 1) * PAGE_SIZE, PAGE_SIZE);
    const counts = store.signUpCounts(r.id);
    return {
      status: 200,
      message: '成功',
      data: rows.map((s) => signUpRecord(store, s, { user })),
      order: {
        ...recruitmentRecord(r, user),
        countuser1: counts.all_,
        countuser2: counts.agreed,
        countuser3: counts.pending,
      },
    };
  });

  service(app, '/Boss/score', (req, form) => {
    const user = actingUser(ctx, req, form.requiredId('user_id', '用户编号'));
    requireBoss(user);
    const r = ownRecruitment(ctx, user, form.requiredId('order_id', '招聘编号'));
    const workerId = form.requiredId('coveruser_id', '工人编号');
    const worker = store.user(workerId);
    if (!worker || worker.role !== 'worker') throw new Refusal(404, '工人不存在');
    const signUp = store.signUp(r.id, workerId);
    if (!signUp) throw new Refusal(404, '该工人没有报名此招聘');
    const content = form.required('content', '请填写评论内容！');
    if ([...content].length > 500) throw new Refusal(400, '评论不能超过500个字');
    const scores = (['scoretd', 'scorejn', 'scorexl'] as const).map((name) => {
      const v = form.required(name, '请为工人打分');
      if (!/^\d{1,3}$/.test(v) || Number(v) > 100 || Number(v) % 5 !== 0) {
        throw new Refusal(400, '评分必须是0到100之间5的倍数');
      }
      return Number(v);
    });
    if (signUp.state !== 6 && signUp.state !== 7) throw new Refusal(409, '订单尚未完成，不能评价');
    if (signUp.isstate === 2) throw new Refusal(409, '该订单已评价，不能重复评价');
    store.transaction(() => {
      store.createEvaluation({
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
      store.db.prepare('UPDATE signups SET isstate = 2 WHERE id = ?').run(signUp.id);
      const s = store.workerStats(workerId);
      // Credit score: the rounded mean of the worker's three average scores.
      const credit = Math.round(((s.td ?? 0) + (s.jn ?? 0) + (s.xl ?? 0)) / 3);
      store.updateUser(workerId, { score: credit });
    });
    return ok(null, '评价成功');
  });
}

function textUpTo(form: Form, name: string, label: string, max: number): string {
  const v = form.text(name) ?? '';
  if ([...v].length > max) throw new Refusal(400, `${label}不能超过${max}个字`);
  return v;
}

function requireSessionBoss(ctx: Context, req: FastifyRequest): UserRow {
  const user = actingUser(ctx, req, undefined);
  requireBoss(user);
  return user;
}

/** A recruitment whose hired workers have all finished is complete. */
export function finishIfDone(ctx: Context, orderId: number) {
  const r = ctx.store.recruitment(orderId);
  if (!r || r.state === 6 || r.state === 5) return;
  const rows = ctx.store.signUpsOfRecruitment(orderId, 0, 10_000);
  const hired = rows.filter((s) => s.state >= 3 && s.state <= 7);
  const recruitingOver = r.state !== 1 || r.kind === 'direct' || r.countuser >= r.number;
  if (recruitingOver && hired.length > 0 && hired.every((s) => s.state === 6 || s.state === 7)) {
    ctx.store.setRecruitment(orderId, { state: 5 });
  }
}

export { kmBetween };
