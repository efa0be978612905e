// Sessions: logging in and out.
import { sessionToken } from '../context.ts';
import { SESSION_COOKIE, SESSION_DAYS } from '../auth/sessions.ts';
import { Refusal } from '../http/form.ts';
import { ok } from '../http/service.ts';
import { optional, text } from '../http/fields.ts';
import { phone } from './registration.ts';
import { appPath, type Mountable } from './paths.ts';

/**
 * Opens and ends cookie sessions. Logging in runs from the password check through the role check
 * to a fresh session whose token goes out in the cookie; logging out revokes the token the request
 * carries and clears that cookie.
 */
const logIn = appPath(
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
  async ({ ctx, req, form, reply }) => {
    const phone = form.username;
    const password = form.password ?? '';
    const role = form.type === '2' ? 'worker' : 'boss';
    const user = await ctx.throttle.logIn(
      phone,
      password,
      () => ctx.store.userByPhone(phone),
      '手机号或密码错误',
    );
    // Compared after the password check, and before the old session is touched, so a login refused
    // here leaves the browser's current session as it was.
    if (user.role !== role) {
      throw new Refusal(403, role === 'boss' ? '该账号不是雇主账号' : '该账号不是工人账号');
    }
    // The cookie holds one token, so the session it named is ended before the new token replaces
    // it.
    await ctx.sessions.revoke(sessionToken(req));
    const token = await ctx.sessions.create(user.id);
    // Browsers accept SameSite=None only together with Secure, so the one setting turns on both.
    // maxAge counts seconds, 86,400 to a day.
    reply.setCookie(SESSION_COOKIE, token, {
      path: '/',
      httpOnly: true,
      sameSite: ctx.cookieSameSiteNone ? 'none' : 'lax',
      // Over HTTPS (a trusted proxy says so), the cookie never travels in the clear.
      secure: ctx.cookieSameSiteNone || req.protocol === 'https',
      maxAge: SESSION_DAYS * 86_400,
    });
    return ok({ id: user.id, username: user.phone }, '登录成功', { user_id: user.id });
  },
);

const logOut = appPath(
  '/Login/logout',
  { summary: '退出登录，结束会话' },
  async ({ ctx, req, reply }) => {
    await ctx.sessions.revoke(sessionToken(req));
    // The path must match the one set at login, or the browser keeps the cookie.
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return ok(null, '已退出登录');
  },
);

export const sessionPaths: readonly Mountable[] = [logIn, logOut];
