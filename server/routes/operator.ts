/*
 * Registers the operator paths on a Fastify instance, each with its declared fields and a handler
 * that runs on the checked values. Reads go straight to the store, while changes go through the
 * market and operations functions or a store write, and most changes name an action for the record
 * through acted. Handlers refuse by throwing Refusal and usually reply through done. The small
 * field builders at the top keep labels and error texts uniform across the paths.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { Refusal } from '../http/form.ts';
import { createWorker, postNotice, setRecruitmentState, signUpWorker } from '../market.ts';
import {
  addBanner,
  moveForWorker,
  reviewIdentity,
  reviewRecruitment,
  sendMessage,
  setLock,
} from '../operations.ts';
import { Type } from 'typebox';
import {
  decimal,
  id,
  integer,
  json,
  oneOfNumbers,
  optional,
  text,
  type TextOptions,
} from '../http/fields.ts';
import { done, operatorPath } from '../http/operatorPath.ts';
import { acted } from '../actionRecord.ts';
import {
  IDENTITY_OUTCOMES,
  PLATFORM_PROGRESS,
  REVIEW_OUTCOMES,
  Review,
  SignUpStates,
  Verification,
} from '../domain/states.ts';
import { recruitmentRecord } from '../records.ts';
import { readUpload } from '../uploads.ts';

/**
 * The caller's options are spread last and so override the defaults: the worker password below
 * passes maxLength 32 in place of 10000. The key goes into the error text so that a script's
 * author sees which JSON field is missing.
 */
export const required = (label: string, key: string, o: TextOptions = {}) =>
  text(label, { missing: `缺少${label}（${key}）`, maxLength: 10_000, ...o });
/**
 * Both error texts come from the arguments. For label 禁用状态 and values [0, 1] a wrong value answers
 * 禁用状态只能是0或1, so adding a value updates the message too.
 */
export const choice = (label: string, key: string, values: number[]) =>
  oneOfNumbers(label, values, {
    missing: `缺少${label}（${key}）`,
    invalid: `${label}只能是${values.join('或')}`,
  });
/** Why an operator refused or disabled something: the employer reads it. */
export const reasonField = () => text('原因', { maxLength: 500 });
export const idParam = { id: id('编号', { invalid: '编号格式不正确' }) };
/**
 * A sign-up is addressed by its recruitment and worker together, so callers of the three sign-up
 * paths need not know its own id.
 */
const pair = { order_id: id('招聘编号'), worker_id: id('工人编号') };

