// The desk's log-in: an operator's own name and password give a session of their own.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DeskSession } from '../../../contract/wire.ts';
import type { Context } from '../../context.ts';
import type { OperatorRow } from '../../db/store.ts';
import { DESK_COOKIE, DESK_COOKIE_PATH, DESK_SESSION_MS, actorOf } from '../../auth/operators.ts';
import { Refusal } from '../../http/form.ts';
import { text } from '../../http/fields.ts';
import { done } from '../../http/operatorPath.ts';
import { operatorRoute, type Mountable } from '../paths.ts';

/**
 * Log-in and whoAmI both answer through this, so the desk reads one shape from either. An operator
 * without a display name is shown by account name.
 */
const sessionOf = (ctx: Context, o: Pick<OperatorRow, 'id' | 'name' | 'display_name'>) =>
  ({
    operator: { id: o.id, name: o.name, displayName: o.display_name || o.name },
    smsDevelopment: ctx.sms.development,
  }) satisfies DeskSession;

/**
 * The path limits the cookie to the operator surface. Secure follows the request's protocol, since
 * browsers reject a Secure cookie set over plain HTTP. maxAge counts in seconds, hence the
 * division.
 */
function setDeskCookie(req: FastifyRequest, reply: FastifyReply, token: string) {
  reply.setCookie(DESK_COOKIE, token, {
    path: DESK_COOKIE_PATH,
    httpOnly: true,
    // The desk is served from the service's own origin: no other site ever sends it.
    sameSite: 'strict',
    secure: req.protocol === 'https',
    maxAge: DESK_SESSION_MS / 1000,
  });
}

async function logIn(
  ctx: Context,
  req: FastifyRequest,
  reply: FastifyReply,
  name: string,
  password: string,
) {
  // Counted per account name, with the rule employers' log-ins follow.
  const operator = await ctx.operatorThrottle.logIn(
    name,
    password,
    () => ctx.store.operatorByName(name),
    '账号或密码错误',
  );
  // Checked after the password, so only someone who knows it learns that the account is disabled.
  if (operator.disabled) throw new Refusal(403, '该运营账号已停用');
  // Ends the session this browser still holds; once its cookie is overwritten, nobody could log
  // out of it from here.
  await ctx.operatorSessions.revoke(req.cookies?.[DESK_COOKIE]);
  setDeskCookie(req, reply, await ctx.operatorSessions.create(operator.id));
  return done(sessionOf(ctx, operator), '登录成功');
}

/**
 * A caller with the operator token passes the route's access check but has no operator behind it,
 * so there is no session to describe.
 */
function whoAmI(ctx: Context, req: FastifyRequest) {
  const actor = actorOf(req);
  if (actor.kind !== 'operator') throw new Refusal(404, '运营令牌没有运营台会话');
  return done(sessionOf(ctx, { id: actor.id, name: actor.name, display_name: actor.displayName }));
}

async function logOut(ctx: Context, req: FastifyRequest, reply: FastifyReply) {
  await ctx.operatorSessions.revoke(req.cookies?.[DESK_COOKIE]);
  // The path has to equal the one the cookie was set with, or the browser keeps it.
  reply.clearCookie(DESK_COOKIE, { path: DESK_COOKIE_PATH });
  return done(null, '已退出登录');
}

const deskLogIn = operatorRoute(
  'POST',
  '/operator/session',
  {
    summary: '运营台登录：成功时设置运营会话 Cookie（ops_sid，仅发往 /operator）',
    access: 'open',
    body: {
      name: text('账号', { missing: '请输入账号', maxLength: 40 }),
      password: text('密码', { kind: 'raw', missing: '请输入密码', maxLength: 200 }),
    },
  },
  ({ ctx, body, req, reply }) => logIn(ctx, req, reply, body.name, body.password),
);

const deskSession = operatorRoute(
  'GET',
  '/operator/session',
  { summary: '当前登录的运营人员' },
  ({ ctx, req }) => whoAmI(ctx, req),
);

/**
 * Open, so that a browser whose session has already ended can still have its cookie cleared.
 */
const deskLogOut = operatorRoute(
  'DELETE',
  '/operator/session',
  { summary: '退出运营台', access: 'open' },
  ({ ctx, req, reply }) => logOut(ctx, req, reply),
);

export const deskSessionRoutes: readonly Mountable[] = [deskLogIn, deskSession, deskLogOut];
