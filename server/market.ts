// Operations shared by the operator surface and the demo seed.
import type { Context } from './context.ts';
import type { UserRow } from './db/store.ts';
import { Refusal } from './http/form.ts';
import { hashPassword } from './auth/passwords.ts';
import { SETTLEMENTS, finishIfDone } from './routes/boss.ts';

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

export async function createWorker(
  ctx: Context,
  w: NewWorker,
  passwordHash?: string,
): Promise<number> {
  if (!/^1\d{10}$/.test(w.phone)) throw new Refusal(400, '手机号格式不正确');
  if (ctx.store.userByPhone(w.phone)) throw new Refusal(409, '该手机号已注册');
  if (w.password.length < 6) throw new Refusal(400, '密码不能少于六位');
  const tradeIds = (w.trades ?? []).map((t) => {
    const trade = ctx.store.tradeByTitle(t);
    if (!trade) throw new Refusal(400, `工种不存在：${t}`);
    return trade.id;
  });
  if (w.jiesfs && !SETTLEMENTS.includes(w.jiesfs)) throw new Refusal(400, '结算方式不正确');
  const hash = passwordHash ?? (await hashPassword(w.password));
  return ctx.store.transaction(() => {
    const id = ctx.store.createUser({
      phone: w.phone,
      role: 'worker',
      passwordHash: hash,
      now: ctx.now(),
      fields: {
        nickname: w.nickname ?? `工人${w.phone.slice(-4)}`,
        truename: w.verified ? (w.truename ?? '') : '',
        state: w.verified ? 3 : 1,
        minmoney: w.minmoney ?? null,
        maxmoney: w.maxmoney ?? null,
        jiesfs: w.jiesfs ?? '',
        address: w.address ?? '',
        score: w.score ?? 0,
        img: w.img ?? '',
      },
    });
    ctx.store.setWorkerTrades(id, tradeIds);
    if (w.lat !== undefined && w.lng !== undefined) ctx.store.setUserPosition(id, w.lat, w.lng);
    return id;
  });
}

export function postMessage(ctx: Context, userId: number, title: string, content: string): number {
  if (!ctx.store.user(userId)) throw new Refusal(404, '用户不存在');
  const id = ctx.store.createMessage(userId, title, content, ctx.now());
  ctx.announcer.messageAdded(userId, id);
  return id;
}

export function postNotice(ctx: Context, title: string, content: string): number {
  const id = ctx.store.createNotice(title, content, ctx.now());
  ctx.announcer.noticeAdded(id);
  return id;
}

function worker(ctx: Context, id: number): UserRow {
  const u = ctx.store.user(id);
  if (!u || u.role !== 'worker') throw new Refusal(404, '工人不存在');
  return u;
}

/** A worker signs up to a recruitment, as the worker's own app would. */
export function signUpWorker(ctx: Context, orderId: number, workerId: number) {
  worker(ctx, workerId);
  const r = ctx.store.recruitment(orderId);
  if (!r) throw new Refusal(404, '招聘信息不存在');
  if (r.status !== 2 || r.state !== 1) throw new Refusal(409, '该招聘不在招聘中');
  if (ctx.store.signUp(orderId, workerId)) throw new Refusal(409, '该工人已报名');
  return ctx.store.createSignUp(orderId, workerId, 1, ctx.now());
}

/** Moves a sign-up on the worker's or the platform's side: 5 asks for completion, 7 closes it. */
export function advanceSignUp(ctx: Context, orderId: number, workerId: number, to: 5 | 7) {
  worker(ctx, workerId);
  const s = ctx.store.signUp(orderId, workerId);
  if (!s) throw new Refusal(404, '该工人没有报名此招聘');
  const from = to === 5 ? [3, 4] : [3, 4, 5];
  if (!from.includes(s.state)) {
    throw new Refusal(409, `报名状态为${s.state}，不能改为${to}`);
  }
  ctx.store.transaction(() => {
    ctx.store.setSignUpState(s.id, to, ctx.now());
    if (to === 7) finishIfDone(ctx, orderId);
  });
}
