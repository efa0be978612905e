/*
 * Exercises the account routes through a running service: who sees which profile fields, what the
 * notice poll announces, messages, uploads, identity submissions, malformed requests and restarts.
 * Each test starts with a new harness and a logged-in employer, so seeded values can be asserted
 * exactly. Storage failures are produced by replacing one method of the live store, then putting
 * the original back before the state is checked. The restart and corruption tests work on their
 * own temporary directory, because they need a database file that outlives one service or is
 * broken before it starts.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import {
  BUILDS_A_SERVICE_MS,
  harness,
  JPEG,
  OPERATOR_TOKEN,
  PNG,
  type Harness,
} from '../testing.ts';
import { buildServer, contextOf } from '../app.ts';

let h: Harness;
/**
 * The employer with id 1. Requests below write that id as a literal and send this cookie, so the
 * two must stay in step.
 */
let boss: { cookie: string; id: number };
// Tests rename this user, upload pictures and delete messages, so sharing a harness would make
// results depend on the order of the tests.
beforeEach(async () => {
  h = await harness();
  boss = await h.login('13800000001');
});
afterEach(() => h.close());

type Row = Record<string, unknown>;

describe('/User/index', () => {
  it('gives the owner every field, others only the public ones', async () => {
    const own = (await h.post('/User/index', { user_id: 1 }, boss.cookie)).data as Row;
    expect(own).toMatchObject({
      id: 1,
      state: 3,
      locks: 0,
      isopen: 1,
      isradio: 1,
      idcard: '440305198001011234',
      countmessage: 3,
    });
    const other = await h.login('13800000002');
    const seen = (await h.post('/User/index', { user_id: 1 }, other.cookie)).data as Row;
    // The private fields must be absent from the reply altogether, not sent as empty or null.
    for (const key of ['idcard', 'cardimg', 'licenseimg', 'isradio', 'countmessage', 'username']) {
      expect(seen).not.toHaveProperty(key);
    }
  });

  // The same request is made by three viewers: a verified employer, an account still at state 1,
  // and nobody logged in. Only the first gets the number; for the others the key is missing and
  // the request itself is not refused.
  it("shows a worker's phone number to a verified employer only", async () => {
    const worker = 10;
    expect(
      ((await h.post('/User/index', { user_id: worker, type: 1 }, boss.cookie)).data as Row).tel,
    ).toMatch(/^1\d{10}$/);
    const other = await h.login('13800000002');
    expect(
      ((await h.post('/User/index', { user_id: worker, type: 1 }, other.cookie)).data as Row).tel,
    ).toBeUndefined();
    expect(
      ((await h.post('/User/index', { user_id: worker, type: 1 })).data as Row).tel,
    ).toBeUndefined();
  });

  it("never shows an employer's number to another employer, verified or not", async () => {
    const other = await h.login('13800000005');
    const seen = (await h.post('/User/index', { user_id: 1 }, other.cookie)).data as Row;
    expect(seen.tel).toBeUndefined();
    // Employer 5 rated workers: the workers' lists of ratings name 5 as the author.
    const rated = (await h.post('/User/score', { user_id: 5, page: 1 }, boss.cookie)).data as Row[];
    // The number could also leak through an account nested in another record. Employer 5's ratings
    // lead to a worker, and that worker's own list carries the employers who wrote the ratings.
    const worker = (rated[0].user as Row).id as number;
    const authors = (await h.post('/User/score', { user_id: worker, page: 1 }, boss.cookie))
      .data as { user: Row }[];
    // Without this check an empty list would let the loop below pass with nothing compared.
    expect(authors.length).toBeGreaterThan(0);
    for (const a of authors) expect(a.user.tel).toBeUndefined();
  });

  it('a worker record carries trades as a list and the averages', async () => {
    const w = (await h.post('/User/index', { user_id: 10, type: 1 })).data as Row;
    expect(Array.isArray(w.typework)).toBe(true);
    expect(w).toHaveProperty('score1');
    expect(w).toHaveProperty('count');
  });

  // 99999 is well formed and fails only at the lookup, hence 404; "abc" and a missing id are
  // stopped by the form check with 400. No cookie is sent, so none of these answers depends on a
  // session.
  it.each([
    [{ user_id: 99999 }, 404],
    [{ user_id: 'abc' }, 400],
    [{}, 400],
  ])('%j answers %i', async (fields, status) => {
    expect((await h.post('/User/index', fields as never)).status).toBe(status);
  });
});

