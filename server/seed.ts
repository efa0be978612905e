// Demo data for a fresh database. A fixed random seed keeps it the same on every machine,
// so browser tests can rely on the accounts, ids and states listed in server/README.md.
import type { Context } from './context.ts';
import { hashPassword } from './auth/passwords.ts';
import { addWorker, postMessage, postNotice } from './market.ts';
import {
  Progress,
  Rating,
  Review,
  SETTLEMENTS,
  SignUpStates as S,
  Verification,
} from './domain/states.ts';
import { identityPicturePng } from './identityPictures.ts';
import { commitPictures, type Picture, type StagedPictures } from './uploads.ts';
import { randomSource } from './random.ts';

/**
 * Employers and workers share this password; the operator has a separate one.
 */
export const DEMO_PASSWORD = '123456';
export const DEMO_BOSS_PHONE = '13800000001';
export const DEMO_UNVERIFIED_PHONE = '13800000002';
/** The desk's demo operator; `DEMO_OPERATOR_PASSWORD` sets another password at seeding. */
export const DEMO_OPERATOR = Object.freeze({
  name: 'ops',
  displayName: '值班运营',
  password: 'ops123456',
});

/**
 * The order and length matter beyond display: `pick` chooses by index, so adding or moving an
 * entry changes which trades the demo workers get.
 */
export const TRADES = [
  '水电工',
  '木工',
  '瓦工',
  '油漆工',
  '焊工',
  '电工',
  '管道工',
  '钢筋工',
  '架子工',
  '防水工',
  '空调安装',
  '门窗安装',
  '吊顶安装',
  '地板安装',
];

/**
 * Worker `i` belongs to city `i % 7`, so 深圳市 at index 3 gets workers 3, 10, 17 and so on. Each
 * name must exist in the gazetteer as a level 2 place, and 深圳市 must stay in the list because the
 * demo sign-ups draw on its workers.
 */
const CITIES = ['北京市', '上海市', '广州市', '深圳市', '杭州市', '成都市', '武汉市'];
const SURNAMES = '张王李赵刘陈杨黄周吴徐孙马朱胡郭何林罗高';
const GIVEN = [
  '伟',
  '强',
  '磊',
  '军',
  '勇',
  '杰',
  '涛',
  '明',
  '超',
  '刚',
  '平',
  '辉',
  '鹏',
  '华',
  '飞',
  '鑫',
  '波',
  '斌',
  '宇',
  '浩',
];

/**
 * `workers` needs to be at least 116. The sign-ups below use up 17 workers of 深圳市, and the
 * seventeenth has index 3 + 16 × 7 = 115.
 */
export interface SeedOptions {
  workers?: number;
  /** The demo operator's password (default `DEMO_OPERATOR.password`). */
  operatorPassword?: string;
}

/**
 * Fills a new database with the demo data in one transaction, which also records that it is
 * whole: a start cut short (a full disk, a crash) leaves no half of it behind.
 */
export async function seedDemo(ctx: Context, opts: SeedOptions = {}) {
  // One hash for all demo accounts: they share the demo password.
  const hash = await hashPassword(DEMO_PASSWORD);
  // Hashed before the transaction opens, like the shared hash, so the transaction doesn't stay
  // open during that work.
  const operatorHash = await hashPassword(opts.operatorPassword ?? DEMO_OPERATOR.password);
  // Files first, whole on disk; the transaction then records them with everything else.
  const photos: StagedPictures[] = [];
  // Staging is inside the `try` as well: if the second set of pictures fails, the first is already
  // in `photos` and gets discarded.
  try {
    for (const tint of [0, 18]) photos.push(await ctx.pictures.stage(identityPictures(tint)));
    await ctx.store.transaction(async () => {
      await writeDemo(ctx, hash, opts, photos);
      await writeDemoOperator(ctx, operatorHash);
      // Comes last and in the same transaction, so the mark can't exist without the data it
      // vouches for.
      await ctx.store.markSetUp(ctx.now());
    });
  } catch (err) {
    // A rollback covers only the database, so the picture files have to be removed separately. The
    // error is then thrown again so that the caller sees the start fail.
    for (const { names } of photos) await ctx.pictures.discard(names);
    throw err;
  }
}

/**
 * The order of the steps is part of the data: it decides the ids and which random number each
 * field receives. New records are best added at the end, where they leave the earlier ones as they
 * were.
 */
