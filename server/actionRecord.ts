// The record of what operators do: who, what, on which record, when and why. Each change is
// written in one transaction with its entry, so the record holds every change and no other.
import type { FastifyRequest } from 'fastify';
import type { Context } from './context.ts';
import { actorOf, operatorIdOf } from './auth/operators.ts';
import type { DeskActionName, DeskTargetKind } from '../contract/wire.ts';

export type Action = DeskActionName;
export type TargetKind = DeskTargetKind;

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
  change: () => Promise<T>,
): Promise<T> {
  const operatorId = operatorIdOf(actorOf(req));
  return ctx.store.transaction(async () => {
    const result = await change();
    const e = typeof entry === 'function' ? entry(result) : entry;
    await ctx.store.recordAction({ ...e, operatorId, now: ctx.now() });
    return result;
  });
}
