import { timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { Refusal } from '../http/form.ts';
import { advanceSignUp, createWorker, postMessage, postNotice, signUpWorker } from '../market.ts';
import { formatTime, recruitmentRecord } from '../records.ts';

type Body = Record<string, unknown>;

function tokenMatches(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

const str = (b: Body, key: string, label: string, required = true): string => {
  const v = b[key];
  if (v === undefined || v === null || v === '') {
    if (required) throw new Refusal(400, `缺少${label}（${key}）`);
    return '';
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw new Refusal(400, `${label}格式不正确`);
  return String(v);
};

const int = (b: Body, key: string, label: string, allowed?: number[]): number => {
  const v = Number(str(b, key, label));
  if (!Number.isInteger(v) || (allowed && !allowed.includes(v))) {
    throw new Refusal(400, `${label}只能是${allowed?.join('或') ?? '整数'}`);
  }
  return v;
};

const optionalNumber = (b: Body, key: string): number | undefined => {
  const v = b[key];
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  if (!Number.isFinite(n)) throw new Refusal(400, `${key} 必须是数字`);
  return n;
};

/** Operator paths: JSON in and out, guarded by the operator token. */
export function operatorRoutes(app: FastifyInstance, ctx: Context, operatorToken: string) {
  const { store } = ctx;

  app.register(async (op) => {
    op.addHook('onRequest', async (req, reply) => {
      if (!tokenMatches(req.headers['x-operator-token'], operatorToken)) {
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
    const body = (req: FastifyRequest): Body =>
      req.body && typeof req.body === 'object' ? (req.body as Body) : {};
    const idParam = (req: FastifyRequest): number => {
      const id = Number((req.params as { id: string }).id);
      if (!Number.isInteger(id) || id < 1) throw new Refusal(400, '编号格式不正确');
      return id;
    };

    op.get('/operator/sms/:phone', async (req) => {
      const code = ctx.sms.lastSent((req.params as { phone: string }).phone);
      if (!code) throw new Refusal(404, '没有发往该号码的验证码');
      return { code };
    });

    op.get('/operator/recruitments', async (req) => {
      const status = Number((req.query as { status?: string }).status ?? 1);
      return done(store.recruitmentsByStatus(status).map((r) => recruitmentRecord(r)));
    });

    op.post('/operator/recruitments/:id/review', async (req) => {
      const id = idParam(req);
      const status = int(body(req), 'status', '审核结果', [2, 3]);
      if (!store.recruitment(id)) throw new Refusal(404, '招聘信息不存在');
      store.setRecruitment(id, { status });
      return done(null, status === 2 ? '已通过审核' : '已驳回');
    });

    op.post('/operator/recruitments/:id/state', async (req) => {
      const id = idParam(req);
      const state = int(body(req), 'state', '进度', [1, 2, 3, 4, 5, 6]);
      if (!store.recruitment(id)) throw new Refusal(404, '招聘信息不存在');
      store.setRecruitment(id, { state });
      return done();
    });

    op.get('/operator/identities', async () =>
      done(
        store.usersByIdentityState(2).map((u) => ({
          id: u.id,
          phone: u.phone,
          truename: u.truename,
          idcard: u.idcard,
          cardimg: [u.cardimg1, u.cardimg2],
          licenseimg: u.licenseimg,
        })),
      ),
    );

    op.post('/operator/users/:id/identity', async (req) => {
      const id = idParam(req);
      const state = int(body(req), 'state', '审核结果', [3, 4]);
      const user = store.user(id);
      if (!user) throw new Refusal(404, '用户不存在');
      if (user.state !== 2 && user.role === 'boss')
        throw new Refusal(409, '该用户没有待审核的认证');
      store.updateUser(id, { state });
      return done(null, state === 3 ? '认证已通过' : '认证未通过');
    });

    op.post('/operator/users/:id/lock', async (req) => {
      const id = idParam(req);
      const locks = int(body(req), 'locks', '禁用状态', [0, 1]);
      if (!store.user(id)) throw new Refusal(404, '用户不存在');
      store.updateUser(id, { locks });
      return done(null, locks === 1 ? '已禁用' : '已解除禁用');
    });

    op.get('/operator/users/:phone', async (req) => {
      const u = store.userByPhone((req.params as { phone: string }).phone);
      if (!u) throw new Refusal(404, '用户不存在');
      return done({ id: u.id, phone: u.phone, role: u.role, state: u.state, locks: u.locks });
    });

    op.post('/operator/notices', async (req) => {
      const b = body(req);
      const id = postNotice(ctx, str(b, 'title', '标题'), str(b, 'content', '内容'));
      return done({ id });
    });

    op.post('/operator/banners', async (req) => {
      const b = body(req);
      const img = str(b, 'img', '图片地址');
      if (!/^(https?:\/\/|\/)/.test(img))
        throw new Refusal(400, '图片地址须为完整地址或以 / 开头的路径');
      const url = str(b, 'url', '链接', false);
      return done({ id: store.addBanner(img, url) });
    });

    op.delete('/operator/banners/:id', async (req) => {
      if (!store.deleteBanner(idParam(req))) throw new Refusal(404, '广告不存在');
      return done();
    });

    op.post('/operator/messages', async (req) => {
      const b = body(req);
      const id = postMessage(
        ctx,
        int(b, 'user_id', '用户编号'),
        str(b, 'title', '标题'),
        str(b, 'content', '内容'),
      );
      return done({ id });
    });

    // Every field is checked before any is saved, and they are saved together.
    const saveSettings = (values: Record<string, string>) =>
      store.transaction(() => {
        for (const [key, value] of Object.entries(values)) store.setSetting(key, value);
      });

    op.put('/operator/version', async (req) => {
      const b = body(req);
      saveSettings({
        version: str(b, 'version', '版本号'),
        version_url: str(b, 'url', '下载地址', false),
      });
      return done();
    });

    op.put('/operator/about', async (req) => {
      const b = body(req);
      saveSettings({
        about_title: str(b, 'title', '标题'),
        about_introduction: str(b, 'introduction', '客服电话'),
        about_email: str(b, 'email', '邮箱'),
      });
      return done();
    });

    op.post('/operator/workers', async (req) => {
      const b = body(req);
      const trades = b.trades;
      if (
        trades !== undefined &&
        !(Array.isArray(trades) && trades.every((t) => typeof t === 'string'))
      ) {
        throw new Refusal(400, 'trades 须为工种名称的列表');
      }
      const id = await createWorker(ctx, {
        phone: str(b, 'phone', '手机号'),
        password: str(b, 'password', '密码'),
        nickname: str(b, 'nickname', '昵称', false) || undefined,
        truename: str(b, 'truename', '姓名', false) || undefined,
        trades: trades as string[] | undefined,
        minmoney: optionalNumber(b, 'minmoney') ?? null,
        maxmoney: optionalNumber(b, 'maxmoney') ?? null,
        jiesfs: str(b, 'jiesfs', '结算方式', false) || undefined,
        address: str(b, 'address', '地址', false) || undefined,
        lng: optionalNumber(b, 'longitude'),
        lat: optionalNumber(b, 'latitude'),
        verified: b.verified === true || b.verified === 1 || b.verified === '1',
      });
      return done({ id });
    });

    op.post('/operator/signups', async (req) => {
      const b = body(req);
      const id = signUpWorker(ctx, int(b, 'order_id', '招聘编号'), int(b, 'worker_id', '工人编号'));
      return done({ id });
    });

    op.post('/operator/signups/finish', async (req) => {
      const b = body(req);
      advanceSignUp(ctx, int(b, 'order_id', '招聘编号'), int(b, 'worker_id', '工人编号'), 5);
      return done(null, '工人已申请完工');
    });

    op.post('/operator/signups/close', async (req) => {
      const b = body(req);
      advanceSignUp(ctx, int(b, 'order_id', '招聘编号'), int(b, 'worker_id', '工人编号'), 7);
      return done(null, '订单已由平台完结');
    });

    op.get('/operator/feedback', async () =>
      done(
        store.feedbackList().map((f) => ({
          ...(f as Record<string, unknown>),
          created_at: formatTime((f as { created_at: number }).created_at),
        })),
      ),
    );

    // Identity photos for review.
    op.get('/operator/uploads/:name', async (req, reply: FastifyReply) => {
      const name = (req.params as { name: string }).name;
      const path = join(ctx.uploadsDir, name);
      if (!/^[0-9a-f]{32}\.(jpg|png)$/.test(name) || !existsSync(path)) {
        throw new Refusal(404, '文件不存在');
      }
      return reply
        .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
        .send(readFileSync(path));
    });
  });
}
