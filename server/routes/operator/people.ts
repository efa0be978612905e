// People: find an account by phone number or name, read its record and what it did in the
// marketplace. Disabling and messages go through `/operator/users/:id/lock` and
// `/operator/messages`.
import type { DeskRating, DeskSignUp, DeskUserRecord } from '../../../contract/wire.ts';
import type { Context } from '../../context.ts';
import type { EvaluationRow, SignUpRow, UserRow } from '../../db/store.ts';
import { Refusal } from '../../http/form.ts';
import { id, oneOfTexts, optional, text, decimal, json } from '../../http/fields.ts';
import { done } from '../../http/operatorPath.ts';
import { operatorRoute, type Mountable } from '../paths.ts';
import { formatTime } from '../../records.ts';
import { setLock } from '../../operations.ts';
import { acted } from '../../actionRecord.ts';
import { createWorker } from '../../market.ts';
import { Type } from 'typebox';
import { choice, idParam, required, reasonField } from './fields.ts';
import {
  DESK_PAGE_SIZE,
  deskPerson,
  deskRecruitments,
  offsetOf,
  pageQuery,
  pageReply,
  peopleOf,
} from './records.ts';

/**
 * Same shape as `idParam`, but its refusal names the user number, so the reader sees which id was
 * malformed.
 */
const userParam = { id: id('用户编号', { invalid: '用户编号格式不正确' }) };

/**
 * The reads by account id call this first, so an unknown id ends in a 404 and not in an empty page
 * that looks like an account without activity.
 */
async function userOf(ctx: Context, userId: number): Promise<UserRow> {
  const u = await ctx.store.user(userId);
  if (!u) throw new Refusal(404, '用户不存在');
  return u;
}

async function findPeople(ctx: Context, q: string, page: number | undefined) {
  const { rows, count } = await ctx.store.findUsers(q, offsetOf(page), DESK_PAGE_SIZE);
  return pageReply(rows.map(deskPerson), count, page);
}

/**
 * Columns are named one by one so that others on the row, such as the password hash, stay out of
 * the reply. `satisfies` makes the compiler report a field the contract wants and this object
 * lacks.
 */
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
  // The two reads don't depend on each other, so they run together; both need the row from
  // `userOf`. The total is taken from `deskCounts`, the same source as the record's figures, so
  // the two views agree.
  const [rows, counts] = await Promise.all([
    store.allRecruitmentsOf(u.id, offsetOf(page), DESK_PAGE_SIZE),
    store.deskCounts(u.id, u.role),
  ]);
  return pageReply(await deskRecruitments(store, rows), counts.recruitments, page);
}

