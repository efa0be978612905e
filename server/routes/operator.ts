import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { Refusal } from '../http/form.ts';
import { operatorTokenMatches } from '../auth/operatorToken.ts';
import {
  advanceSignUp,
  createWorker,
  postMessage,
  postNotice,
  reviewRecruitment,
  setRecruitmentState,
  signUpWorker,
} from '../market.ts';
import { Type, type TProperties, type TSchema } from 'typebox';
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
import { normalise, validationRefusal, type Form } from '../http/service.ts';
import {
  IDENTITY_OUTCOMES,
  PLATFORM_PROGRESS,
  REVIEW_OUTCOMES,
  Review,
  SignUpStates,
  Verification,
  checkIdentityReview,
} from '../domain/states.ts';
import { formatTime, recruitmentRecord } from '../records.ts';
import { readUpload } from '../uploads.ts';

interface OperatorDeclaration<B extends TProperties, P extends TProperties, Q extends TProperties> {
  summary: string;
  body?: B;
  params?: P;
  query?: Q;
}

type OperatorHandler<B extends TProperties, P extends TProperties, Q extends TProperties> = (
  input: { body: Form<B>; params: Form<P>; query: Form<Q> },
  req: FastifyRequest,
  reply: FastifyReply,
) => unknown;

const parts = ['body', 'params', 'query'] as const;

/** An operator path: JSON in and out, its body, parameters and query declared like a form. */
function operatorPath<
  B extends TProperties = Record<never, TSchema>,
  P extends TProperties = Record<never, TSchema>,
  Q extends TProperties = Record<never, TSchema>,
>(
  op: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  declaration: OperatorDeclaration<B, P, Q>,
  handler: OperatorHandler<B, P, Q>,
) {
  const declared = {
    body: declaration.body as TProperties | undefined,
    params: declaration.params as TProperties | undefined,
    query: declaration.query as TProperties | undefined,
  };
  op.route({
    method,
    url,
    bodyLimit: 64 * 1024,
    attachValidation: true,
    schema: {
      summary: declaration.summary,
      tags: ['operator'],
      security: [{ operatorToken: [] }],
      ...(declared.body ? { body: Type.Object(declared.body) } : {}),
      ...(declared.params ? { params: Type.Object(declared.params) } : {}),
      ...(declared.query ? { querystring: Type.Object(declared.query) } : {}),
    },
    preValidation: async (req) => {
      for (const part of parts) {
        const properties = declared[part];
        if (!properties) continue;
        const key = part === 'query' ? 'query' : part;
        const given = req[key];
        if (
          given !== undefined &&
          given !== null &&
          (typeof given !== 'object' || Array.isArray(given))
        ) {
          throw new Refusal(400, '请求内容应为 JSON 对象');
        }
        req[key] = normalise(properties, (given ?? {}) as Record<string, unknown>);
      }
    },
    handler: async (req, reply) => {
      const error = req.validationError;
      if (error) {
        const part = error.validationContext === 'querystring' ? 'query' : error.validationContext;
        const properties = declared[part as (typeof parts)[number]] ?? {};
        const given =
          (part === 'query' ? req.query : part === 'params' ? req.params : req.body) ?? {};
        throw validationRefusal(properties, given as Record<string, unknown>, error);
      }
      return handler(
        {
          body: (req.body ?? {}) as Form<B>,
          params: (req.params ?? {}) as Form<P>,
          query: (req.query ?? {}) as Form<Q>,
        },
        req,
        reply,
      );
    },
  });
}

const required = (label: string, key: string, o: TextOptions = {}) =>
  text(label, { missing: `缺少${label}（${key}）`, maxLength: 10_000, ...o });
const choice = (label: string, key: string, values: number[]) =>
  oneOfNumbers(label, values, {
    missing: `缺少${label}（${key}）`,
    invalid: `${label}只能是${values.join('或')}`,
  });
const idParam = { id: id('编号', { invalid: '编号格式不正确' }) };
const pair = { order_id: id('招聘编号'), worker_id: id('工人编号') };