describe('the notice poll', () => {
  // The cookie is optional so that requests without a session use the same helper. In the reply,
  // data is 1 when there is something new to announce and 0 otherwise.
  const poll = (cookie?: string, user_id: string | number = 1) =>
    h.post('/User/tongz', { user_id, type: 2 }, cookie);

  it('announces a new message once, with the sound switch', async () => {
    // User 1 starts with three unread messages, yet the first poll answers 0: unread is not the
    // same as new.
    expect(await poll(boss.cookie)).toMatchObject({ status: 200, data: 0, isradio: 1 });
    await h.operator('POST', '/operator/messages', {
      user_id: 1,
      title: '新消息',
      content: '内容',
    });
    expect(await poll(boss.cookie)).toMatchObject({ data: 1, isradio: 1 });
    expect(await poll(boss.cookie)).toMatchObject({ data: 0 });
    // A notice names no user, but it reaches this user through the same poll and is likewise
    // announced once.
    await h.operator('POST', '/operator/notices', { title: '公告', content: '内容' });
    expect((await poll(boss.cookie)).data).toBe(1);
    expect((await poll(boss.cookie)).data).toBe(0);
  });

  it('announces at the next poll what a poll failed to record, once', async () => {
    // This poll settles the starting point, so a later 1 can come only from the message sent next.
    await poll(boss.cookie);
    await h.operator('POST', '/operator/messages', {
      user_id: 1,
      title: '新消息',
      content: '内容',
    });
    const { store } = contextOf(h.app)!;
    // Bound to the store, because the original is later put back as a plain property and must
    // still find its own this.
    const claim = store.claimAnnouncements.bind(store);
    // The code SQLITE_FULL is what turns this failure into 503 with the storage message; the error
    // without a code in the identity test below ends as 500.
    store.claimAnnouncements = () =>
      Promise.reject(Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }));
    try {
      expect(await poll(boss.cookie)).toMatchObject({
        status: 503,
        message: '服务器存储空间不足，请稍后再试',
      });
    } finally {
      store.claimAnnouncements = claim;
    }
    // The failed poll must not have used up the announcement: the next one answers 1, and only the
    // one after it 0.
    expect(await poll(boss.cookie)).toMatchObject({ status: 200, data: 1 });
    expect(await poll(boss.cookie)).toMatchObject({ status: 200, data: 0 });
  });

  it.each([
    ['message', { user_id: 1, title: '新消息', content: '内容' }],
    ['notice', { title: '公告', content: '内容' }],
  ] as const)('announces no %s whose writing failed, and the next one once', async (kind, body) => {
    await poll(boss.cookie);
    // The disk fills as the operator's action is recorded: the whole change is rolled back.
    const { store } = contextOf(h.app)!;
    // The operator route records its action in the same change as the message or notice, so
    // failing here tests that both are undone together.
    const recordAction = store.recordAction.bind(store);
    store.recordAction = () => {
      throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    };
    // The kind gives the path: "message" becomes /operator/messages, "notice" /operator/notices.
    const path = `/operator/${kind}s`;
    try {
      expect((await h.operator('POST', path, body)).status).toBe(503);
    } finally {
      store.recordAction = recordAction;
    }
    // A 1 here would mean that the undone write had still left a mark for the poll. The repeated
    // request then has to be announced once, not twice.
    expect(await poll(boss.cookie)).toMatchObject({ status: 200, data: 0 });
    expect((await h.operator('POST', path, body)).status).toBe(200);
    expect(await poll(boss.cookie)).toMatchObject({ status: 200, data: 1 });
    expect(await poll(boss.cookie)).toMatchObject({ status: 200, data: 0 });
  });

  it('follows the sound switch saved by the user', async () => {
    expect((await h.post('/User/save', { isradio: 2, id: 1 }, boss.cookie)).status).toBe(200);
    // Saving the switch makes the announcer forget the user; without that the poll could go on
    // answering with the earlier value.
    expect((await poll(boss.cookie)).isradio).toBe(2);
  });

  // An empty id, or the text "undefined", gets a quiet 200 with 0 even without a session, whereas
  // a real id without one is answered 401 in the next test.
  it.each([[''], ['undefined']])('an empty user id "%s" answers 0', async (id) => {
    expect(await poll(undefined, id)).toMatchObject({ status: 200, data: 0 });
  });

  it('another user id or no session is refused', async () => {
    expect((await poll(boss.cookie, 2)).status).toBe(403);
    expect((await poll(undefined, 1)).status).toBe(401);
  });
});

