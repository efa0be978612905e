import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { actingUser, sessionToken } from '../context.ts';
import { SESSION_COOKIE, SESSION_DAYS } from '../auth/sessions.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { codeCheckMessage } from '../auth/sms.ts';
import { Refusal, type Form } from '../http/form.ts';
import { ok, service } from '../http/service.ts';

const PHONE = /^1\d{10}$/;

function phoneOf(form: Form): string {
  const phone = form.required('username', '请输入手机号码');
  if (!PHONE.test(phone)) throw new Refusal(400, '请输入正确的电话号码！');
  return phone;
}

function newPassword(form: Form): string {
  const password = form.fields.get('password') ?? '';
  if (password.length < 6) throw new Refusal(400, '密码不能少于六位！');
  if (password.length > 32) throw new Refusal(400, '密码不能多于32位');
  return password;
}

function checkCode(ctx: Context, phone: string, form: Form) {
  const code = form.required('code', '请输入验证码');
  if (!/^\d{6}$/.test(code)) throw new Refusal(400, '验证码错误');
  const result = ctx.sms.check(phone, code);
  if (result !== 'ok') throw new Refusal(400, codeCheckMessage[result]);
}

export function loginRoutes(app: FastifyInstance, ctx: Context) {
  service(app, '/Login/index', async (req, form, reply) => {
    const phone = phoneOf(form);
    const password = form.fields.get('password') ?? '';
    const role = form.text('type') === '2' ? 'worker' : 'boss';
    const wait = ctx.throttle.begin(phone);
    if (wait > 0) {
      throw new Refusal(429, `密码错误次数过多，请${Math.ceil(wait / 60_000)}分钟后再试`);
    }
    const user = ctx.store.userByPhone(phone);
    // The same answer for an unknown number and a wrong password.
    const good = user ? await verifyPassword(password, user.password_hash) : false;
    if (!user || !good) throw new Refusal(401, '手机号或密码错误');
    // The password was right: the count starts again, also when the account's kind is wrong.
    ctx.throttle.succeed(phone);
    if (user.role !== role) {
      throw new Refusal(403, role === 'boss' ? '该账号不是雇主账号' : '该账号不是工人账号');
    }
    ctx.sessions.revoke(sessionToken(req));
    const token = ctx.sessions.create(user.id);
    reply.setCookie(SESSION_COOKIE, token, {
      path: '/',
      httpOnly: true,
      sameSite: ctx.cookieSameSiteNone ? 'none' : 'lax',
      secure: ctx.cookieSameSiteNone,
      maxAge: SESSION_DAYS * 86_400,
    });
    return ok({ id: user.id, username: user.phone }, '登录成功', { user_id: user.id });
  });

  service(app, '/Login/logout', (req, _form, reply) => {
    ctx.sessions.revoke(sessionToken(req));
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return ok(null, '已退出登录');
  });

  service(app, '/Login/getCode', async (req, form) => {
    const phone = phoneOf(form);
    const wait = ctx.sms.waitSeconds(phone);
    if (wait > 0) throw new Refusal(429, `请${wait}秒后再获取验证码`);
    // One client asking codes for many numbers is refused too.
    const clientWait = ctx.codesPerClient.take(req.ip);
    if (clientWait > 0) {
      throw new Refusal(429, `获取验证码过于频繁，请${Math.ceil(clientWait / 60_000)}分钟后再试`);
    }
    try {
      await ctx.sms.send(phone);
    } catch (err) {
      ctx.log.error({ err }, 'SMS sending failed');
      throw new Refusal(502, '短信发送失败，请稍后再试');
    }
    return ok(null, '验证码已发送');
  });

  service(app, '/Login/register', async (_req, form) => {
    const phone = phoneOf(form);
    const password = newPassword(form);
    if (ctx.store.userByPhone(phone)) throw new Refusal(409, '该手机号已注册');
    checkCode(ctx, phone, form);
    const passwordHash = await hashPassword(password);
    // Two registrations may race past the check above; the unique phone settles it.
    if (ctx.store.userByPhone(phone)) throw new Refusal(409, '该手机号已注册');
    ctx.store.createUser({ phone, role: 'boss', passwordHash, now: ctx.now() });
    return ok(null, '注册成功');
  });

  service(app, '/Login/back', async (_req, form) => {
    const phone = phoneOf(form);
    const password = newPassword(form);
    const user = ctx.store.userByPhone(phone);
    if (!user) throw new Refusal(404, '该手机号尚未注册');
    checkCode(ctx, phone, form);
    ctx.store.updateUser(user.id, { password_hash: await hashPassword(password) });
    // A new password ends every session that the old one opened.
    ctx.sessions.revokeUser(user.id);
    ctx.throttle.succeed(phone);
    return ok(null, '密码修改成功');
  });

  service(app, '/Login/version', () => {
    return ok({
      version: ctx.store.setting('version') ?? '2.1',
      url: ctx.store.setting('version_url') ?? '',
    });
  });

  service(app, '/Login/location', (req, form) => {
    const user = actingUser(ctx, req, form.requiredId('user_id', '用户编号'));
    const lng = form.number('longitude', '经度');
    const lat = form.number('latitude', '纬度');
    if (lng === undefined || lat === undefined) return ok(null, '未提供位置');
    if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new Refusal(400, '经纬度超出范围');
    ctx.store.setUserPosition(
      user.id,
      lat,
      lng,
      form.text('sheng') || undefined,
      form.text('area') || undefined,
    );
    return ok(null, '位置已更新');
  });

  service(app, '/Login/region', (_req, form) => {
    const g = ctx.gazetteer;
    const now = g.findCity(form.text('city') ?? '');
    return {
      status: 200,
      message: '成功',
      data: g.cityRows,
      datahot: g.hotRows,
      datanow: now ? [now] : [],
    };
  });
}
