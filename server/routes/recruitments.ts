// The employer's recruitments: publishing one, the list, ending or cancelling, the detail.
import { actingUser, requireBoss } from '../context.ts';
import { personSummary, recruitmentRecord, signUpRecord } from '../records.ts';
import { Refusal } from '../http/form.ts';
import { ok } from '../http/service.ts';
import { decimal, id, optional, page, text } from '../http/fields.ts';
import { Progress, Review, SETTLEMENTS, checkEmployerProgress } from '../domain/states.ts';
import { publishRecruitment } from '../domain/publishing.ts';
import { ownRecruitment, requireSessionBoss, verifiedBoss } from './employer.ts';
import { appPath, pageWindow, type Mountable } from './paths.ts';

/**
 * Returns the text unchanged once it has the right shape and names a date: "2024-13-01" fits the
 * pattern but does not parse. A date alone is read as UTC midnight, so 2024-05-10 is accepted up
 * to and including 2024-05-11 00:00 UTC.
 */
function dateOnly(text: string, now: number): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text) || Number.isNaN(Date.parse(text))) {
    throw new Refusal(400, '报名截至时间格式不正确');
  }
  // Same rule as the phone's date picker: the day is accepted until a day past its UTC midnight.
  if (Date.parse(text) + 86_400_000 < now) throw new Refusal(400, '不能选择过去时间');
  return text;
}

/**
 * The declared patterns settle the shape of each value and the handler settles its range, since a
 * pattern such as the one for perdiem also matches "0" and "0.00". Every refusal comes before
 * publishRecruitment, so a refused form stores nothing.
 */