async function writeDemo(ctx: Context, hash: string, opts: SeedOptions, photos: StagedPictures[]) {
  const { store } = ctx;
  // One sequence feeds everything below. An extra or missing `rnd()` call shifts every later
  // value, including those of other workers and recruitments.
  const rnd = randomSource(20240601);
  // Uses one draw per choice. With the 14 trades, a draw of 0.5 gives index 7, 钢筋工.
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
  // Four draws summed and centred give a value between -1 and 1 that is mostly near 0, so workers
  // cluster around a city's centre.
  const gauss = () => (rnd() + rnd() + rnd() + rnd() - 2) / 2;
  // Gives the calendar date at UTC+8, whatever the machine's time zone. At 17:00 UTC on the 1st it
  // is already the 2nd there, so an offset of 1 day gives the 3rd.
  const day = (offsetDays: number) =>
    new Date(ctx.now() + 8 * 3600_000 + offsetDays * 86_400_000).toISOString().slice(0, 10);
  await store.transaction(async () => {
    for (const t of TRADES) await store.addTrade(t);
    await store.addWageBand(0, 150);
    await store.addWageBand(null, 200);
    await store.addWageBand(200, 300);
    await store.addWageBand(300, 400);
    await store.addWageBand(400, 600);
    await store.addWageBand(600, null);
    // The 0 stands for no limit: the worker search turns a radius of 0 into none at all.
    for (const km of [0, 1, 3, 5, 10, 20, 50]) await store.addDistanceLimit(km);
    await store.setSetting('version', '2.1');
    await store.setSetting('version_url', '');
    await store.setSetting('about_title', 'Quarvell');
    await store.setSetting('about_introduction', '4008206688');
    await store.setSetting('about_email', 'service@quarvell.example');
    await store.addBanner('/pictures/banner/0.svg', '/pages/agreement.jsp');
    await store.addBanner('/pictures/banner/1.svg', '');
    await store.addBanner('/pictures/banner/2.svg', '/pages/agreement.jsp');
  });

  // Name and level must both match. The result is used without a check, so a gazetteer lacking
  // this place makes seeding fail and roll back.
  const shenzhen = ctx.gazetteer.places.find((p) => p.name === '深圳市' && p.level === 2)!;
  // Creates an employer and places it at the centre of 深圳市. The calls below run one after another,
  // so their order fixes the employers' ids.
  const boss = async (phone: string, fields: Parameters<typeof store.updateUser>[1]) => {
    const id = await store.createUser({
      phone,
      role: 'boss',
      passwordHash: hash,
      now: ctx.now(),
      fields,
    });
    await store.setUserPosition(id, shenzhen.lat, shenzhen.lng, '广东省', '南山区');
    return id;
  };
  // Has to remain the first account created, since tests address it as user 1.
  const bossId = await boss(DEMO_BOSS_PHONE, {
    nickname: '王老板',
    truename: '王建国',
    company: '深圳市安居装饰工程有限公司',
    address: '广东省深圳市南山区科技园',
    addresslocation: `${shenzhen.lng},${shenzhen.lat}`,
    idcard: '440305198001011234',
    sex: '男',
    birthday: '1980-01-01',
    state: Verification.verified,
  });
  await boss(DEMO_UNVERIFIED_PHONE, { nickname: '陈经理', state: Verification.none });
  const waiting = await boss('13800000003', {
    nickname: '刘总',
    truename: '刘明',
    idcard: '440305198505051234',
    state: Verification.waiting,
    identity_at: ctx.now(),
  });
  const refused = await boss('13800000004', {
    nickname: '赵工',
    truename: '赵强',
    idcard: '440305199003031234',
    state: Verification.failed,
  });
  // Stored identity photos, so that a resubmission keeping some of them can be tried.
  await identityPhotos(ctx, waiting, photos[0]);
  // The first picture set went to the waiting employer and this second one goes to the refused
  // one. Both accounts had to exist first, because the pictures are recorded under a user id.
  await identityPhotos(ctx, refused, photos[1]);
  const otherBoss = await boss('13800000005', {
    nickname: '李老板',
    truename: '李华',
    company: '华南安装公司',
    state: Verification.verified,
  });

  // Workers around several cities.
  const cityPlaces = CITIES.map((name) =>
    ctx.gazetteer.places.find((p) => p.name === name && p.level === 2)!,
  );
  // Kept in creation order; the code below works out a worker's city from the position in this
  // list.
  const workerIds: number[] = [];
  const total = opts.workers ?? 420;
  for (let i = 0; i < total; i++) {
    const city = cityPlaces[i % cityPlaces.length];
    // The third draw decides whether a fourth is made, giving names of two or three characters.
    // The number of draws therefore varies between workers, but identically on each run.
    const name = pick([...SURNAMES]) + pick(GIVEN) + (rnd() < 0.5 ? pick(GIVEN) : '');
    // A set, because the second and third picks may repeat an earlier one. A worker ends up with
    // one to three different trades.
    const trades = new Set([pick(TRADES)]);
    if (rnd() < 0.5) trades.add(pick(TRADES));
    if (rnd() < 0.2) trades.add(pick(TRADES));
    // Lowest daily wage from 150 to 500 in steps of 10; a draw of 0.5 gives 150 + 18 × 10 = 330.
    const min = 150 + Math.floor(rnd() * 36) * 10;
    const lat = city.lat + gauss() * 0.12;
    const lng = city.lng + gauss() * 0.14;
    // The lookup may find nothing, or a district of a neighbouring city, since the point is
    // scattered by up to 0.12° of latitude and 0.14° of longitude. In both cases the address below
    // is the city's name alone.
    const district = ctx.gazetteer.reverse(lat, lng);
    // Phones count up from 13900000000, clear of the employers' 138 numbers. The upper wage is
    // either open or 50 to 200 above the lower one, so it can't fall below it. The score starts
    // between 60 and 100. The fields draw random numbers in the order they are written, so
    // rearranging them changes the data.
    const id = await addWorker(
      ctx,
      {
        phone: String(13900000000 + i),
        password: DEMO_PASSWORD,
        nickname: `${name[0]}师傅`,
        truename: name,
        trades: [...trades],
        minmoney: min,
        maxmoney: rnd() < 0.2 ? null : min + 50 + Math.floor(rnd() * 16) * 10,
        jiesfs: pick(SETTLEMENTS),
        address: `${city.name}${district && district.city === city ? district.name : ''}`,
        lat: Math.round(lat * 1e6) / 1e6,
        lng: Math.round(lng * 1e6) / 1e6,
        verified: rnd() < 0.75,
        score: 60 + Math.floor(rnd() * 41),
      },
      hash,
    );
    workerIds.push(id);
  }

  // One moment shared by the recruitments, sign-ups and evaluations that follow, so their times
  // relate exactly.
  const now = ctx.now();
  // `offsetDays` does two jobs: the work starts that many days ahead, and the creation time is 10
  // minus that many hours ago. Offset 1 means created 9 hours ago and offset 8 only 2 hours ago,
  // so later recruitments are also newer.
  const recruit = (
    owner: number,
    o: {
      work: string;
      number: number;
      perdiem: number;
      status: number;
      state: number;
      remark: string;
      address: string;
    },
    offsetDays: number,
  ) =>
    store.createRecruitment({
      user_id: owner,
      kind: 'posted',
      title: `招聘${o.work}${o.number}人`,
      work: o.work,
      number: o.number,
      perdiem: o.perdiem,
      timelimit: String(1 + Math.floor(rnd() * 6)),
      jiesfs: pick(SETTLEMENTS),
      starttime: day(offsetDays),
      address: o.address,
      lng: shenzhen.lng + gauss() * 0.05,
      lat: shenzhen.lat + gauss() * 0.05,
      remark: o.remark,
      description: `负责${o.work}相关施工，需自带工具，有相关经验优先。工地提供午餐。`,
      status: o.status,
      state: o.state,
      created_at: now - (10 - offsetDays) * 3600_000,
    });
  const shenzhenWorkers = workerIds.filter(
    (_, i) => i % cityPlaces.length === CITIES.indexOf('深圳市'),
  );
  // The cursor moves on with each sign-up and is never reset, so no worker is signed up twice
  // through `sign`, not even on different recruitments.
  let next = 0;
  const w = () => shenzhenWorkers[next++];
  // Returns the worker together with the sign-up's id because `rate` needs both.
  const sign = async (orderId: number, state: number, isstate = 1) => {
    const worker = w();
    const id = await store.createSignUp(orderId, worker, state, now);
    if (isstate === Rating.rated) await store.setRating(id, Rating.rated);
    return { worker, id };
  };
  const rate = async (
    orderId: number,
    s: { worker: number; id: number },
    author: number,
    content: string,
  ) => {
    // Scores in steps of 5, up to 100 in all three, starting from 80, 75 and 70.
    const [td, jn, xl] = [
      80 + 5 * Math.floor(rnd() * 5),
      75 + 5 * Math.floor(rnd() * 6),
      70 + 5 * Math.floor(rnd() * 7),
    ];
    await store.createEvaluation({
      signup_id: s.id,
      order_id: orderId,
      author_id: author,
      coveruser_id: s.worker,
      content,
      scoretd: td,
      scorejn: jn,
      scorexl: xl,
      created_at: now,
    });
    await store.setRating(s.id, Rating.rated);
    // Read after the evaluation is stored, so the new scores count. The worker's random starting
    // score is then replaced by the rounded mean of the three: 90, 85 and 80 give 255 / 3 = 85. A
    // missing figure counts as 0.
    const st = await store.workerStats(s.worker);
    await store.updateUser(s.worker, {
      score: Math.round(((st.td ?? 0) + (st.jn ?? 0) + (st.xl ?? 0)) / 3),
    });
  };

  // The recruitments receive ids 1 to 8 in the order of these calls, and tests refer to them by
  // number. Don't reorder them or insert one in between.
  await store.transaction(async () => {
    const addr = '广东省深圳市南山区科技园';
    // 1: waiting for review; 2: rejected by the review.
    await recruit(
      bossId,
      {
        work: '水电工',
        number: 3,
        perdiem: 300,
        status: Review.waiting,
        state: Progress.recruiting,
        remark: '待审核的招聘',
        address: addr,
      },
      1,
    );
    await recruit(
      bossId,
      {
        work: '木工',
        number: 2,
        perdiem: 280,
        status: Review.rejected,
        state: Progress.recruiting,
        remark: '审核失败的招聘',
        address: addr,
      },
      2,
    );
    // 3: recruiting, with a sign-up in every state.
    const r3 = await recruit(
      bossId,
      {
        work: '电工',
        number: 8,
        perdiem: 350,
        status: Review.approved,
        state: Progress.recruiting,
        remark: '长期项目',
        address: '广东省深圳市福田区华强北',
      },
      3,
    );
    // Two workers wait for an answer here. The ten sign-ups on this recruitment are expected by a
    // test in exactly this order.
    await sign(r3, S.signedUp);
    await sign(r3, S.signedUp);
    await sign(r3, S.rejected);
    await sign(r3, S.agreed);
    await sign(r3, S.working);
    await sign(r3, S.finishAsked);
    await sign(r3, S.finished);
    // The second finished sign-up, this time rated, so that both the rated and the unrated form
    // can be seen.
    await rate(r3, await sign(r3, S.finished), bossId, '干活认真，按时完工，下次还找他。');
    await sign(r3, S.closed);
    await sign(r3, S.cancelled);
    // 4: recruiting ended, a completion request and a finished order to rate.
    const r4 = await recruit(
      bossId,
      {
        work: '油漆工',
        number: 2,
        perdiem: 260,
        status: Review.approved,
        state: Progress.ended,
        remark: '室内刷漆',
        address: '广东省深圳市宝安区',
      },
      4,
    );
    // With the finished but unrated sign-up after it, this leaves the employer one request to
    // confirm and one worker to rate.
    await sign(r4, S.finishAsked);
    await sign(r4, S.finished);
    // 5: cancelled, with one sign-up never answered.
    const r5 = await recruit(
      bossId,
      {
        work: '焊工',
        number: 1,
        perdiem: 400,
        status: Review.approved,
        state: Progress.cancelled,
        remark: '已取消',
        address: addr,
      },
      5,
    );
    await sign(r5, S.signedUp);
    // 6: completed and rated; 7: work under way.
    const r6 = await recruit(
      bossId,
      {
        work: '防水工',
        number: 2,
        perdiem: 320,
        status: Review.approved,
        state: Progress.complete,
        remark: '屋顶防水',
        address: '广东省深圳市龙岗区',
      },
      6,
    );
    await rate(r6, await sign(r6, S.finished), bossId, '防水做得很好，没有渗漏。');
    await rate(r6, await sign(r6, S.closed), bossId, '态度不错，效率有待提高。');
    const r7 = await recruit(
      bossId,
      {
        work: '空调安装',
        number: 2,
        perdiem: 380,
        status: Review.approved,
        state: Progress.started,
        remark: '写字楼中央空调',
        address: '广东省深圳市南山区',
      },
      7,
    );
    await sign(r7, S.working);
    await sign(r7, S.agreed);

    // Ratings from another employer, so many workers have evaluations.
    const r8 = await recruit(
      otherBoss,
      {
        work: '瓦工',
        number: 80,
        perdiem: 300,
        status: Review.approved,
        state: Progress.complete,
        remark: '小区翻新',
        address: '广东省深圳市',
      },
      8,
    );
    const comments = [
      '手艺好，人靠谱。',
      '准时到场，活干得干净。',
      '沟通顺畅，推荐。',
      '效率高，质量过关。',
    ];
    for (let i = 0; i < 60; i++) {
      // Steps of 7 through 420 workers give indexes 0, 7, up to 413, all different and all in the
      // first city. With fewer workers the indexes wrap: with 210, `i` = 30 lands on worker 0
      // again.
      const worker = workerIds[(i * 7) % workerIds.length];
      // Skips a worker met again after such a wrap, so nobody gets a second sign-up on this
      // recruitment.
      if (await store.signUp(r8, worker)) continue;
      const id = await store.createSignUp(r8, worker, 6, now);
      // The comment is picked before `rate` draws its scores, which is part of the fixed sequence.
      await rate(r8, { worker, id }, otherBoss, pick(comments));
    }
  });

  const messages = [
    ['审核通过', '您的实名认证已通过审核，现在可以发布招聘和联系工人了。'],
    ['新的报名', '有工人报名了您发布的“电工”招聘，请及时处理。'],
    ['完工申请', '工人申请完工，请确认后评价。'],
    ['系统维护通知', '平台将于本周日凌晨2点至4点进行系统维护。'],
    ['招聘已通过审核', '您发布的“油漆工”招聘已通过审核。'],
    ['欢迎使用', '欢迎使用 Quarvell，祝您招工顺利！'],
  ];
  // Posted one at a time, so the array order is also the order of their ids.
  for (const [i, [title, content]] of messages.entries()) {
    const id = await postMessage(ctx, bossId, title, content);
    // The older half has been read.
    if (i < 3) await store.markMessageRead(id);
  }
  await postNotice(
    ctx,
    '平台公告：春节期间服务安排',
    '春节期间平台正常运营，客服工作时间为每天9:00至18:00。',
  );
  await postNotice(
    ctx,
    '安全施工提醒',
    '高空作业请务必佩戴安全帽和安全带，雇主应为工人提供必要的防护用品。',
  );
  await postNotice(ctx, '实名认证说明', '为保障双方权益，发布招聘和联系工人前需要完成实名认证。');
  // What exists at seeding time is not news: only later messages and notices are announced.
  await store.markAllAnnounced();
  for (const id of [bossId]) ctx.announcer.forget(id);
}

