// People: find an account by phone number or name, read its record and what it did in the
// marketplace. Disabling and messages go through `/operator/users/:id/lock` and
// `/operator/messages`.
import type { FastifyInstance } from 'fastify';
import type { DeskRating, DeskSignUp, DeskUserRecord } from '../../../contract/wire.ts';
import type { Context } from '../../context.ts';
import type { EvaluationRow, SignUpRow, UserRow } from '../../db/store.ts';
import { Refusal } from '../../http/form.ts';
import { id, oneOfTexts, optional, text } from '../../http/fields.ts';
import { done, operatorPath } from '../../http/operatorPath.ts';
import { formatTime } from '../../records.ts';
import {
  DESK_PAGE_SIZE,
  deskPerson,
  deskRecruitments,
  offsetOf,
  pageQuery,
  pageReply,
  peopleOf,
} from './records.ts';

const userParam = { id: id('用户编号', { invalid: '用户编号格式不正确' }) };

async function userOf(ctx: Context, userId: number): Promise<UserRow> {
  const u = await ctx.store.user(userId);
  if (!u) throw new Refusal(404, '用户不存在');
  return u;
}

async function findPeople(ctx: Context, q: string, page: number | undefined) {
  const { rows, count } = await ctx.store.findUsers(q, offsetOf(page), DESK_PAGE_SIZE);
  return pageReply(rows.map(deskPerson), count, page);
}

async function userRecord(ctx: Context, userId: number) {
  const u = await userOf(ctx, userId);
  const counts = await ctx.store.deskCounts(u.id, u.role);
  return done({
    ...deskPerson(u),
    tel: u.tel,
    sex: u.sex,
    birthday: u.birthday,
    address: u.address,
    sheng: u.sheng,
    area: u.area,
    typework: u.typework,
    minmoney: u.minmoney,
    maxmoney: u.maxmoney,
    score: u.score,
    idcard: u.idcard,
    created_at: formatTime(u.created_at),
    counts,
  } satisfies DeskUserRecord);
}

async function recruitmentsOf(ctx: Context, userId: number, page: number | undefined) {
  const { store } = ctx;
  const u = await userOf(ctx, userId);
  const [rows, counts] = await Promise.all([
    store.allRecruitmentsOf(u.id, offsetOf(page), DESK_PAGE_SIZE),
    store.deskCounts(u.id, u.role),
  ]);
  return pageReply(await deskRecruitments(store, rows), counts.recruitments, page);
}

/** Sign-ups with their recruitments and people, each read in one statement. */
async function signUpRecords(ctx: Context, rows: readonly SignUpRow[]): Promise<DeskSignUp[]> {
  const recruitments = await ctx.store.recruitmentsByIds([...new Set(rows.map((s) => s.order_id))]);
  const person = await peopleOf(ctx.store, [
    ...rows.map((s) => s.user_id),
    ...[...recruitments.values()].map((r) => r.user_id),
  ]);
  return rows.map((s) => {
    const r = recruitments.get(s.order_id);
    return {
      id: s.id,
      state: s.state as DeskSignUp['state'],
      isstate: s.isstate as DeskSignUp['isstate'],
      created_at: formatTime(s.created_at),
      updated_at: formatTime(s.updated_at),
      recruitment: {
        id: s.order_id,
        title: r?.title ?? '',
        serial: r?.serial ?? '',
        employer: person(r?.user_id ?? 0),
      },
      worker: person(s.user_id),
    };
  });
}

/** A worker's own sign-ups; for an employer, the sign-ups to their recruitments. */
async function signUpsOf(ctx: Context, userId: number, page: number | undefined) {
  const { store } = ctx;
  const u = await userOf(ctx, userId);
  const [rows, counts] = await Promise.all([
    u.role === 'worker'
      ? store.signUpsOfWorker(u.id, offsetOf(page), DESK_PAGE_SIZE)
      : store.signUpsOfBoss(u.id, undefined, offsetOf(page), DESK_PAGE_SIZE),
    store.deskCounts(u.id, u.role),
  ]);
  return pageReply(await signUpRecords(ctx, rows), counts.signups, page);
}

/** Ratings with their authors and the people rated, read in one statement. */
async function ratingRecords(ctx: Context, rows: readonly EvaluationRow[]): Promise<DeskRating[]> {
  const person = await peopleOf(
    ctx.store,
    rows.flatMap((e) => [e.author_id, e.coveruser_id]),
  );
  return rows.map((e) => ({
    id: e.id,
    serial: e.serial,
    scoretd: e.scoretd,
    scorejn: e.scorejn,
    scorexl: e.scorexl,
    content: e.content,
    created_at: formatTime(e.created_at),
    author: person(e.author_id),
    about: person(e.coveruser_id),
  }));
}

async function ratingsOf(
  ctx: Context,
  userId: number,
  direction: 'given' | 'received',
  page: number | undefined,
) {
  const { store } = ctx;
  const u = await userOf(ctx, userId);
  const [rows, counts] = await Promise.all([
    direction === 'given'
      ? store.evaluationsBy(u.id, offsetOf(page), DESK_PAGE_SIZE)
      : store.evaluationsAbout(u.id, offsetOf(page), DESK_PAGE_SIZE),
    store.deskCounts(u.id, u.role),
  ]);
  return pageReply(
    await ratingRecords(ctx, rows),
    direction === 'given' ? counts.ratingsGiven : counts.ratingsReceived,
    page,
  );
}

export function peopleRoutes(op: FastifyInstance, ctx: Context) {
  operatorPath(
    op,
    'GET',
    '/operator/users',
    {
      summary: '找用户：q 为数字时按手机号开头，否则按姓名、昵称或公司名中的字',
      query: {
        q: text('查找内容', { missing: '请输入手机号或姓名', maxLength: 40 }),
        ...pageQuery,
      },
    },
    ({ query }) => findPeople(ctx, query.q, query.page),
  );

  operatorPath(
    op,
    'GET',
    '/operator/users/:id/record',
    { summary: '用户的资料和各项数目', params: userParam },
    ({ params }) => userRecord(ctx, params.id),
  );

  operatorPath(
    op,
    'GET',
    '/operator/users/:id/recruitments',
    { summary: '雇主的招聘（含直接雇用），最新的在前', params: userParam, query: pageQuery },
    ({ params, query }) => recruitmentsOf(ctx, params.id, query.page),
  );

  operatorPath(
    op,
    'GET',
    '/operator/users/:id/signups',
    {
      summary: '工人的报名；雇主则为其招聘收到的报名',
      params: userParam,
      query: pageQuery,
    },
    ({ params, query }) => signUpsOf(ctx, params.id, query.page),
  );

  operatorPath(
    op,
    'GET',
    '/operator/users/:id/ratings',
    {
      summary: '用户给出（given）或收到（received）的评价',
      params: userParam,
      query: {
        direction: optional(
          oneOfTexts('方向', ['given', 'received'], { invalid: '方向只能是 given 或 received' }),
        ),
        ...pageQuery,
      },
    },
    ({ params, query }) => ratingsOf(ctx, params.id, query.direction ?? 'received', query.page),
  );
}
