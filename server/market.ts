// Operations shared by the operator surface and the demo seed.
import type { Context } from './context.ts';
import type { UserRow } from './db/store.ts';
import { Refusal } from './http/form.ts';
import { isUniqueViolation } from './db/storage.ts';
import { hashPassword } from './auth/passwords.ts';
import {
  PLATFORM_PROGRESS,
  REVIEW_OUTCOMES,
  SETTLEMENTS,
  SignUpStates,
  Verification,
  checkNewSignUp,
  moveSignUp,
} from './domain/states.ts';

/**
 * Phone and password are required; the rest falls back to defaults in createWorker. A truename is
 * kept only together with verified, and a position only when both lng and lat are given.
 */
export interface NewWorker {
  phone: string;
  password: string;
  nickname?: string;
  truename?: string;
  trades?: string[];
  minmoney?: number | null;
  maxmoney?: number | null;
  jiesfs?: string;
  address?: string;
  lng?: number;
  lat?: number;
  verified?: boolean;
  score?: number;
  img?: string;
}

/** A new worker account, its password hashed off the event loop. */
export async function createWorker(ctx: Context, w: NewWorker): Promise<number> {
  await checkNewWorker(ctx, w);
  return addWorker(ctx, w, await hashPassword(w.password));
}

/** A new worker account with its password hash made before, in one transaction of its own. */
export async function addWorker(ctx: Context, w: NewWorker, passwordHash: string): Promise<number> {
  const tradeIds = await checkNewWorker(ctx, w);
  return ctx.store
    .transaction(async () => {
      const id = await ctx.store.createUser({
        phone: w.phone,
        role: 'worker',
        passwordHash,
        now: ctx.now(),
        fields: {
          nickname: w.nickname ?? `工人${w.phone.slice(-4)}`,
          truename: w.verified ? (w.truename ?? '') : '',
          state: w.verified ? Verification.verified : Verification.none,
          minmoney: w.minmoney ?? null,
          maxmoney: w.maxmoney ?? null,
          jiesfs: w.jiesfs ?? '',
          address: w.address ?? '',
          score: w.score ?? 0,
          img: w.img ?? '',
        },
      });
      await ctx.store.setWorkerTrades(id, tradeIds);
      if (w.lat !== undefined && w.lng !== undefined) {
        await ctx.store.setUserPosition(id, w.lat, w.lng);
      }
      return id;
    })
    .catch((err: unknown) => {
      // Two creations of one number raced past the check: the unique phone settles it.
      if (isUniqueViolation(err)) throw new Refusal(409, '该手机号已注册');
      throw err;
    });
}

/** The refusals of a new worker's details; the ids of the trades named. */
async function checkNewWorker(ctx: Context, w: NewWorker): Promise<number[]> {
  if (!/^1\d{10}$/.test(w.phone)) throw new Refusal(400, '手机号格式不正确');
  if (await ctx.store.userByPhone(w.phone)) throw new Refusal(409, '该手机号已注册');
  if (w.password.length < 6) throw new Refusal(400, '密码不能少于六位');
  const tradeIds: number[] = [];
  for (const t of w.trades ?? []) {
    const trade = await ctx.store.tradeByTitle(t);
    if (!trade) throw new Refusal(400, `工种不存在：${t}`);
    tradeIds.push(trade.id);
  }
  if (w.jiesfs && !SETTLEMENTS.includes(w.jiesfs)) throw new Refusal(400, '结算方式不正确');
  return tradeIds;
}

/** Stores a message for a user; every process hears of it once it is stored. */
export async function postMessage(
  ctx: Context,
  userId: number,
  title: string,
  content: string,
): Promise<number> {
  if (!(await ctx.store.user(userId))) throw new Refusal(404, '用户不存在');
  return ctx.store.transaction(async () => {
    const id = await ctx.store.createMessage(userId, title, content, ctx.now());
    await ctx.store.publish({ kind: 'message', userId, id });
    return id;
  });
}

export async function postNotice(ctx: Context, title: string, content: string): Promise<number> {
  return ctx.store.transaction(async () => {
    const id = await ctx.store.createNotice(title, content, ctx.now());
    await ctx.store.publish({ kind: 'notice', id });
    return id;
  });
}

async function worker(ctx: Context, id: number): Promise<UserRow> {
  const u = await ctx.store.user(id);
  if (!u || u.role !== 'worker') throw new Refusal(404, '工人不存在');
  return u;
}

/** A worker signs up to a recruitment, as the worker's own app would, under the same rules. */
export async function signUpWorker(ctx: Context, orderId: number, workerId: number) {
  await worker(ctx, workerId);
  return signUp(ctx, orderId, workerId);
}

/**
 * Signs a worker up, checked under the recruitment's lock; a second sign-up racing this one is
 * refused by the unique sign-up per worker and recruitment.
 */
export async function signUp(ctx: Context, orderId: number, workerId: number): Promise<number> {
  return ctx.store
    .transaction(async () => {
      const r = await ctx.store.lockRecruitment(orderId);
      checkNewSignUp(r, r && (await ctx.store.signUp(r.id, workerId)), ctx.now());
      return ctx.store.createSignUp(r.id, workerId, SignUpStates.signedUp, ctx.now());
    })
    .catch((err: unknown) => {
      if (isUniqueViolation(err)) throw new Refusal(409, '已报名过该招聘');
      throw err;
    });
}

/** Moves a sign-up on the worker's or the platform's side: 5 asks for completion, 7 closes it. */
export async function advanceSignUp(
  ctx: Context,
  orderId: number,
  workerId: number,
  to: typeof SignUpStates.finishAsked | typeof SignUpStates.closed,
) {
  await worker(ctx, workerId);
  const s = await ctx.store.signUp(orderId, workerId);
  const r = await ctx.store.recruitment(orderId);
  if (!s || !r) throw new Refusal(404, '该工人没有报名此招聘');
  await moveSignUp(ctx.store, 'platform', r, s, to, ctx.now());
}

/** The platform's review of a recruitment: approved (2) or rejected (3). */
export async function reviewRecruitment(ctx: Context, id: number, status: number) {
  if (!(REVIEW_OUTCOMES as readonly number[]).includes(status)) {
    throw new Refusal(400, '审核结果只能是2或3');
  }
  if (!(await ctx.store.recruitment(id))) throw new Refusal(404, '招聘信息不存在');
  await ctx.store.setRecruitment(id, { status });
}

/** The platform sets a recruitment's progress by hand (any state 1 to 6). */
export async function setRecruitmentState(ctx: Context, id: number, state: number) {
  if (!(PLATFORM_PROGRESS as readonly number[]).includes(state)) {
    throw new Refusal(400, '进度只能是1到6');
  }
  if (!(await ctx.store.recruitment(id))) throw new Refusal(404, '招聘信息不存在');
  await ctx.store.setRecruitment(id, { state });
}
