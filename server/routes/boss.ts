/*
 * Registers the HTTP routes an employer's client calls: market filters and banners, worker search,
 * direct hires, posting and closing recruitments, handling sign-ups, and rating finished workers.
 * A form first meets the field rules handed to service; the handler then settles who is acting,
 * loads rows through ctx.store, tests them, and writes last. A failed test throws a Refusal
 * carrying the status and message. Routes that work on an existing recruitment load it through
 * ownRecruitment, so the employer must be known before the order id is looked up. Changes of state
 * are judged by checkEmployerProgress and moveSignUp in the domain module, not here.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { actingUser, requireBoss, requireUnlocked, sessionUser } from '../context.ts';
import type { RecruitmentRow, UserRow, WorkerHit, WorkerSearch } from '../db/store.ts';
import { SearchBusy } from '../db/searchPool.ts';
import { Refusal } from '../http/form.ts';
import { ok, service } from '../http/service.ts';
import { decimal, id, integer, oneOfNumbers, optional, page, text } from '../http/fields.ts';
import {
  personSummary,
  recruitmentRecord,
  signUpRecord,
  workerCard,
  kmBetween,
} from '../records.ts';
import { PAGE_SIZE } from './user.ts';
import type { SignUpState } from '../../contract/wire.ts';
import {
  DONE,
  Progress,
  Rating,
  Review,
  SETTLEMENTS,
  SignUpStates,
  Verification,
  checkEmployerProgress,
  moveSignUp,
} from '../domain/states.ts';

/** Keyword text of a worker search, in characters. */
export const MAX_KEYWORDS_LENGTH = 50;

/** Runs a worker search off the main thread; a full queue asks the client to come back. */
async function findWorkers(ctx: Context, search: WorkerSearch): Promise<WorkerHit[]> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // this catch, and a full queue would no longer become a 503.
    return await ctx.finder.find(search);
  } catch (err) {
    // Only SearchBusy is turned into an answer for the client; other failures travel on unchanged.
    if (err instanceof SearchBusy) throw new Refusal(503, '搜索的人太多了，请稍后再试');
    throw err;
  }
}

/** The origin the request came in on, for the complete banner addresses. */
function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/**
 * Completes a stored path with the request's origin and leaves http and https addresses as they
 * are. One slash joins the parts: "img/a.png" and "/img/a.png" both end in "/img/a.png" after the
 * host.
 */
function absolute(req: FastifyRequest, img: string): string {
  return /^https?:\/\//.test(img) ? img : `${originOf(req)}${img.startsWith('/') ? '' : '/'}${img}`;
}

/** A wage band "min-max" where either side may be empty. */
export function parseBand(text: string | undefined): { min?: number; max?: number } {
  // A missing or empty band means no wage filter, which differs from a lone "-", refused below.
  if (text === undefined || text === '') return {};
  const m = /^(\d{0,7})-(\d{0,7})$/.exec(text);
  // The pattern alone would accept "-", since each side may have zero digits, so the case of two
  // empty sides is tested separately.
  if (!m || (m[1] === '' && m[2] === '')) throw new Refusal(400, '日薪筛选格式不正确');
  // An empty side must become undefined, because Number('') is 0 and would act as a real limit.
  // "200-" gives min 200 with no max, "-300" gives max 300 with no min, and "300-200" is refused
  // by the next test.
  const min = m[1] === '' ? undefined : Number(m[1]);
  const max = m[2] === '' ? undefined : Number(m[2]);
  if (min !== undefined && max !== undefined && min > max) {
    throw new Refusal(400, '日薪筛选格式不正确');
  }
  return { min, max };
}

/**
 * Gate for actions that need a verified employer: role first, then the lock, then the verification
 * state, so the first failing test decides the message. The action text is placed into the
 * refusal, as in 不能聘用.
 */
function verifiedBoss(user: UserRow, action: string) {
  requireBoss(user);
  requireUnlocked(user);
  const reasons: Record<number, string> = {
    [Verification.none]: `用户未认证,不能${action}！`,
    [Verification.waiting]: `用户待审核,不能${action}！`,
    [Verification.failed]: `审核未通过,不能${action}！`,
  };
  // A state without an entry in reasons falls back to the unverified wording, so the refusal has a
  // message for unknown values too.
  if (user.state !== Verification.verified)
    throw new Refusal(403, reasons[user.state] ?? `用户未认证,不能${action}！`);
}

/** The recruitment, which must belong to the acting employer. */
function ownRecruitment(ctx: Context, user: UserRow, orderId: number): RecruitmentRow {
  const r = ctx.store.recruitment(orderId);
  // Someone else's recruitment is answered as missing, so ids reveal nothing.
  if (!r || r.user_id !== user.id) throw new Refusal(404, '招聘信息不存在');
  return r;
}

