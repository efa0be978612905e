// The record of what operators do: who, what, on which record, when and why. Each change is
// written in one transaction with its entry, so the record holds every change and no other.
import type { FastifyRequest } from 'fastify';
import type { Context } from './context.ts';
import { actorOf, operatorIdOf } from './auth/operators.ts';

/** What was done, as stored; the desk shows each under a name of its own. */
export const ACTIONS = [
  'recruitment.approve',
  'recruitment.refuse',
  'recruitment.state',
  'identity.approve',
  'identity.refuse',
  'user.disable',
  'user.enable',
  'message.send',
  'notice.post',
  'notice.withdraw',
  'banner.add',
  'banner.remove',
  'banner.order',
  'feedback.close',
  'version.set',
  'about.set',
  'worker.create',
  'signup.create',
  'signup.finish',
  'signup.close',
  'operator.create',
  'operator.disable',
  'operator.enable',
] as const;
export type Action = (typeof ACTIONS)[number];

/** The kinds of record an action is on. */
export type TargetKind =
  | 'recruitment'
  | 'user'
  | 'message'
  | 'notice'
  | 'banner'
  | 'feedback'
  | 'setting'
  | 'signup'
  | 'operator';

export interface Entry {
  action: Action;
  targetKind: TargetKind;
  targetId: number | null;
  reason?: string;
  /** A short description of the change (a notice's title, a new order, …). */
  detail?: string;
}

/** Makes a change and records it together; when either fails, neither is kept. */
export function acted<T>(
  ctx: Context,
  req: FastifyRequest,
  entry: Entry | ((result: T) => Entry),
  change: () => T,
): T {
  const operatorId = operatorIdOf(actorOf(req));
  return ctx.store.transaction(() => {
    const result = change();
    const e = typeof entry === 'function' ? entry(result) : entry;
    ctx.store.recordAction({ ...e, operatorId, now: ctx.now() });
    return result;
  });
}