/** Operator paths: JSON in and out, guarded by the operator token. */
export function operatorRoutes(app: FastifyInstance, ctx: Context, operatorToken: string) {
  const { store } = ctx;
  app.register(async (op) => {
    op.addHook('onRequest', async (req, reply) => {
      if (!operatorTokenMatches(req.headers['x-operator-token'], operatorToken)) {
        reply
          .code(401)
          .send({ status: 401, message: '需要有效的运营令牌（X-Operator-Token）', data: null });
      }
    });
    op.setErrorHandler((err, req, reply) => {
      if (err instanceof Refusal) {
        return reply.code(err.status >= 400 && err.status < 600 ? err.status : 400).send({
          status: err.status,
          message: err.message,
          data: null,
        });
      }
      const status = (err as { statusCode?: number }).statusCode ?? 500;
      if (status >= 500) req.log.error({ err }, 'operator path failed');
      return reply.code(status).send({
        status,
        message: status >= 500 ? '服务器错误' : (err as Error).message,
        data: null,
      });
    });

    const done = (data: unknown = null, message = '成功') => ({ status: 200, message, data });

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
        return { code };
      },
    );

    operatorPath(
      op,
      'GET',
      '/operator/recruitments',
      {
        summary: '某审核状态的招聘（默认 1 待审核）',
        query: { status: optional(integer('审核状态', { minimum: 1, maximum: 3 })) },
      },
      async ({ query }) =>
        done(
          (await store.recruitmentsByStatus(query.status ?? 1)).map((r) => recruitmentRecord(r)),
        ),
    );

    operatorPath(
      op,
      'POST',
      '/operator/recruitments/:id/review',
      {
        summary: '审核招聘：2 通过，3 驳回',
        params: idParam,
        body: { status: choice('审核结果', 'status', [...REVIEW_OUTCOMES]) },
      },
      async ({ params, body }) => {
        await reviewRecruitment(ctx, params.id, body.status);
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
      async ({ params, body }) => {
        await setRecruitmentState(ctx, params.id, body.state);
        return done();
      },
    );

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

    operatorPath(
      op,
      'POST',
      '/operator/users/:id/identity',
      {
        summary: '审核实名认证：3 通过，4 不通过',
        params: idParam,
        body: { state: choice('审核结果', 'state', [...IDENTITY_OUTCOMES]) },
      },
      async ({ params, body }) => {
        const user = await store.user(params.id);
        if (!user) throw new Refusal(404, '用户不存在');
        checkIdentityReview(user);
        await store.updateUser(params.id, { state: body.state });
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
        body: { locks: choice('禁用状态', 'locks', [0, 1]) },
      },
      async ({ params, body }) => {
        if (!(await store.user(params.id))) throw new Refusal(404, '用户不存在');
        await store.transaction(async () => {
          await store.updateUser(params.id, { locks: body.locks });
          await store.publish({ kind: 'user', userId: params.id });
        });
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
        return done({ id: u.id, phone: u.phone, role: u.role, state: u.state, locks: u.locks });
      },
    );

    operatorPath(
      op,
      'POST',
      '/operator/notices',
      {
        summary: '发布公告（在线的应用会提醒一次）',
        body: { title: required('标题', 'title'), content: required('内容', 'content') },
      },
      async ({ body }) => done({ id: await postNotice(ctx, body.title, body.content) }),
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
      async ({ body }) => done({ id: await store.addBanner(body.img, body.url ?? '') }),
    );

    operatorPath(
      op,
      'DELETE',
      '/operator/banners/:id',
      { summary: '删除轮播图', params: idParam },
      async ({ params }) => {
        if (!(await store.deleteBanner(params.id))) throw new Refusal(404, '广告不存在');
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
      async ({ body }) =>
        done({ id: await postMessage(ctx, body.user_id, body.title, body.content) }),
    );

    operatorPath(
      op,
      'PUT',
      '/operator/version',
      {
        summary: '最新版本号及下载地址',
        body: { version: required('版本号', 'version'), url: optional(text('下载地址')) },
      },
      async ({ body }) => {
        await store.transaction(async () => {
          await store.setSetting('version', body.version);
          await store.setSetting('version_url', body.url ?? '');
        });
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
      async ({ body }) => {
        await store.transaction(async () => {
          await store.setSetting('about_title', body.title);
          await store.setSetting('about_introduction', body.introduction);
          await store.setSetting('about_email', body.email);
        });
        return done();
      },
    );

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
      async ({ body: b }) => {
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
        return done({ id });
      },
    );

    operatorPath(
      op,
      'POST',
      '/operator/signups',
      { summary: '替工人报名（1）', body: pair },
      async ({ body }) => done({ id: await signUpWorker(ctx, body.order_id, body.worker_id) }),
    );

    operatorPath(
      op,
      'POST',
      '/operator/signups/finish',
      { summary: '替工人申请完工（5）', body: pair },
      async ({ body }) => {
        await advanceSignUp(ctx, body.order_id, body.worker_id, SignUpStates.finishAsked);
        return done(null, '工人已申请完工');
      },
    );

    operatorPath(
      op,
      'POST',
      '/operator/signups/close',
      { summary: '由平台完结订单（7）', body: pair },
      async ({ body }) => {
        await advanceSignUp(ctx, body.order_id, body.worker_id, SignUpStates.closed);
        return done(null, '订单已由平台完结');
      },
    );

    operatorPath(op, 'GET', '/operator/feedback', { summary: '用户反馈' }, async () =>
      done(
        (await store.feedbackList()).map((f) => ({
          ...(f as Record<string, unknown>),
          created_at: formatTime((f as { created_at: number }).created_at),
        })),
      ),
    );

    // Identity photos for review.
    operatorPath(
      op,
      'GET',
      '/operator/uploads/:name',
      { summary: '待审核的认证照片', params: { name: text('文件名', { maxLength: 40 }) } },
      ({ params }, _req, reply) => {
        const file = readUpload(ctx.uploadsDir, params.name);
        if (!file) throw new Refusal(404, '文件不存在');
        return reply.type(file.type).send(file.data);
      },
    );
  });
}