/** Sign-ups with their recruitments and people, each read in one statement. */
async function signUpRecords(ctx: Context, rows: readonly SignUpRow[]): Promise<DeskSignUp[]> {
  // Several sign-ups on a page can share a recruitment, so ids are made unique first: orders 7, 7,
  // 9 ask for 7 and 9.
  const recruitments = await ctx.store.recruitmentsByIds([...new Set(rows.map((s) => s.order_id))]);
  // Has to follow the recruitments, because the employers' ids come from them. Workers and
  // employers then share a single lookup.
  const person = await peopleOf(ctx.store, [
    ...rows.map((s) => s.user_id),
    ...[...recruitments.values()].map((r) => r.user_id),
  ]);
  return rows.map((s) => {
    // A sign-up whose recruitment wasn't found is still listed, with an empty title and serial and
    // id 0 used for the employer, so one gap doesn't fail the whole page.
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
  // Any role but `worker` takes the employer's branch. The role also goes to `deskCounts`, so that
  // `counts.signups` counts the same kind of sign-up as the rows listed.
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
  // Each rating adds two ids, its author and the person rated, so a page of 10 ratings passes 20
  // ids, repeats included.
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
  // The count must follow the same direction as the rows; mixing them would give the desk a wrong
  // number of pages.
  return pageReply(
    await ratingRecords(ctx, rows),
    direction === 'given' ? counts.ratingsGiven : counts.ratingsReceived,
    page,
  );
}

/**
 * An empty `q` is refused with the missing text before the handler runs, so a search can't turn
 * into a listing of all accounts.
 */
const searchPeople = operatorRoute(
  'GET',
  '/operator/users',
  {
    summary: '找用户：q 为数字时按手机号开头，否则按姓名、昵称或公司名中的字',
    query: {
      q: text('查找内容', { missing: '请输入手机号或姓名', maxLength: 40 }),
      ...pageQuery,
    },
  },
  ({ ctx, query }) => findPeople(ctx, query.q, query.page),
);

const personRecord = operatorRoute(
  'GET',
  '/operator/users/:id/record',
  { summary: '用户的资料和各项数目', params: userParam },
  ({ ctx, params }) => userRecord(ctx, params.id),
);

const personRecruitments = operatorRoute(
  'GET',
  '/operator/users/:id/recruitments',
  { summary: '雇主的招聘（含直接雇用），最新的在前', params: userParam, query: pageQuery },
  ({ ctx, params, query }) => recruitmentsOf(ctx, params.id, query.page),
);

const personSignUps = operatorRoute(
  'GET',
  '/operator/users/:id/signups',
  {
    summary: '工人的报名；雇主则为其招聘收到的报名',
    params: userParam,
    query: pageQuery,
  },
  ({ ctx, params, query }) => signUpsOf(ctx, params.id, query.page),
);

/**
 * `direction` is optional here but required by `ratingsOf`, so the handler settles the default:
 * ratings received.
 */
const personRatings = operatorRoute(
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
  ({ ctx, params, query }) => ratingsOf(ctx, params.id, query.direction ?? 'received', query.page),
);

/**
 * `choice` admits only 0 and 1, so comparing with 1 loses nothing: 1 disables, 0 enables again.
 * The same comparison picks the reply text.
 */
const lockAccount = operatorRoute(
  'POST',
  '/operator/users/:id/lock',
  {
    summary: '禁用（1）或解除禁用（0）账号',
    params: idParam,
    body: { locks: choice('禁用状态', 'locks', [0, 1]), reason: optional(reasonField()) },
  },
  async ({ ctx, params, body, req }) => {
    await setLock(ctx, req, params.id, body.locks === 1, body.reason ?? '');
    return done(null, body.locks === 1 ? '已禁用' : '已解除禁用');
  },
);

/**
 * Has one segment after `users`, so it doesn't compete with `/operator/users/:id/record` and its
 * siblings, which have two.
 */
const accountByPhone = operatorRoute(
  'GET',
  '/operator/users/:phone',
  { summary: '按手机号查账号', params: { phone: text('手机号', { maxLength: 20 }) } },
  async ({ ctx, params }) => {
    const u = await ctx.store.userByPhone(params.phone);
    if (!u) throw new Refusal(404, '用户不存在');
    // Only these five fields are returned; the full profile is served by the record path.
    return done({ id: u.id, phone: u.phone, role: u.role, state: u.state, locks: u.locks });
  },
);

/**
 * The password's options are spread after the defaults in `required`, so its limit is 32
 * characters, not 10,000. `verified` may come as a boolean, a number or a digit in a string.
 */
const addWorker = operatorRoute(
  'POST',
  '/operator/workers',
  {
    summary: '建一个工人账号',
    body: {
      phone: required('手机号', 'phone'),
      password: required('密码', 'password', { kind: 'raw', maxLength: 32 }),
      nickname: optional(text('昵称', { maxLength: 30 })),
      truename: optional(text('姓名', { maxLength: 30 })),
      trades: optional(
        json(
          'trades',
          Type.Array(Type.String({ maxLength: 20 }), { maxItems: 20 }),
          'trades 须为工种名称的列表',
        ),
      ),
      minmoney: optional(decimal('minmoney', { invalid: 'minmoney 必须是数字' })),
      maxmoney: optional(decimal('maxmoney', { invalid: 'maxmoney 必须是数字' })),
      jiesfs: optional(text('结算方式', { maxLength: 10 })),
      address: optional(text('地址', { maxLength: 200 })),
      longitude: optional(decimal('longitude', { invalid: 'longitude 必须是数字' })),
      latitude: optional(decimal('latitude', { invalid: 'latitude 必须是数字' })),
      verified: optional(
        json(
          'verified',
          Type.Union([
            Type.Boolean(),
            Type.Literal(0),
            Type.Literal(1),
            Type.Literal('0'),
            Type.Literal('1'),
          ]),
        ),
      ),
    },
  },
  async ({ ctx, body: b, req }) => {
    // `||` turns a blank text into undefined, the same as a field not sent. The wages use `??`
    // instead, so a wage of 0 stays 0 and only a missing one becomes null. `verified` is compared
    // with each accepted yes value, because the string `'0'` is truthy and a plain truth test
    // would verify the account.
    const id = await createWorker(ctx, {
      phone: b.phone,
      password: b.password,
      nickname: b.nickname || undefined,
      truename: b.truename || undefined,
      trades: b.trades,
      minmoney: b.minmoney ?? null,
      maxmoney: b.maxmoney ?? null,
      jiesfs: b.jiesfs || undefined,
      address: b.address || undefined,
      lng: b.longitude,
      lat: b.latitude,
      verified: b.verified === true || b.verified === 1 || b.verified === '1',
    });
    // The account's write is its own transaction (its password hashed first).
    await acted(
      ctx,
      req,
      { action: 'worker.create', targetKind: 'user', targetId: id, detail: b.phone },
      async () => id,
    );
    // Reached once both the account and its record entry are written. The id was known before
    // `acted` ran, so the entry there is a plain object and the work passed in just hands the id
    // back; a failed `createWorker` throws earlier and leaves no entry.
    return done({ id });
  },
);

/**
 * A path defined above is served only if it is listed here, since the surface mounts this array
 * and nothing else from the module.
 */
export const peopleRoutes: readonly Mountable[] = [
  searchPeople,
  personRecord,
  personRecruitments,
  personSignUps,
  personRatings,
  lockAccount,
  accountByPhone,
  addWorker,
];