/** The desk's demo operator, who once refused employer 4's identity with a reason. */
async function writeDemoOperator(ctx: Context, passwordHash: string) {
  const { store } = ctx;
  const now = ctx.now();
  const operatorId = await store.createOperator(
    DEMO_OPERATOR.name,
    DEMO_OPERATOR.displayName,
    passwordHash,
    now,
  );
  // Needs the employers to exist already, which is why this function runs after `writeDemo`. The
  // target is looked up by phone, so no id is assumed.
  await store.recordAction({
    operatorId,
    action: 'identity.refuse',
    targetKind: 'user',
    targetId: (await store.userByPhone('13800000004'))!.id,
    reason: '身份证反面照片不清晰，请重新拍摄',
    now,
  });
}

/** Front, back and licence of a demo account, drawn with a tint of their own. */
const identityPictures = (tint: number): Picture[] =>
  (['front', 'back', 'licence'] as const).map((kind) => ({
    data: identityPicturePng(kind, tint),
    kind: 'png',
  }));

/** Records written identity pictures as an account's private uploads. */
async function identityPhotos(ctx: Context, userId: number, written: StagedPictures) {
  // The names arrive in the order the pictures were staged: front, back, licence. This
  // destructuring and the list in `identityPictures` must keep the same order, or a licence would
  // be stored as a card side.
  await commitPictures(ctx, written, userId, true, ([cardimg1, cardimg2, licenseimg]) =>
    ctx.store.updateUser(userId, { cardimg1, cardimg2, licenseimg }),
  );
}
