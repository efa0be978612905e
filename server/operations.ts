// What an operator does to the marketplace, each change recorded with who made it and why.
// The scripts' paths and the desk's share these, so both follow the same rules.
import type { FastifyRequest } from 'fastify';
import type { Context } from './context.ts';
import { Refusal } from './http/form.ts';
import { acted } from './actionRecord.ts';
import { advanceSignUp, postMessage, reviewRecruitment as setReview } from './market.ts';
import { Review, SignUpStates, Verification, checkIdentityReview } from './domain/states.ts';

/** The messages an employer reads when an operator refuses something, with the reason. */
export const refusalMessage = {
  recruitment: (title: string, reason: string) => ({
    title: '招聘未通过审核',
    content: `您发布的招聘“${title}”未通过审核。原因：${reason}`,
  }),
  identity: (reason: string) => ({
    title: '实名认证未通过',
    content: `您提交的实名认证未通过审核。原因：${reason}`,
  }),
};

/** Approves (2) or refuses (3) a recruitment waiting for review; a reason goes to its employer. */
export async function reviewRecruitment(
  ctx: Context,
  req: FastifyRequest,
  id: number,
  status: number,
  reason: string,
) {
  const approved = status === Review.approved;
  await acted(
    ctx,
    req,
    {
      action: approved ? 'recruitment.approve' : 'recruitment.refuse',
      targetKind: 'recruitment',
      targetId: id,
      reason,
    },
    async () => {
      // Locked until the review is written: two operators at once review it once.
      const r = await ctx.store.lockRecruitment(id);
      if (!r) throw new Refusal(404, '招聘信息不存在');
      if (r.status !== Review.waiting) throw new Refusal(409, '该招聘已审核过');
      await setReview(ctx, id, status);
      if (!approved && reason) {
        const m = refusalMessage.recruitment(r.title, reason);
        await postMessage(ctx, r.user_id, m.title, m.content);
      }
    },
  );
}

/** Verifies (3) or refuses (4) an identity; a reason goes to the account as a message. */
export async function reviewIdentity(
  ctx: Context,
  req: FastifyRequest,
  id: number,
  state: number,
  reason: string,
) {
  const verified = state === Verification.verified;
  await acted(
    ctx,
    req,
    {
      action: verified ? 'identity.approve' : 'identity.refuse',
      targetKind: 'user',
      targetId: id,
      reason,
    },
    async () => {
      const user = await ctx.store.lockUser(id);
      if (!user) throw new Refusal(404, '用户不存在');
      checkIdentityReview(user);
      await ctx.store.updateUser(id, { state });
      if (!verified && reason) {
        const m = refusalMessage.identity(reason);
        await postMessage(ctx, id, m.title, m.content);
      }
    },
  );
}

/** Disables or enables an account; a disabled one keeps its sessions but acts no more. */
export async function setLock(
  ctx: Context,
  req: FastifyRequest,
  id: number,
  disabled: boolean,
  reason: string,
) {
  await acted(
    ctx,
    req,
    { action: disabled ? 'user.disable' : 'user.enable', targetKind: 'user', targetId: id, reason },
    async () => {
      if (!(await ctx.store.user(id))) throw new Refusal(404, '用户不存在');
      await ctx.store.updateUser(id, { locks: disabled ? 1 : 0 });
      // Every process drops what it keeps of the account.
      await ctx.store.publish({ kind: 'user', userId: id });
    },
  );
}

export function sendMessage(
  ctx: Context,
  req: FastifyRequest,
  userId: number,
  title: string,
  content: string,
): Promise<number> {
  return acted(
    ctx,
    req,
    (id: number) => ({
      action: 'message.send',
      targetKind: 'user',
      targetId: userId,
      detail: `${title}（消息 ${id}）`,
    }),
    () => postMessage(ctx, userId, title, content),
  );
}

export function addBanner(
  ctx: Context,
  req: FastifyRequest,
  img: string,
  url: string,
): Promise<number> {
  return acted(
    ctx,
    req,
    (id: number) => ({
      action: 'banner.add',
      targetKind: 'banner',
      targetId: id,
      detail: url ? `${img} → ${url}` : img,
    }),
    () => ctx.store.addBanner(img, url),
  );
}

/** The worker's or the platform's move of a sign-up, as a script makes it. */
export async function moveForWorker(
  ctx: Context,
  req: FastifyRequest,
  orderId: number,
  workerId: number,
  to: typeof SignUpStates.finishAsked | typeof SignUpStates.closed,
) {
  const signUp = await ctx.store.signUp(orderId, workerId);
  await acted(
    ctx,
    req,
    {
      action: to === SignUpStates.closed ? 'signup.close' : 'signup.finish',
      targetKind: 'signup',
      targetId: signUp?.id ?? null,
      detail: `招聘 ${orderId}，工人 ${workerId}`,
    },
    () => advanceSignUp(ctx, orderId, workerId, to),
  );
}

export async function withdrawNotice(ctx: Context, req: FastifyRequest, id: number) {
  await acted(
    ctx,
    req,
    (title: string) => ({
      action: 'notice.withdraw',
      targetKind: 'notice',
      targetId: id,
      detail: title,
    }),
    async () => {
      const removed = await ctx.store.deleteNotice(id);
      if (!removed) throw new Refusal(404, '公告不存在');
      return removed.title;
    },
  );
}

export async function orderBanners(ctx: Context, req: FastifyRequest, ids: number[]) {
  await acted(
    ctx,
    req,
    { action: 'banner.order', targetKind: 'banner', targetId: null, detail: ids.join(', ') },
    async () => {
      if (!(await ctx.store.orderBanners(ids))) throw new Refusal(409, '请给出每个广告各一次');
    },
  );
}

export async function closeFeedback(ctx: Context, req: FastifyRequest, id: number, reason: string) {
  await acted(
    ctx,
    req,
    { action: 'feedback.close', targetKind: 'feedback', targetId: id, reason },
    async () => {
      if (!(await ctx.store.feedback(id))) throw new Refusal(404, '反馈不存在');
      if (!(await ctx.store.closeFeedback(id, ctx.now()))) throw new Refusal(409, '该反馈已处理');
    },
  );
}
