// Test harness: an in-memory service driven with in-process multipart requests.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { buildServer, type ServerOptions } from './app.ts';
import { Gazetteer } from './geo/gazetteer.ts';
import type { SmsSender } from './auth/sms.ts';
import { DEMO_OPERATOR } from './seed.ts';
import type { Context } from './context.ts';
import { Progress, Rating, Review, SETTLEMENTS, SignUpStates } from './domain/states.ts';

let gazetteer: Gazetteer | undefined;
/**
 * Loaded on first use and then reused by every harness in the process, so tests must not alter it.
 */
export const sharedGazetteer = () => (gazetteer ??= Gazetteer.load());

export const OPERATOR_TOKEN = 'test-operator-token-of-forty-characters';

/**
 * The time of a test that builds a service with its demo data (or reopens one) inside it: on
 * a busy machine that alone takes seconds, more than the default five.
 */
export const BUILDS_A_SERVICE_MS = 30_000;

/**
 * An object value stands for a file upload, sent as image/jpeg unless it names another type.
 */
export type Fields = Record<string, string | number | { file: Buffer; type?: string }>;

/**
 * Encodes the form by hand and returns headers and payload ready to be passed to inject. Parts are
 * joined as buffers because turning file bytes into text would damage them.
 */
export function multipart(fields: Fields) {
  // The boundary is fixed, so no field or file may contain it.
  const boundary = '----testboundary7MA4YWxk';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'object') {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\ncontent-disposition: form-data; name="${name}"; filename="image.jpg"\r\ncontent-type: ${value.type ?? 'image/jpeg'}\r\n\r\n`,
        ),
        value.file,
        Buffer.from('\r\n'),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
        ),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat(chunks),
  };
}

/** An in-process POST of `fields` as a form, with more headers, from a client's address. */
export function formPost(
  url: string,
  fields: Fields,
  more: { headers?: Record<string, string>; remoteAddress?: string } = {},
) {
  const body = multipart(fields);
  return {
    method: 'POST' as const,
    url,
    headers: { ...body.headers, ...more.headers },
    payload: body.payload,
    ...(more.remoteAddress ? { remoteAddress: more.remoteAddress } : {}),
  };
}

/** Records texts instead of sending them. */
export class FakeSms implements SmsSender {
  readonly development = true;
  readonly sent: { phone: string; text: string }[] = [];
  async send(phone: string, text: string) {
    this.sent.push({ phone, text });
  }
  lastCode(phone: string): string | undefined {
    // Reverses a copy, because reverse works in place and would disturb the recorded order. The
    // newest text to this phone is used, and the result is undefined if there is none or it holds
    // no six digits in a row.
    const hit = [...this.sent].reverse().find((s) => s.phone === phone);
    return hit ? /\d{6}/.exec(hit.text)?.[0] : undefined;
  }
}

export interface Harness {
  app: FastifyInstance;
  sms: FakeSms;
  /**
   * The time: `now` moves both clocks; `wallOffset` sets the wall clock alone off from it, as
   * a clock set back or forward would.
   */
  clock: { now: number; wallOffset: number };
  dataDir: string;
  /** The PostgreSQL database the service runs on, when not SQLite in memory. */
  databaseUrl?: string;
  /** POST a form, optionally as a logged-in client; returns the parsed JSON reply. */
  post(path: string, fields?: Fields, cookie?: string): Promise<Record<string, unknown>>;
  login(phone: string, password?: string, type?: number): Promise<{ cookie: string; id: number }>;
  operator(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
  ): Promise<Record<string, unknown>>;
  /** Logs in to the desk; the session cookie (`ops_sid=…`). */
  deskLogin(name?: string, password?: string): Promise<string>;
  /** Calls the operator surface with a desk session: HTTP status and reply. */
  desk(
    cookie: string,
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
  ): Promise<{ code: number; reply: Record<string, unknown> }>;
  close(): Promise<void>;
}

export async function harness(
  opts: Partial<ServerOptions> & { seed?: boolean } = {},
): Promise<Harness> {
  const sms = new FakeSms();
  const clock = { now: Date.UTC(2025, 5, 1, 2, 0, 0), wallOffset: 0 };
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'market-test-'));
  const app = await buildServer({
    dbPath: ':memory:',
    dataDir,
    operatorToken: OPERATOR_TOKEN,
    seed: true,
    smsSender: sms,
    now: () => clock.now + clock.wallOffset,
    monotonicNow: () => clock.now,
    gazetteer: sharedGazetteer(),
    ...opts,
  });
  const h: Harness = {
    app,
    sms,
    clock,
    dataDir,
    databaseUrl: opts.databaseUrl,
    async post(path, fields = {}, cookie) {
      const res = await app.inject(formPost(path, fields, { headers: cookie ? { cookie } : {} }));
      if (res.statusCode !== 200)
        throw new Error(`HTTP ${res.statusCode} for ${path}: ${res.body}`);
      return res.json();
    },
    async login(phone, password = '123456', type = 1) {
      const res = await app.inject(formPost('/Login/index', { username: phone, password, type }));
      const reply = res.json();
      if (reply.status !== 200) throw new Error(`log-in of ${phone} refused: ${reply.message}`);
      const cookie = String(res.headers['set-cookie']).split(';')[0];
      return { cookie, id: reply.user_id };
    },
    async operator(method, path, body) {
      const res = await app.inject({
        method,
        url: path,
        headers: { 'x-operator-token': OPERATOR_TOKEN },
        ...(body !== undefined ? { payload: body as object } : {}),
      });
      return res.json();
    },
    async deskLogin(name = DEMO_OPERATOR.name, password = DEMO_OPERATOR.password) {
      const res = await app.inject({
        method: 'POST',
        url: '/operator/session',
        payload: { name, password },
      });
      if (res.statusCode !== 200) throw new Error(`desk log-in of ${name} refused: ${res.body}`);
      return String(res.headers['set-cookie']).split(';')[0];
    },
    async desk(cookie, method, path, body) {
      const res = await app.inject({
        method,
        url: path,
        headers: { cookie },
        ...(body !== undefined ? { payload: body as object } : {}),
      });
      return { code: res.statusCode, reply: res.json() };
    },
    async close() {
      await app.close();
      // Only a folder the harness made itself; a test's own folder is the test's to remove.
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return h;
}

// A 2×2 PNG and an 8×8 JPEG: small whole pictures, decoded as any upload is.
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d494844520000000200000002080600000072b60d240000000970485973000003e8000003e801b57b526b0000001149444154089963909bf0ff3f0833c018005a1e0ab115eecb5f0000000049454e44ae426082',
  'hex',
);
export const JPEG = Buffer.from(
  'ffd8ffdb00430006040506050406060506070706080a100a0a09090a140e0f0c1017141818171416161a1d251f1a1b231c1616202c20232627292a29191f2d302d283025282928ffdb0043010707070a080a130a0a13281a161a2828282828282828282828282828282828282828282828282828282828282828282828282828282828282828282828282828ffc00011080008000803012200021101031101ffc4001500010100000000000000000000000000000004ffc40014100100000000000000000000000000000000ffc40014010100000000000000000000000000000006ffc40014110100000000000000000000000000000000ffda000c03010002110311003f00a4002367ffd9',
  'hex',
);

/** A publish form (`/Boss/addorder`) for two electricians in Shenzhen; the caller adds who and when. */
export const RECRUITMENT_FORM = Object.freeze({
  work: '电工',
  jiesfs: '按月结算',
  timelimit: '3',
  remark: '',
  desc: '',
  longitude: '113.93',
  latitude: '22.53',
  address: '深圳市南山区',
  number: '2',
  perdiem: '300',
});

/** An identity submission of the unverified demo employer's kind, with these three photos. */
export const identityForm = (id: number, [front, back, licence]: [Buffer, Buffer, Buffer]) => ({
  id,
  truename: '陈明',
  idcard: '440305199001011234',
  cardimg1: { file: front },
  cardimg2: { file: back },
  licenseimg: { file: licence },
});

/** A PNG of random pixels, which no encoder makes smaller: about 3 bytes a pixel. */
export const noisePng = (width: number, height: number) =>
  sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .png()
    .toBuffer();

/** A photo as a phone takes it: sideways (EXIF orientation 6), with where it was taken. */
export const phonePhoto = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c84' } })
    .withMetadata({ orientation: 6 })
    .withExifMerge({
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '22/1 32/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '114/1 3/1 0/1',
      },
    })
    .jpeg()
    .toBuffer();

/** The EXIF tag of a GPS position, as a little-endian file holds it. */
export const GPS_TAG = Buffer.from([0x25, 0x88]);

/** Sign-ups, ratings and messages enough for two full pages of every list. */
export async function fillLists(ctx: Context) {
  const { store } = ctx;
  const base = ctx.now();
  const workers = Array.from({ length: 20 }, (_, i) => 300 + i);
  const S = SignUpStates;
  const states = [S.signedUp, S.agreed, S.working, S.finishAsked];
  for (const [i, worker] of workers.entries()) {
    await store.createSignUp(3, worker, states[i % states.length], base + i * 1000);
  }
  // Worker 300 finished (and was rated on) twenty one-person orders; the others one each.
  for (let i = 0; i < 20; i++) {
    const order = await store.createRecruitment({
      user_id: 1,
      kind: 'posted',
      title: '招聘电工1人',
      work: '电工',
      number: 1,
      perdiem: 300 + i,
      timelimit: '1',
      jiesfs: SETTLEMENTS[0],
      starttime: '2025-07-01',
      address: '广东省深圳市南山区',
      lng: 113.93 + i / 1000,
      lat: 22.53,
      remark: '',
      description: '',
      status: Review.approved,
      state: Progress.complete,
      created_at: base + i,
    });
    for (const worker of i === 0 ? workers : [300]) {
      const signUp = await store.createSignUp(order, worker, S.finished, base + i);
      if (worker !== 300) continue;
      await store.setRating(signUp, Rating.rated);
      await store.createEvaluation({
        signup_id: signUp,
        order_id: order,
        author_id: 1,
        coveruser_id: 300,
        content: `第${i + 1}次评价`,
        scoretd: 80,
        scorejn: 85,
        scorexl: 90,
        created_at: base + i,
      });
    }
  }
  for (let i = 0; i < 20; i++) await store.createMessage(1, `消息${i}`, '内容', base + i);
}
