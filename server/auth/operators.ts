// Who calls the operator surface: a script with the shared token, or an operator logged in to
// the desk with a session of their own (a cookie apart from users' sessions).
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { Refusal } from '../http/form.ts';
import { operatorTokenMatches } from './operatorToken.ts';
import type { OperatorGuard } from '../http/operatorPath.ts';

export const DESK_COOKIE = 'ops_sid';
/** Sent only to the operator surface, never with the app's requests. */
export const DESK_COOKIE_PATH = '/operator';
/** A desk session ends after this long without use. */
export const DESK_SESSION_MS = 12 * 3600_000;
export const DESK_RENEW_MS = 5 * 60_000;

export type OperatorActor =
  { kind: 'token' } | { kind: 'operator'; id: number; name: string; displayName: string };

const actors = new WeakMap<FastifyRequest, OperatorActor>();

/** Who made an operator request; set by the guard before the handler runs. */
export function actorOf(req: FastifyRequest): OperatorActor {
  const actor = actors.get(req);
  if (!actor) throw new Refusal(401, '请先登录运营台');
  return actor;
}

/** The operator's id for the action record: null for the shared token. */
export const operatorIdOf = (actor: OperatorActor) => (actor.kind === 'operator' ? actor.id : null);

/** The operator of the request's desk session, if it is live and the account enabled. */
export async function sessionOperator(ctx: Context, req: FastifyRequest) {
  const id = await ctx.operatorSessions.resolve(req.cookies?.[DESK_COOKIE]);
  const operator = id === undefined ? undefined : await ctx.store.operator(id);
  return operator && operator.disabled === 0 ? operator : undefined;
}

export function operatorGuard(ctx: Context, token: string): OperatorGuard {
  return async (req, _reply, access) => {
    const given = req.headers['x-operator-token'];
    if (given !== undefined) {
      if (!operatorTokenMatches(given, token)) {
        throw new Refusal(401, '需要有效的运营令牌（X-Operator-Token）');
      }
      actors.set(req, { kind: 'token' });
      return;
    }
    const operator = await sessionOperator(ctx, req);
    if (operator) {
      actors.set(req, {
        kind: 'operator',
        id: operator.id,
        name: operator.name,
        displayName: operator.display_name,
      });
    }
    if (access === 'open') return;
    if (!operator) {
      throw new Refusal(401, '需要运营人员登录或有效的运营令牌（X-Operator-Token）');
    }
    if (access === 'token') throw new Refusal(403, '此操作只能用运营令牌进行');
  };
}
