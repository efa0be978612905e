// Workers as employers find them: the search, whether one may be hired, and a direct hire.
import type { Context } from '../context.ts';
import { actingUser, sessionUser } from '../context.ts';
import type { WorkerHit, WorkerSearch } from '../db/store.ts';
import { SearchBusy } from '../db/searchPool.ts';
import { workerCard } from '../records.ts';
import { Refusal } from '../http/form.ts';
import { ok } from '../http/service.ts';
import { decimal, id, optional, page, position, text } from '../http/fields.ts';
import { Progress, Review, SETTLEMENTS, SignUpStates } from '../domain/states.ts';
import { verifiedBoss } from './employer.ts';
import { appPath, pageWindow, type Mountable } from './paths.ts';

/** Keyword text of a worker search, in characters. */
export const MAX_KEYWORDS_LENGTH = 50;

/** Runs a worker search off the main thread; a full queue asks the client to come back. */
async function search(ctx: Context, s: WorkerSearch): Promise<WorkerHit[]> {
  try {
    return await ctx.finder.find(s);
  } catch (err) {
    if (err instanceof SearchBusy) throw new Refusal(503, '搜索的人太多了，请稍后再试');
    throw err;
  }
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

const listWorkers = appPath(
  '/Boss/index',
  {
    summary: '找工人：按距离、关键字、工种、日薪筛选，每页10条',
    data: 'WorkerCard[]',
    fields: {
      keywords: optional(
        text('关键词', {
          maxLength: MAX_KEYWORDS_LENGTH,
          tooLong: `关键词不能超过${MAX_KEYWORDS_LENGTH}个字`,
        }),
      ),
      work: optional(text('工种')),
      minmoney: optional(
        text('日薪筛选', { pattern: '^\\d{0,7}-\\d{0,7}$|^$', invalid: '日薪筛选格式不正确' }),
      ),
      raidus: optional(decimal('距离', { invalid: '距离格式不正确' })),
      ...position(),
      page: page(),
    },
  },
  async ({ ctx, req, form }) => {
    const keywords = (form.keywords ?? '')
      .split(/\s+/u)
      .filter((k) => k !== '')
      .slice(0, 5);
    const trade = form.work || undefined;
    const band = parseBand(form.minmoney);
    const radius = form.raidus;
    if (radius !== undefined && radius < 0) throw new Refusal(400, '距离不能为负数');
    const lng = form.longitude;
    const lat = form.latitude;
    const hasPoint =
      lng !== undefined && lat !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
    // The session is read while the search runs; the page's rows, with their counts, in one
    // statement after it: the list is asked for over and over, and its rows are built on the
    // thread that answers every client.
    const [hits, user] = await Promise.all([
      search(ctx, {
        lat: hasPoint ? lat : undefined,
        lng: hasPoint ? lng : undefined,
        radiusKm: radius ? radius : undefined,
        keywords,
        trade,
        wageMin: band.min,
        wageMax: band.max,
        ...pageWindow(form.page),
      }),
      sessionUser(ctx, req),
    ]);
    const cards = await ctx.store.cardRows(hits.map((h) => h.id));
    const viewer = { user };
    return ok(
      hits.flatMap((h) => {
        const card = cards.get(h.id);
        return card ? [workerCard(card, h.km, viewer)] : [];
      }),
    );
  },
);

const mayHire = appPath(
  '/boss/employAnniu',
  {
    summary: '能否聘用：data 0 可以，1 已有进行中的订单或工人已禁用',
    data: '0 | 1',
    fields: { user_id: optional(id('用户编号')), coveruser_id: id('工人编号') },
  },
  async ({ ctx, req, form }) => {
    const worker = await ctx.store.user(form.coveruser_id);
    if (!worker || worker.role !== 'worker') throw new Refusal(404, '工人不存在');
    const named = form.user_id;
    const viewer = await sessionUser(ctx, req);
    // Without a session the check answers that hiring is possible; the hire itself asks to log in.
    if (named === undefined || !viewer) return ok(0);
    if (viewer.id !== named) throw new Refusal(403, '无权操作其他用户的数据');
    const busy = worker.locks === 1 || (await ctx.store.activeOrderBetween(viewer.id, worker.id));
    return ok(busy ? 1 : 0);
  },
);

const hireWorker = appPath(
  '/Boss/employ',
  {
    summary: '直接聘用：建立只有一名工人的订单，报名即为已同意（3）',
    actor: 'user_id',
    fields: { user_id: id('用户编号'), coveruser_id: id('工人编号') },
  },
  async ({ ctx, req, form }) => {
    const user = await actingUser(ctx, req, form.user_id);
    verifiedBoss(user, '聘用');
    const now = ctx.now();
    // A direct hire is a one-person order the employer did not post, agreed at once. The
    // worker's row is held while the running orders are checked, so two hires at once of the
    // same worker make one order.
    await ctx.store.transaction(async () => {
      const worker = await ctx.store.lockUser(form.coveruser_id);
      if (!worker || worker.role !== 'worker') throw new Refusal(404, '工人不存在');
      if (worker.locks === 1) throw new Refusal(409, '该工人已被禁用，不能聘用');
      if (await ctx.store.activeOrderBetween(user.id, worker.id)) {
        throw new Refusal(409, '您与该工人已有进行中的订单');
      }
      const trade = (await ctx.store.workerTrades(worker.id))[0]?.title ?? '直接聘用';
      const orderId = await ctx.store.createRecruitment({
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
        status: Review.approved,
        state: Progress.started,
        created_at: now,
      });
      await ctx.store.createSignUp(orderId, worker.id, SignUpStates.agreed, now);
    });
    return ok(null, '聘用成功，请等待工人开工');
  },
);

export const workerPaths: readonly Mountable[] = [listWorkers, mayHire, hireWorker];