/** The scripts' operator paths: JSON in and out, guarded by the token or a desk session. */
export function operatorRoutes(op: FastifyInstance, ctx: Context) {
  // Taken once at registration; the handlers below close over this store and ctx for as long as
  // the service runs.
  const { store } = ctx;

  operatorPath(
    op,
    'GET',
    '/operator/sms/:phone',
    {
      summary: '发往某号码的最近一条验证码',
      params: { phone: text('手机号', { maxLength: 20 }) },
    },
    async ({ params }) => {
      const code = await ctx.sms.lastSent(params.phone);
      if (!code) throw new Refusal(404, '没有发往该号码的验证码');
      // This reply is a bare object without the done wrapper used by most other paths, so a script
      // reads code at the top level.
      return { code };
    },
  );

  // The query is bounded to 1–3 and may be left out; the handler then falls back to 1, the
  // recruitments still waiting for review.
  operatorPath(
    op,
    'GET',
    '/operator/recruitments',
    {
      summary: '某审核状态的招聘（默认 1 待审核）',
      query: { status: optional(integer('审核状态', { minimum: 1, maximum: 3 })) },
    },
    async ({ query }) =>
      done((await store.recruitmentsByStatus(query.status ?? 1)).map((r) => recruitmentRecord(r))),
  );

  // The outcomes are spread into a new array because choice takes a mutable number[]; the constant
  // itself is never handed out.
  operatorPath(
    op,
    'POST',
    '/operator/recruitments/:id/review',
    {
      summary: '审核招聘：2 通过，3 驳回',
      params: idParam,
      body: {
        status: choice('审核结果', 'status', [...REVIEW_OUTCOMES]),
        reason: optional(reasonField()),
      },
    },
    async ({ params, body }, req) => {
      // A reason left out becomes an empty string, so reviewRecruitment is given a string in
      // either case. It also receives req, as do the other calls that act for an operator.
      await reviewRecruitment(ctx, req, params.id, body.status, body.reason ?? '');
      return done(null, body.status === Review.approved ? '已通过审核' : '已驳回');
    },
  );

  operatorPath(
    op,
    'POST',
    '/operator/recruitments/:id/state',
    {
      summary: '改招聘进度（1–6）',
      params: idParam,
      body: { state: choice('进度', 'state', [...PLATFORM_PROGRESS]) },
    },
    async ({ params, body }, req) => {
      // The action is described before the change is made, which works because the target id is
      // already known from the path. The change is passed as a function so that acted decides when
      // it runs.
      await acted(
        ctx,
        req,
        {
          action: 'recruitment.state',
          targetKind: 'recruitment',
          targetId: params.id,
          detail: `进度 ${body.state}`,
        },
        () => setRecruitmentState(ctx, params.id, body.state),
      );
      return done();
    },
  );

  // Lists only users whose identity is waiting. The two card pictures are joined into one array in
  // a fixed order, cardimg1 first, so a caller can tell them apart by position.
  operatorPath(op, 'GET', '/operator/identities', { summary: '待审核的实名认证' }, async () =>
    done(
      (await store.usersByIdentityState(Verification.waiting)).map((u) => ({
        id: u.id,
        phone: u.phone,
        truename: u.truename,
        idcard: u.idcard,
        cardimg: [u.cardimg1, u.cardimg2],
        licenseimg: u.licenseimg,
      })),
    ),
  );

  // Uses the same pattern as the recruitment review, but with its own outcomes: 3 passes and 4
  // fails, where a recruitment uses 2 and 3. Mixing up the two sets would turn a rejected
  // recruitment into an approved identity.
  operatorPath(
    op,
    'POST',
    '/operator/users/:id/identity',
    {
      summary: '审核实名认证：3 通过，4 不通过',
      params: idParam,
      body: {
        state: choice('审核结果', 'state', [...IDENTITY_OUTCOMES]),
        reason: optional(reasonField()),
      },
    },
    async ({ params, body }, req) => {
      await reviewIdentity(ctx, req, params.id, body.state, body.reason ?? '');
      return done(null, body.state === Verification.verified ? '认证已通过' : '认证未通过');
    },
  );

  operatorPath(
    op,
    'POST',
    '/operator/users/:id/lock',
    {
      summary: '禁用（1）或解除禁用（0）账号',
      params: idParam,
      body: { locks: choice('禁用状态', 'locks', [0, 1]), reason: optional(reasonField()) },
    },
    async ({ params, body }, req) => {
      // The field allows only 0 and 1, so comparing with 1 gives a plain boolean in which false
      // always means unlock.
      await setLock(ctx, req, params.id, body.locks === 1, body.reason ?? '');
      return done(null, body.locks === 1 ? '已禁用' : '已解除禁用');
    },
  );

  operatorPath(
    op,
    'GET',
    '/operator/users/:phone',
    { summary: '按手机号查账号', params: { phone: text('手机号', { maxLength: 20 }) } },
    async ({ params }) => {
      const u = await store.userByPhone(params.phone);
      if (!u) throw new Refusal(404, '用户不存在');
      // The fields are picked by hand so that the rest of the user row stays out of the reply; add
      // new ones here deliberately.
      return done({ id: u.id, phone: u.phone, role: u.role, state: u.state, locks: u.locks });
    },
  );

  // The notice has no id until it is inserted, so the record entry is given as a function of the
  // new id. acted also hands that id back, and it becomes the reply.
  operatorPath(
    op,
    'POST',
    '/operator/notices',
    {
      summary: '发布公告（在线的应用会提醒一次）',
      body: { title: required('标题', 'title'), content: required('内容', 'content') },
    },
    async ({ body }, req) =>
      done({
        id: await acted(
          ctx,
          req,
          (id: number) => ({
            action: 'notice.post',
            targetKind: 'notice',
            targetId: id,
            detail: body.title,
          }),
          () => postNotice(ctx, body.title, body.content),
        ),
      }),
  );

  operatorPath(
    op,
    'POST',
    '/operator/banners',
    {
      summary: '添加轮播图：完整地址或以 / 开头的路径',
      body: {
        img: required('图片地址', 'img', {
          pattern: '^(https?://|/)',
          invalid: '图片地址须为完整地址或以 / 开头的路径',
        }),
        url: optional(text('链接', { maxLength: 2000 })),
      },
    },
    async ({ body }, req) => done({ id: await addBanner(ctx, req, body.img, body.url ?? '') }),
  );

  operatorPath(
    op,
    'DELETE',
    '/operator/banners/:id',
    { summary: '删除轮播图', params: idParam },
    async ({ params }, req) => {
      await acted(
        ctx,
        req,
        { action: 'banner.remove', targetKind: 'banner', targetId: params.id },
        async () => {
          // The check sits inside the recorded action, so deleting an unknown banner throws from
          // within acted and the call ends as a 404 instead of reaching done.
          if (!(await store.deleteBanner(params.id))) throw new Refusal(404, '广告不存在');
        },
      );
      return done();
    },
  );

  operatorPath(
    op,
    'POST',
    '/operator/messages',
    {
      summary: '给用户发消息（在线的应用会提醒一次）',
      body: {
        user_id: id('用户编号', { missing: '缺少用户编号（user_id）' }),
        title: required('标题', 'title'),
        content: required('内容', 'content'),
      },
    },
    async ({ body }, req) =>
      done({ id: await sendMessage(ctx, req, body.user_id, body.title, body.content) }),
  );

  operatorPath(
    op,
    'PUT',
    '/operator/version',
    {
      summary: '最新版本号及下载地址',
      body: { version: required('版本号', 'version'), url: optional(text('下载地址')) },
    },
    async ({ body }, req) => {
      // Settings have no numeric id, hence the null target; the version text in detail is what
      // tells one entry from another.
      await acted(
        ctx,
        req,
        { action: 'version.set', targetKind: 'setting', targetId: null, detail: body.version },
        async () => {
          await store.setSetting('version', body.version);
          // Written even when url was left out, so setting a version without one clears the
          // earlier download address instead of pairing it with the new version.
          await store.setSetting('version_url', body.url ?? '');
        },
      );
      return done();
    },
  );

  operatorPath(
    op,
    'PUT',
    '/operator/about',
    {
      summary: '关于我们：标题、客服电话、邮箱',
      body: {
        title: required('标题', 'title'),
        introduction: required('客服电话', 'introduction'),
        email: required('邮箱', 'email'),
      },
    },
    async ({ body }, req) => {
      // All three texts are required, so each call replaces the whole set. They have passed the
      // field checks before the first write, which is why a bad email cannot leave a new title
      // behind.
      await acted(
        ctx,
        req,
        { action: 'about.set', targetKind: 'setting', targetId: null },
        async () => {
          await store.setSetting('about_title', body.title);
          await store.setSetting('about_introduction', body.introduction);
          await store.setSetting('about_email', body.email);
        },
      );
      return done();
    },
  );

  // Only phone and password are required. Scripts may send verified as a boolean, a number or a
  // string, and the handler folds those forms into one boolean.
  operatorPath(
    op,
    'POST',
    '/operator/workers',
    {
      summary: '建一个工人账号',
      body: {
        phone: required('手机号', 'phone'),
        password: required('密码', 'password', { kind: 'raw', maxLength: 32 }),
        nickname: optional(text('昵称', { maxLength: 30 })),
        truename: optional(text('姓名', { maxLength: 30 })),
        trades: optional(
          json(
            'trades',
            Type.Array(Type.String({ maxLength: 20 }), { maxItems: 20 }),
            'trades 须为工种名称的列表',
          ),
        ),
        minmoney: optional(decimal('minmoney', { invalid: 'minmoney 必须是数字' })),
        maxmoney: optional(decimal('maxmoney', { invalid: 'maxmoney 必须是数字' })),
        jiesfs: optional(text('结算方式', { maxLength: 10 })),
        address: optional(text('地址', { maxLength: 200 })),
        longitude: optional(decimal('longitude', { invalid: 'longitude 必须是数字' })),
        latitude: optional(decimal('latitude', { invalid: 'latitude 必须是数字' })),
        verified: optional(
          json(
            'verified',
            Type.Union([
              Type.Boolean(),
              Type.Literal(0),
              Type.Literal(1),
              Type.Literal('0'),
              Type.Literal('1'),
            ]),
          ),
        ),
      },
    },
    async ({ body: b }, req) => {
      // Two kinds of default are used on purpose. With || an empty text counts as not given, while
      // ?? keeps a wage of 0 and turns only a missing one into null. Anything but true, 1 or '1'
      // leaves the worker unverified, so the string '0' does not count as true.
      const id = await createWorker(ctx, {
        phone: b.phone,
        password: b.password,
        nickname: b.nickname || undefined,
        truename: b.truename || undefined,
        trades: b.trades,
        minmoney: b.minmoney ?? null,
        maxmoney: b.maxmoney ?? null,
        jiesfs: b.jiesfs || undefined,
        address: b.address || undefined,
        lng: b.longitude,
        lat: b.latitude,
        verified: b.verified === true || b.verified === 1 || b.verified === '1',
      });
      // The account's write is its own transaction (its password hashed first).
      await acted(
        ctx,
        req,
        { action: 'worker.create', targetKind: 'user', targetId: id, detail: b.phone },
        async () => id,
      );
      // By now the account exists and its creation has been recorded; the callback given to acted
      // did no work and merely returned the id.
      return done({ id });
    },
  );

  // The new sign-up's id is known only once signUpWorker returns, so the entry is built from it.
  // Its detail names both the recruitment and the worker, because the id alone tells a reader
  // neither.
  operatorPath(
    op,
    'POST',
    '/operator/signups',
    { summary: '替工人报名（1）', body: pair },
    async ({ body }, req) =>
      done({
        id: await acted(
          ctx,
          req,
          (id: number) => ({
            action: 'signup.create',
            targetKind: 'signup',
            targetId: id,
            detail: `招聘 ${body.order_id}，工人 ${body.worker_id}`,
          }),
          () => signUpWorker(ctx, body.order_id, body.worker_id),
        ),
      }),
  );

  operatorPath(
    op,
    'POST',
    '/operator/signups/finish',
    { summary: '替工人申请完工（5）', body: pair },
    async ({ body }, req) => {
      // This and the close path below share moveForWorker and differ only in the target state: 5
      // when the worker asks to finish, 7 when the platform closes the order.
      await moveForWorker(ctx, req, body.order_id, body.worker_id, SignUpStates.finishAsked);
      return done(null, '工人已申请完工');
    },
  );

  operatorPath(
    op,
    'POST',
    '/operator/signups/close',
    { summary: '由平台完结订单（7）', body: pair },
    async ({ body }, req) => {
      // Closing is a separate path and not a state field in the body, so a script cannot ask for
      // an arbitrary sign-up state.
      await moveForWorker(ctx, req, body.order_id, body.worker_id, SignUpStates.closed);
      return done(null, '订单已由平台完结');
    },
  );

  // Identity photos for review.
  operatorPath(
    op,
    'GET',
    '/operator/uploads/:name',
    { summary: '待审核的认证照片', params: { name: text('文件名', { maxLength: 40 }) } },
    ({ params }, _req, reply) => {
      // readUpload gets the uploads folder and the bare name, and a falsy result becomes a 404.
      // The picture is sent with its own content type through reply, so it is not wrapped in JSON
      // as the other answers are.
      const file = readUpload(ctx.uploadsDir, params.name);
      if (!file) throw new Refusal(404, '文件不存在');
      return reply.type(file.type).send(file.data);
    },
  );
}