describe('messages', () => {
  it('reading a message marks it read; others cannot read it; clearing removes all', async () => {
    const list = (await h.post('/User/message', { user_id: 1, page: 1 }, boss.cookie))
      .data as Row[];
    // State 2 is unread. If the seed held no such message, reading its id would fail the test.
    const unread = list.find((m) => m.state === 2) as Row;
    const other = await h.login('13800000002');
    // Another user gets 404 and not 403, the same answer as for a message that does not exist.
    expect(
      (await h.post('/User/messageinfo', { id: unread.id as number }, other.cookie)).status,
    ).toBe(404);
    expect(
      (await h.post('/User/messageinfo', { id: unread.id as number }, boss.cookie)).data,
    ).toMatchObject({ title: unread.title });
    const me = (await h.post('/User/index', { user_id: 1 }, boss.cookie)).data as Row;
    // Three were unread at the start and one has been read, 3 - 1 = 2.
    expect(me.countmessage).toBe(2);
    expect((await h.post('/User/messagedel', { user_id: 1 }, boss.cookie)).status).toBe(200);
    expect((await h.post('/User/message', { user_id: 1, page: 1 }, boss.cookie)).data).toEqual([]);
  });

  it('notices and the about texts are public', async () => {
    // Neither request carries a cookie, which is what makes the test one of public access.
    expect((await h.post('/User/noticeinfo', { id: 1 })).data).toMatchObject({
      title: expect.any(String),
    });
    expect((await h.post('/User/about')).data).toMatchObject({ title: 'Quarvell' });
  });
});

describe('uploads', () => {
  it('stores an avatar recognised by its bytes and serves it back', async () => {
    expect((await h.post('/User/save', { id: 1, img: { file: PNG } }, boss.cookie)).status).toBe(
      200,
    );
    const img = ((await h.post('/User/index', { user_id: 1 }, boss.cookie)).data as Row)
      .img as string;
    // The stored name is 32 hex digits with the extension of the recognised kind; nothing of the
    // name the client sent is kept.
    expect(img).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const res = await h.app.inject({ method: 'GET', url: img });
    expect(res.headers['content-type']).toBe('image/png');
    // Decoding the served bytes shows that a real picture came back, not just the right header.
    expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'png', width: 2 });
  });

  // The large file begins with real JPEG bytes, so only its size can be the reason for refusal:
  // the padding alone is 6 × 1,048,576 = 6,291,456 bytes. The text file is the opposite case,
  // small but no picture.
  it.each([
    ['a text file named image.jpg', Buffer.from('hello'), 415],
    ['an oversized picture', Buffer.concat([JPEG, Buffer.alloc(6 * 1024 * 1024)]), 413],
  ])('refuses %s and keeps the old avatar', async (_c, file, status) => {
    const before = ((await h.post('/User/index', { user_id: 1 }, boss.cookie)).data as Row).img;
    // A valid nickname travels with the bad picture. The save is all or nothing, so the name must
    // stay unchanged as well.
    expect(
      (await h.post('/User/save', { id: 1, nickname: '新名', img: { file } }, boss.cookie)).status,
    ).toBe(status);
    const after = (await h.post('/User/index', { user_id: 1 }, boss.cookie)).data as Row;
    expect(after.img).toBe(before);
    expect(after.nickname).toBe('王老板');
  });

  it('identity photos go to review and are served to their owner only', async () => {
    const other = await h.login('13800000002');
    const reply = await h.post(
      '/User/authen',
      {
        id: other.id,
        truename: '陈明',
        idcard: '44030519900101123x',
        cardimg1: { file: JPEG },
        cardimg2: { file: PNG },
        licenseimg: { file: JPEG },
      },
      other.cookie,
    );
    expect(reply.status).toBe(200);
    const me = (await h.post('/User/index', { user_id: other.id }, other.cookie)).data as Row;
    // State 2 is waiting for review, and the last request of this test is refused because of it.
    expect(me.state).toBe(2);
    const [front] = me.cardimg as string[];
    expect(front).toMatch(/^\/uploads\/private\//);
    // Three fetches of the same photo: its owner gets it, another logged-in user gets 404, and
    // dropping "/private" from the address must not open a public way to the file.
    expect(
      (await h.app.inject({ method: 'GET', url: front, headers: { cookie: other.cookie } }))
        .statusCode,
    ).toBe(200);
    expect(
      (await h.app.inject({ method: 'GET', url: front, headers: { cookie: boss.cookie } }))
        .statusCode,
    ).toBe(404);
    expect(
      (await h.app.inject({ method: 'GET', url: front.replace('/private', '') })).statusCode,
    ).toBe(404);
    const again = await h.post('/User/authen', { id: other.id, truename: '陈明' }, other.cookie);
    expect(again).toMatchObject({ status: 409, message: '该信息正在审核中..,不能修改' });
  });

  it.each([
    [{ idcard: '12345' }, '请输入正确的身份证号'],
    [{ cardimg1: undefined }, '请选择身份证正面照!'],
  ])('identity submission %j is refused and stores nothing', async (patch, message) => {
    const other = await h.login('13800000002');
    const fields = {
      id: other.id,
      truename: '陈明',
      idcard: '440305199001011234',
      cardimg1: { file: JPEG },
      cardimg2: { file: JPEG },
      licenseimg: { file: JPEG },
      ...patch,
    };
    // A patch value of undefined stands for a field the client did not send, so the key is removed
    // before posting.
    for (const k of Object.keys(fields))
      if ((fields as Row)[k] === undefined) delete (fields as Row)[k];
    expect((await h.post('/User/authen', fields as never, other.cookie)).message).toBe(message);
    // State 1 means nothing has been submitted; a partly stored submission would show as 2.
    expect(
      ((await h.post('/User/index', { user_id: other.id }, other.cookie)).data as Row).state,
    ).toBe(1);
  });
  it('an identity submission that fails while storing leaves neither rows nor files', async () => {
    const other = await h.login('13800000002');
    const { store } = contextOf(h.app)!;
    // Sorted, because the order in which a directory is read is not something to compare by.
    const files = () => readdirSync(join(h.dataDir, 'uploads')).sort();
    const before = files();
    const addUpload = store.addUpload.bind(store);
    let calls = 0;
    // The first picture is recorded and the second fails, so there is already something to undo.
    // Failing on the first call would not show that earlier work is cleaned up.
    store.addUpload = async (...args) => {
      if (++calls === 2) throw new Error('disk full');
      await addUpload(...args);
    };
    const reply = await h.post(
      '/User/authen',
      {
        id: other.id,
        truename: '陈明',
        idcard: '440305199001011234',
        cardimg1: { file: JPEG },
        cardimg2: { file: PNG },
        licenseimg: { file: JPEG },
      },
      other.cookie,
    );
    store.addUpload = addUpload;
    expect(reply.status).toBe(500);
    expect(files()).toEqual(before);
    const me = (await h.post('/User/index', { user_id: other.id }, other.cookie)).data as Row;
    // The account row has to be untouched too: the name sent with the photos is not kept and the
    // state has not moved to waiting.
    expect(me).toMatchObject({ state: 1, truename: '' });
    expect(me.cardimg).toBeUndefined();
  });
});

