/*
 * Registers the account routes: log-in and log-out, SMS codes, registration, password reset, the
 * version notice, the user's position and the city list. Each route declares its fields, so a
 * handler starts from a checked form and refuses the rest by throwing a Refusal with a status and
 * message. The routes share state through the context: the throttle counts password tries per
 * phone, the SMS part holds the codes that registration and reset check, and the sessions made at
 * log-in are revoked at log-out and reset.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.ts';
import { actingUser, sessionToken } from '../context.ts';
import { SESSION_COOKIE, SESSION_DAYS } from '../auth/sessions.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { codeCheckMessage } from '../auth/sms.ts';
import { Refusal } from '../http/form.ts';
import { ok, service } from '../http/service.ts';
import { decimal, id, optional, text } from '../http/fields.ts';

/**
 * Eleven digits starting with 1; built anew for each route that asks for a number.
 */
const phone = () =>
  text('手机号', {
    missing: '请输入手机号码',
    pattern: '^1\\d{10}$',
    invalid: '请输入正确的电话号码！',
  });

// Passwords are taken exactly as typed, blanks included.
const newPassword = () =>
  text('密码', {
    kind: 'raw',
    minLength: 6,
    maxLength: 32,
    missing: '密码不能少于六位！',
    tooShort: '密码不能少于六位！',
    tooLong: '密码不能多于32位',
  });

const code = () =>
  text('验证码', { missing: '请输入验证码', pattern: '^\\d{6}$', invalid: '验证码错误' });

/**
 * Turns any result but ok into a 400 with its own message. A code that passes is used up, so
 * callers make their cheaper checks first.
 */
function checkCode(ctx: Context, phone: string, code: string) {
  const result = ctx.sms.check(phone, code);
  if (result !== 'ok') throw new Refusal(400, codeCheckMessage[result]);
}

export function loginRoutes(app: FastifyInstance, ctx: Context) {
  service(
    app,
    '/Login/index',
    {
      summary: '登录：成功时设置会话 Cookie（sid），data 为账号，user_id 在 data 旁',
      data: 'LoginReply',
      fields: {
        username: phone(),
        password: optional(text('密码', { kind: 'raw', maxLength: 200 })),
        type: optional(text('账号类型（2 为工人，其他为雇主）')),
      },
    },
    async (req, form, reply) => {
      const phone = form.username;
      // A missing password is not refused as a bad form; it goes on as a wrong one and counts as a
      // try.
      const password = form.password ?? '';
      // Only the exact text 2 means a worker; a missing type or any other value means an employer.
      const role = form.type === '2' ? 'worker' : 'boss';
      // The try is counted here, before the slow password check, so that requests sent together
      // cannot all slip in ahead of the count. The wait is in milliseconds and rounded up: 30,000
      // becomes 1 minute, never 0.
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
      // Ends the session this browser brought along, so that switching accounts leaves no old one
      // alive.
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
    },
  );

  service(app, '/Login/logout', { summary: '退出登录，结束会话' }, (req, _form, reply) => {
    ctx.sessions.revoke(sessionToken(req));
    // The path must match the one used at log-in, or the browser keeps the cookie.
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return ok(null, '已退出登录');
  });

  service(
    app,
    '/Login/getCode',
    {
      summary: '发送短信验证码：六位，5分钟有效，每个号码60秒一次',
      fields: { username: phone() },
    },
    async (req, form) => {
      const phone = form.username;
      // The wait per number comes first, so a repeat that is refused here does not use up the
      // client's allowance, which take below both counts and reports.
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
        // The cause goes to the log only; the user gets a general message with 502.
        ctx.log.error({ err }, 'SMS sending failed');
        throw new Refusal(502, '短信发送失败，请稍后再试');
      }
      return ok(null, '验证码已发送');
    },
  );

  service(
    app,
    '/Login/register',
    {
      summary: '注册雇主账号',
      fields: { username: phone(), password: newPassword(), code: code() },
    },
    async (_req, form) => {
      const phone = form.username;
      const password = form.password;
      // Checked before the code, so that a number already registered does not spend it.
      if (ctx.store.userByPhone(phone)) throw new Refusal(409, '该手机号已注册');
      checkCode(ctx, phone, form.code);
      const passwordHash = await hashPassword(password);
      // Two registrations may race past the check above; the unique phone settles it.
      if (ctx.store.userByPhone(phone)) throw new Refusal(409, '该手机号已注册');
      ctx.store.createUser({ phone, role: 'boss', passwordHash, now: ctx.now() });
      return ok(null, '注册成功');
    },
  );

  service(
    app,
    '/Login/back',
    {
      summary: '找回密码：凭验证码设新密码，结束该账号的所有会话',
      fields: { username: phone(), password: newPassword(), code: code() },
    },
    async (_req, form) => {
      const phone = form.username;
      const password = form.password;
      const user = ctx.store.userByPhone(phone);
      if (!user) throw new Refusal(404, '该手机号尚未注册');
      checkCode(ctx, phone, form.code);
      ctx.store.updateUser(user.id, { password_hash: await hashPassword(password) });
      // A new password ends every session that the old one opened.
      ctx.sessions.revokeUser(user.id);
      // Clears the failed tries, so someone locked out for forgetting the password can log in at
      // once with the new one.
      ctx.throttle.succeed(phone);
      return ok(null, '密码修改成功');
    },
  );

  service(app, '/Login/version', { summary: '最新版本及下载地址', data: 'VersionInfo' }, () => {
    return ok({
      version: ctx.store.setting('version') ?? '2.1',
      url: ctx.store.setting('version_url') ?? '',
    });
  });

  service(
    app,
    '/Login/location',
    {
      summary: '记下用户的位置',
      actor: 'user_id',
      fields: {
        user_id: id('用户编号'),
        longitude: optional(decimal('经度')),
        latitude: optional(decimal('纬度')),
        sheng: optional(text('省份', { maxLength: 40 })),
        area: optional(text('城市', { maxLength: 40 })),
      },
    },
    (req, form) => {
      const user = actingUser(ctx, req, form.user_id);
      const lng = form.longitude;
      const lat = form.latitude;
      // A position with either half missing is answered as a success and nothing is stored,
      // province and city included.
      if (lng === undefined || lat === undefined) return ok(null, '未提供位置');
      // The limits themselves are allowed: latitude 90 and longitude 180 pass, 90.1 does not.
      if (Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new Refusal(400, '经纬度超出范围');
      // An empty province or city is passed on as undefined, the same as one not sent.
      ctx.store.setUserPosition(user.id, lat, lng, form.sheng || undefined, form.area || undefined);
      return ok(null, '位置已更新');
    },
  );

  service(
    app,
    '/Login/region',
    {
      summary: '城市列表：全部（data）、热门（datahot）、所问城市（datanow）',
      data: 'RegionReply',
      fields: { city: optional(text('城市', { maxLength: 40 })) },
    },
    (_req, form) => {
      const g = ctx.gazetteer;
      const now = g.findCity(form.city ?? '');
      // Built by hand because the three lists stand side by side in the reply. The city asked for
      // comes as a list of one, or an empty list when none is found.
      return {
        status: 200,
        message: '成功',
        data: g.cityRows,
        datahot: g.hotRows,
        datanow: now ? [now] : [],
      };
    },
  );
}