function dateOnly(text: string, now: number): string {
  // The pattern fixes the shape and Date.parse rejects impossible values such as month 13, which
  // four, two and two digits would let through.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || Number.isNaN(Date.parse(text))) {
    throw new Refusal(400, '报名截至时间格式不正确');
  }
  // Same rule as the phone's date picker: the day is accepted until a day past its UTC midnight.
  if (Date.parse(text) + 86_400_000 < now) throw new Refusal(400, '不能选择过去时间');
  return text;
}

export function bossRoutes(app: FastifyInstance, ctx: Context) {
  const { store } = ctx;

  // An open side of a wage band goes out as an empty string instead of null. A band from 300
  // upwards gives min 300 and max '', and joined by a hyphen these make "300-", a form parseBand
  // accepts.
  service(
    app,
    '/Index/index',
    { summary: '筛选项：工种、日薪档、距离档（发布招聘的工种也取自这里）', data: 'MarketOptions' },
    () =>
      ok({
        typework: store.trades(),
        money: store.wageBands().map((b) => ({ id: b.id, min: b.min ?? '', max: b.max ?? '' })),
        distance: store.distanceLimits(),
      }),
  );

  // A banner without a link keeps its empty url. Passing '' through absolute would produce the
  // origin followed by a slash, turning a banner with no target into a link to the server's root.
  service(
    app,
    '/boss/advert',
    { summary: '首页轮播图（data.content）和公告标题（gongg）', data: 'AdvertReply' },
    (req) => {
      // Stored as paths; the app takes banner addresses as complete, so they carry this origin.
      const banners = store.banners().map((b) => ({
        id: b.id,
        img: absolute(req, b.img),
        url: b.url && absolute(req, b.url),
      }));
      const notices = store.latestNotices(10).map((n) => ({ id: n.id, title: n.title }));
      // The notices are handed over apart from the data object: banners are read from
      // data.content, notices from gongg.
      return ok({ content: banners }, '成功', { gongg: notices });
    },
  );

  service(
    app,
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
        longitude: optional(decimal('经度')),
        latitude: optional(decimal('纬度')),
        page: page(),
      },
    },
    async (req, form) => {
      // Splits on runs of whitespace and drops the empty pieces that leading or trailing blanks
      // leave. Words after the fifth are ignored without an error, which bounds the work of one
      // search.
      const keywords = (form.keywords ?? '')
        .split(/\s+/u)
        .filter((k) => k !== '')
        .slice(0, 5);
      // An empty trade means no trade filter, so '' must not reach the search as a value to match.
      const trade = form.work || undefined;
      const band = parseBand(form.minmoney);
      const radius = form.raidus;
      if (radius !== undefined && radius < 0) throw new Refusal(400, '距离不能为负数');
      const lng = form.longitude;
      const lat = form.latitude;
      // A position counts only when both coordinates are present and in range. A bad or half-given
      // point is not refused; the search simply runs without one, unlike posting a recruitment,
      // where it is an error.
      const hasPoint =
        lng !== undefined && lat !== undefined && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
      const page = form.page ?? 1;
      // A radius of 0 is passed as undefined, so it means no distance limit and not "at this very
      // spot". The offset counts skipped rows: with ten per page, page 3 starts at (3 - 1) * 10 =
      // 20.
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
      // The session is optional here: a visitor who has not logged in can search too, and the
      // viewer given to workerCard then has no user.
      const viewer = { user: sessionUser(ctx, req) };
      // A page's rows and counts in two queries, not three per row: the list is asked for
      // over and over, and its rows are built on the thread that answers every client.
      const ids = hits.map((h) => h.id);
      const users = store.cardRows(ids);
      const deals = store.dealCounts(ids);
      // Walking the hits keeps the search's order, which the two lookups by id do not promise. A
      // hit without a user row is dropped, so a page may hold fewer cards than the limit, and a
      // worker without a deal count shows 0.
      return ok(
        hits.flatMap((h) => {
          const user = users.get(h.id);
          return user ? [workerCard(user, h.km, deals.get(h.id) ?? 0, viewer)] : [];
        }),
      );
    },
  );

  service(
    app,
    '/boss/employAnniu',
    {
      summary: '能否聘用：data 0 可以，1 已有进行中的订单或工人已禁用',
      data: '0 | 1',
      fields: { user_id: optional(id('用户编号')), coveruser_id: id('工人编号') },
    },
    (req, form) => {
      const worker = store.user(form.coveruser_id);
      if (!worker || worker.role !== 'worker') throw new Refusal(404, '工人不存在');
      const named = form.user_id;
      const viewer = sessionUser(ctx, req);
      // Without a session the check answers that hiring is possible; the hire itself asks to log in.
      if (named === undefined || !viewer) return ok(0);
      // A logged-in caller may ask only for themselves; otherwise the answer would tell them about
      // orders between another employer and the worker.
      if (viewer.id !== named) throw new Refusal(403, '无权操作其他用户的数据');
      // Two causes share the answer 1: the worker is locked, or the pair already has an active
      // order. The answer is only a hint, as /Boss/employ repeats both tests and gives each its
      // own 409.
      const busy = worker.locks === 1 || store.activeOrderBetween(viewer.id, worker.id);
      return ok(busy ? 1 : 0);
    },
  );

  service(
    app,
    '/Boss/employ',
    {
      summary: '直接聘用：建立只有一名工人的订单，报名即为已同意（3）',
      actor: 'user_id',
      fields: { user_id: id('用户编号'), coveruser_id: id('工人编号') },
    },
    (req, form) => {
      const user = actingUser(ctx, req, form.user_id);
      verifiedBoss(user, '聘用');
      const worker = store.user(form.coveruser_id);
      if (!worker || worker.role !== 'worker') throw new Refusal(404, '工人不存在');
      if (worker.locks === 1) throw new Refusal(409, '该工人已被禁用，不能聘用');
      // Keeps one active order at a time between the same employer and worker; a new hire is
      // possible once the earlier order is no longer active.
      if (store.activeOrderBetween(user.id, worker.id)) {
        throw new Refusal(409, '您与该工人已有进行中的订单');
      }
      // One clock reading serves both rows, so their creation times agree. Below, eight hours are
      // added before the ISO date is cut out, giving the UTC+8 calendar day: 17:00 UTC is already
      // 01:00 on the next day there.
      const now = ctx.now();
      const trade = store.workerTrades(worker.id)[0]?.title ?? '直接聘用';
      // A direct hire is a one-person order the employer did not post, agreed at once.
      store.transaction(() => {
        // The order starts as approved and started, so it skips the waiting and recruiting stages
        // of a posted one. Gaps in the worker's profile are filled: no daily wage becomes 0, and
        // no settlement choice takes the third entry of SETTLEMENTS.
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
          status: Review.approved,
          state: Progress.started,
          created_at: now,
        });
        // Needs the id just created, and shares its transaction: if this insert fails, no started
        // order without a worker is left behind.
        store.createSignUp(orderId, worker.id, SignUpStates.agreed, now);
      });
      return ok(null, '聘用成功，请等待工人开工');
    },
  );

  service(
    app,
    '/Boss/recruit',
    {
      summary: '雇主发布的招聘，新的在前，每页10条',
      actor: 'user_id',
      data: 'Recruitment[]',
      fields: { user_id: id('用户编号'), page: page() },
    },
    (req, form) => {
      const user = actingUser(ctx, req, form.user_id);
      // Only the employer role is asked for, not verification, so an employer still waiting for
      // approval can read this list.
      requireBoss(user);
      const page = form.page ?? 1;
      const rows = store.recruitmentsOf(user.id, (page - 1) * PAGE_SIZE, PAGE_SIZE);
      return ok(rows.map((r) => recruitmentRecord(r, user)));
    },
  );

  service(
    app,
    '/Boss/orderstate',
    {
      summary: '取消招聘（state 6）或结束招聘（state 2）',
      actor: 'user_id',
      fields: {
        user_id: id('用户编号'),
        state: text('状态', { missing: '缺少状态' }),
        order_id: id('招聘编号'),
      },
    },
    (req, form) => {
      const user = actingUser(ctx, req, form.user_id);
      requireBoss(user);
      const state = form.state;
      const r = ownRecruitment(ctx, user, form.order_id);
      // The state arrives as text, so it is compared with strings. Values other than '6' and '2'
      // become 0 and are left for checkEmployerProgress to judge.
      const to = state === '6' ? Progress.cancelled : state === '2' ? Progress.ended : 0;
      // Its result is not used, so it can stop the change only by throwing; it therefore has to
      // run before the state is written.
      checkEmployerProgress(r, to);
      store.setRecruitment(r.id, { state: to });
      return ok(null, to === Progress.cancelled ? '招聘已取消' : '已结束招聘');
    },
  );

  service(
    app,
    '/Boss/addorder',
    {
      summary: '发布招聘：已认证的雇主；发布后等待审核（status 1）',
      actor: 'user_id',
      data: '{ id }',
      fields: {
        user_id: id('用户编号'),
        work: text('工种', { missing: '请选择工种！' }),
        perdiem: text('日薪', {
          missing: '请填写日薪！',
          pattern: '^\\d{1,6}(\\.\\d{1,2})?$',
          invalid: '日薪必须是大于0的数字',
        }),
        timelimit: text('工期', {
          missing: '请填写工期！',
          pattern: '^\\d{1,3}(\\.\\d{1,6})?$',
          invalid: '工期必须是大于0的月数',
        }),
        number: text('招聘人数', {
          missing: '请输入正确的招聘人数！',
          pattern: '^\\d{1,5}$',
          invalid: '招聘人数至少为1人',
        }),
        jiesfs: text('结算方式', { missing: '请选择结算方式！' }),
        starttime: text('报名截至时间', {
          missing: '请选择报名截至时间！',
          pattern: '^\\d{4}-\\d{2}-\\d{2}$',
          invalid: '报名截至时间格式不正确',
        }),
        address: text('工作地点', { missing: '请输入工作地点', maxLength: 200 }),
        longitude: optional(decimal('经度', { invalid: '请输入正确的地址' })),
        latitude: optional(decimal('纬度', { invalid: '请输入正确的地址' })),
        remark: optional(text('备注', { maxLength: 500 })),
        desc: optional(text('工作描述', { maxLength: 2000 })),
      },
    },
    (req, form) => {
      const user = actingUser(ctx, req, form.user_id);
      verifiedBoss(user, '发布招聘');
      const work = form.work;
      // The trade is matched by title, so the client has to send the text of a listed trade and
      // not its id.
      if (!store.tradeByTitle(work)) throw new Refusal(400, '工种不存在，请重新选择');
      // The field pattern still lets "0", "0.00" and 999999.99 through, so the range, above 0 and
      // up to 100000, is enforced on the number.
      const perdiem = Number(form.perdiem);
      if (perdiem <= 0 || perdiem > 100000) throw new Refusal(400, '日薪必须是大于0的数字');
      const timelimit = form.timelimit;
      // The number is used only for the range test, above 0 and up to 120 months; the text as
      // entered is what gets stored.
      if (Number(timelimit) <= 0 || Number(timelimit) > 120) {
        throw new Refusal(400, '工期必须是大于0的月数');
      }
      // The pattern accepts "0" and "000", hence the test after conversion. Conversion also drops
      // leading zeros, so "03" appears as 3 in the title.
      const number = Number(form.number);
      if (number < 1) throw new Refusal(400, '招聘人数至少为1人');
      const jiesfs = form.jiesfs;
      if (!SETTLEMENTS.includes(jiesfs)) throw new Refusal(400, '结算方式不正确');
      const starttime = dateOnly(form.starttime, ctx.now());
      const address = form.address;
      const lng = form.longitude;
      const lat = form.latitude;
      // The field rules leave both coordinates optional, so a missing one is caught here, with the
      // same message as one out of range.
      if (lng === undefined || lat === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        throw new Refusal(400, '请输入正确的地址');
      }
      const remark = form.remark ?? '';
      const description = form.desc ?? '';
      // A posted recruitment starts as waiting for review while its progress is already
      // recruiting; the two are separate fields. The title is built from trade and headcount, so
      // 木工 and 3 give 招聘木工3人.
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
        status: Review.waiting,
        state: Progress.recruiting,
        created_at: ctx.now(),
      });
      return ok({ id }, '发布成功，请等待审核');
    },
  );

  service(
    app,
    '/Boss/orderinfo',
    {
      summary: '招聘详情；user_id 为工人时带上其报名（order_user）',
      data: 'RecruitmentDetail',
      fields: { order_id: id('招聘编号'), user_id: id('用户编号') },
    },
    (req, form) => {
      // The form's user_id says whose details are wanted, not who is asking, so the acting
      // employer is taken from the session alone.
      const user = requireSessionBoss(ctx, req);
      const r = ownRecruitment(ctx, user, form.order_id);
      const named = store.user(form.user_id);
      if (!named) throw new Refusal(404, '用户不存在');
      const viewer = { user };
      // Asking with the employer's own id gives the plain recruitment; there is no sign-up to
      // show, so order_user is null.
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
      // The worker's summary and order count are lifted to the top level. Inside order_user, order
      // and user are set to undefined, which JSON leaves out, so the reply does not carry them
      // twice. These lines must follow the spreads, or the spread values would win.
      return ok({
        ...recruitmentRecord(r, named),
        score: named.score,
        countorder: record.countorder,
        user: record.user,
        order_user: { ...record, order: undefined, user: undefined },
      });
    },
  );

  service(
    app,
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
    (req, form) => {
      const user = actingUser(ctx, req, form.user_id);
      requireBoss(user);
      // 99 and a missing state both become undefined, meaning no filter; 99 is never passed to the
      // store as a state.
      const filter = form.state === 99 ? undefined : form.state;
      const page = form.page ?? 1;
      const rows = store.signUpsOfBoss(user.id, filter, (page - 1) * PAGE_SIZE, PAGE_SIZE);
      return ok(rows.map((s) => signUpRecord(store, s, { user })));
    },
  );

  service(
    app,
    '/Boss/orderuserstate',
    {
      summary: '处理报名：同意 3、拒绝 2、取消 8、同意完工 6、拒绝完工 4',
      fields: {
        order_id: id('招聘编号'),
        user_id: id('工人编号'),
        state: text('状态', { missing: '缺少状态' }),
      },
    },
    (req, form) => {
      // Here user_id is the worker being answered, so the employer has to come from the session.
      const user = requireSessionBoss(ctx, req);
      requireUnlocked(user);
      const r = ownRecruitment(ctx, user, form.order_id);
      const workerId = form.user_id;
      const signUp = store.signUp(r.id, workerId);
      if (!signUp) throw new Refusal(404, '该工人没有报名此招聘');
      const next = Number(form.state);
      // Has to come before the reply is built: an illegal move can only be reported by throwing,
      // as no result is read. Text that is not a number arrives here as NaN.
      moveSignUp(store, 'employer', r, signUp, next, ctx.now());
      // Messages are keyed by the target state, so working reads as refusing completion: a finish
      // request that is turned down puts the sign-up back to work.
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

  service(
    app,
    '/Boss/listuser',
    {
      summary: '一个招聘的报名，每页10条；招聘本身及计数在 order',
      data: 'SignUp[]（order：SignUpListOrder）',
      fields: { order_id: id('招聘编号'), page: page() },
    },
    (req, form) => {
      const user = requireSessionBoss(ctx, req);
      const r = ownRecruitment(ctx, user, form.order_id);
      const page = form.page ?? 1;
      const rows = store.signUpsOfRecruitment(r.id, (page - 1) * PAGE_SIZE, PAGE_SIZE);
      // The counts are asked for by recruitment, without the page window, so they describe the
      // whole list while data holds a single page.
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
    },
  );

  // One rule for all three marks, so they stay comparable: 85 passes, while 87 and 105 are
  // refused.
  const score = (label: string) =>
    integer(
      label,
      { minimum: 0, maximum: 100, multipleOf: 5 },
      { missing: '请为工人打分', invalid: '评分必须是0到100之间5的倍数' },
    );
  service(
    app,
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
    (req, form) => {
      const user = actingUser(ctx, req, form.user_id);
      requireBoss(user);
      const r = ownRecruitment(ctx, user, form.order_id);
      const workerId = form.coveruser_id;
      const worker = store.user(workerId);
      if (!worker || worker.role !== 'worker') throw new Refusal(404, '工人不存在');
      const signUp = store.signUp(r.id, workerId);
      if (!signUp) throw new Refusal(404, '该工人没有报名此招聘');
      const content = form.content;
      // The order matters, as the marks are stored by index: attitude, skill, efficiency.
      const scores = [form.scoretd, form.scorejn, form.scorexl];
      if (!DONE.includes(signUp.state as SignUpState))
        throw new Refusal(409, '订单尚未完成，不能评价');
      // Allows one evaluation per sign-up; the flag tested here is set in the transaction below,
      // together with the evaluation.
      if (signUp.isstate === Rating.rated) throw new Refusal(409, '该订单已评价，不能重复评价');
      // The evaluation, the rated flag and the new credit score succeed or fail together. The
      // averages are read after the insert so that they include the marks just given.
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
        store.setRating(signUp.id, Rating.rated);
        const s = store.workerStats(workerId);
        // Credit score: the rounded mean of the worker's three average scores.
        const credit = Math.round(((s.td ?? 0) + (s.jn ?? 0) + (s.xl ?? 0)) / 3);
        store.updateUser(workerId, { score: credit });
      });
      return ok(null, '评价成功');
    },
  );
}

/**
 * Passes undefined instead of a user id, so the identity rests on the session alone. Meant for
 * routes whose form has no user_id, or where that field names somebody else.
 */
function requireSessionBoss(ctx: Context, req: FastifyRequest): UserRow {
  const user = actingUser(ctx, req, undefined);
  requireBoss(user);
  return user;
}

export { kmBetween };