describe('bad input and storage', () => {
  it.each([
    ['multipart without its boundary', 'multipart/form-data; boundary=zz', 'garbage'],
    ['broken JSON', 'application/json', '{bad'],
    ['an unknown content type', 'application/x-thing', 'x'],
  ])('%s answers 400 with JSON', async (_c, type, payload) => {
    // Sent as a raw payload with a hand-written content type, so that the body can be malformed.
    // In the first case the boundary "zz" never occurs in the body.
    const res = await h.app.inject({
      method: 'POST',
      url: '/Boss/index',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ status: 400 });
  });

  // "/boss/index" differs from the existing "/Boss/index" only in its first letter. The status is
  // checked both in the HTTP reply and in the JSON body, which must agree.
  it('an unknown path answers 404 with JSON, and paths are case-sensitive', async () => {
    for (const url of ['/Nope/index', '/boss/index']) {
      const res = await h.app.inject({ method: 'POST', url });
      expect(res.statusCode).toBe(404);
      expect(res.json().status).toBe(404);
    }
  });

  it(
    'a restart keeps every acknowledged write',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'market-restart-'));
      // Registered right after the directory is made, so it is removed even when an expectation
      // fails.
      onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
      const dbPath = join(dir, 'market.sqlite');
      // Both services get the same database path and data directory; the second has nothing but
      // those files to know the changes from.
      const first = await harness({ dbPath, dataDir: dir });
      const b = await first.login('13800000001');
      await first.post('/User/save', { id: 1, nickname: '改过的名字' }, b.cookie);
      await first.post('/Boss/orderstate', { user_id: 1, state: 6, order_id: 1 }, b.cookie);
      await first.close();
      const second = await harness({ dbPath, dataDir: dir });
      // The cookie was issued by the first service, so this request also shows that sessions
      // outlive a restart.
      const me = (await second.post('/User/index', { user_id: 1 }, b.cookie)).data as Row;
      expect(me.nickname).toBe('改过的名字');
      const list = (await second.post('/Boss/recruit', { user_id: 1, page: 1 }, b.cookie))
        .data as Row[];
      expect(list.find((r) => r.id === 1)?.state).toBe(6);
      await second.close();
    },
    BUILDS_A_SERVICE_MS,
  );

  it('a corrupt database stops the start with a clear error and is left as it was', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'market-corrupt-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const dbPath = join(dir, 'market.sqlite');
    // 40 characters repeated 200 times make 8,000 bytes, well past the 100-byte SQLite header, so
    // the file is refused for its content and not for being empty or short.
    writeFileSync(dbPath, 'this is not a database at all, just text'.repeat(200));
    await expect(
      buildServer({ dbPath, dataDir: dir, operatorToken: OPERATOR_TOKEN }),
    ).rejects.toThrow(/cannot open the database/);
    // A start that replaced the damaged file with a new database would destroy what might still be
    // recovered from it.
    expect(existsSync(dbPath)).toBe(true);
  });
});