const addRecruitment = appPath(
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
      address: text('工作地点', { missing: '请输入工作地点', maxLength: 200, shown: true }),
      longitude: optional(decimal('经度', { invalid: '请输入正确的地址' })),
      latitude: optional(decimal('纬度', { invalid: '请输入正确的地址' })),
      remark: optional(text('备注', { maxLength: 500, shown: true })),
      desc: optional(text('工作描述', { maxLength: 2000, shown: true })),
    },
  },
  async ({ ctx, req, form }) => {
    const user = await actingUser(ctx, req, form.user_id);
    verifiedBoss(user, '发布招聘');
    const work = form.work;
    if (!(await ctx.store.tradeByTitle(work))) throw new Refusal(400, '工种不存在，请重新选择');
    // The pattern admits 0 to 999999.99; this narrows it to above 0 and at most 100000.
    const perdiem = Number(form.perdiem);
    if (perdiem <= 0 || perdiem > 100000) throw new Refusal(400, '日薪必须是大于0的数字');
    // Kept as the text that was sent and converted only for the check. "0.5" passes as half a
    // month, while "0" and "121" are refused.
    const timelimit = form.timelimit;
    if (Number(timelimit) <= 0 || Number(timelimit) > 120) {
      throw new Refusal(400, '工期必须是大于0的月数');
    }
    // The pattern allows digits alone, so this is a whole number of at most 99999, and only zero,
    // in forms such as "000", is left to refuse.
    const number = Number(form.number);
    if (number < 1) throw new Refusal(400, '招聘人数至少为1人');
    const jiesfs = form.jiesfs;
    if (!SETTLEMENTS.includes(jiesfs)) throw new Refusal(400, '结算方式不正确');
    const starttime = dateOnly(form.starttime, ctx.now());
    const address = form.address;
    const lng = form.longitude;
    const lat = form.latitude;
    // Both coordinates are optional in the declaration, so a missing one is caught here and gets
    // the same message as one out of range. The limits themselves, 90 and 180, are accepted.
    if (lng === undefined || lat === undefined || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
      throw new Refusal(400, '请输入正确的地址');
    }
    const remark = form.remark ?? '';
    const description = form.desc ?? '';
    // The owner is the user actingUser returned, and the title is made from the trade and the head
    // count. Review and progress are separate: the recruitment starts out waiting in one and
    // recruiting in the other.
    const id = await publishRecruitment(ctx.store, {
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

const listRecruitments = appPath(
  '/Boss/recruit',
  {
    summary: '雇主发布的招聘，新的在前，每页10条',
    actor: 'user_id',
    data: 'Recruitment[]',
    fields: { user_id: id('用户编号'), page: page() },
  },
  async ({ ctx, req, form }) => {
    const user = await actingUser(ctx, req, form.user_id);
    requireBoss(user);
    // Page 3 gives offset 20 and limit 10; without a page the list starts at offset 0.
    const { offset, limit } = pageWindow(form.page);
    const rows = await ctx.store.recruitmentsOf(user.id, offset, limit);
    return ok(rows.map((r) => recruitmentRecord(r, user)));
  },
);

const endRecruitment = appPath(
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
  async ({ ctx, req, form }) => {
    const user = await actingUser(ctx, req, form.user_id);
    requireBoss(user);
    const state = form.state;
    const found = await ownRecruitment(ctx, user, form.order_id);
    // Compared as text, so anything but "6" or "2" becomes 0 and is passed to
    // checkEmployerProgress like the other two.
    const to = state === '6' ? Progress.cancelled : state === '2' ? Progress.ended : 0;
    // Checked again under the lock: no worker may be agreed to between the check and the write.
    await ctx.store.transaction(async () => {
      // The row read under the lock replaces the earlier one, which may be out of date by now; the
      // earlier one serves only if the lock returns none. A check that throws here leaves the
      // state unwritten.
      const r = (await ctx.store.lockRecruitment(found.id)) ?? found;
      checkEmployerProgress(r, to);
      await ctx.store.setRecruitment(r.id, { state: to });
    });
    return ok(null, to === Progress.cancelled ? '招聘已取消' : '已结束招聘');
  },
);

/**
 * No actor is declared, because user_id may name a worker instead of the caller. The employer is
 * taken from the session.
 */
const recruitmentDetail = appPath(
  '/Boss/orderinfo',
  {
    summary: '招聘详情；user_id 为工人时带上其报名（order_user）',
    data: 'RecruitmentDetail',
    fields: { order_id: id('招聘编号'), user_id: id('用户编号') },
  },
  async ({ ctx, req, form }) => {
    const user = await requireSessionBoss(ctx, req);
    const viewer = { user };
    // An employer who names their own id gets the recruitment with their own summary and no
    // sign-up.
    if (form.user_id === user.id) {
      const r = await ownRecruitment(ctx, user, form.order_id);
      return ok({
        ...recruitmentRecord(r, user),
        user: personSummary(user, viewer),
        order_user: null,
      });
    }
    // Read at once; the sign-up is shown only once the recruitment is known to be the
    // employer's.
    const [r, named, signUp] = await Promise.all([
      ownRecruitment(ctx, user, form.order_id),
      ctx.store.user(form.user_id),
      ctx.store.signUpListingOf(form.order_id, form.user_id),
    ]);
    // Reached only when ownRecruitment has succeeded: if it rejects, Promise.all rejects too, and
    // nothing about the worker is revealed.
    if (!named) throw new Refusal(404, '用户不存在');
    if (!signUp) throw new Refusal(404, '该工人没有报名此招聘');
    // The listing is given the recruitment already read as its order, so it is not fetched a
    // second time.
    const record = signUpRecord({ ...signUp, order: r }, viewer);
    // Here user is the worker, not the employer as in the branch above. Within order_user, order
    // and user are set to undefined so that JSON leaves them out, as the reply already carries
    // both at its top level.
    return ok({
      ...recruitmentRecord(r, named),
      score: named.score,
      countorder: record.countorder,
      user: record.user,
      order_user: { ...record, order: undefined, user: undefined },
    });
  },
);

/**
 * These are only values until mount adds them to an app together with the context their handlers
 * receive.
 */
export const recruitmentPaths: readonly Mountable[] = [
  listRecruitments,
  endRecruitment,
  addRecruitment,
  recruitmentDetail,
];
