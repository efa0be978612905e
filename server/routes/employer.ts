// Checks the employer's paths share.
import type { FastifyRequest } from 'fastify';
import type { Context } from '../context.ts';
import { actingUser, requireBoss, requireUnlocked } from '../context.ts';
import type { RecruitmentRow, UserRow } from '../db/store.ts';
import { Verification } from '../domain/states.ts';
import { Refusal } from '../http/form.ts';

/** An employer allowed to act in the marketplace: unlocked and verified. */
export function verifiedBoss(user: UserRow, action: string) {
  requireBoss(user);
  requireUnlocked(user);
  const reasons: Record<number, string> = {
    [Verification.none]: `用户未认证,不能${action}！`,
    [Verification.waiting]: `用户待审核,不能${action}！`,
    [Verification.failed]: `审核未通过,不能${action}！`,
  };
  if (user.state !== Verification.verified)
    throw new Refusal(403, reasons[user.state] ?? `用户未认证,不能${action}！`);
}

/** The session's user, who must be an employer. */
export async function requireSessionBoss(ctx: Context, req: FastifyRequest): Promise<UserRow> {
  const user = await actingUser(ctx, req, undefined);
  requireBoss(user);
  return user;
}

/** The recruitment, which must belong to the acting employer. */
export async function ownRecruitment(
  ctx: Context,
  user: UserRow,
  orderId: number,
): Promise<RecruitmentRow> {
  const r = await ctx.store.recruitment(orderId);
  // Someone else's recruitment is answered as missing, so ids reveal nothing.
  if (!r || r.user_id !== user.id) throw new Refusal(404, '招聘信息不存在');
  return r;
}
