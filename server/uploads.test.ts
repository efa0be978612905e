import { existsSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import * as fsPromises from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { crc32 } from 'node:zlib';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import {
  BUILDS_A_SERVICE_MS,
  GPS_TAG,
  harness,
  identityForm,
  JPEG,
  multipart,
  noisePng,
  OPERATOR_TOKEN,
  phonePhoto,
  PNG,
  type Harness,
} from './testing.ts';
import { UPLOADS_BUSY } from './http/service.ts';

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return { ...real, open: vi.fn(real.open) };
});
const realOpen = (await vi.importActual<typeof import('node:fs/promises')>('node:fs/promises'))
  .open;

// Every case builds a service with its demo data, and makes and decodes pictures.
vi.setConfig({ testTimeout: BUILDS_A_SERVICE_MS });

type Row = Record<string, unknown>;
let h: Harness;
afterEach(async () => {
  vi.mocked(fsPromises.open).mockImplementation(realOpen);
  await h?.close();
});

async function start(opts: Parameters<typeof harness>[0] = {}) {
  h = await harness(opts);
  return h.login('13800000002');
}
const files = () => readdirSync(join(h.dataDir, 'uploads')).sort();
const record = async (me: { id: number; cookie: string }) =>
  (await h.post('/User/index', { user_id: me.id }, me.cookie)).data as Row;
const get = (path: string, cookie?: string) =>
  h.app.inject({ method: 'GET', url: path, headers: cookie ? { cookie } : {} });

/** A PNG whose header claims another size: decoders check it before reading a pixel. */
function claimingSize(png: Buffer, width: number, height: number) {
  const out = Buffer.from(png);
  // The header chunk's data starts at 16, after the signature, its length and its type.
  out.writeUInt32BE(width, 16);
  out.writeUInt32BE(height, 20);
  out.writeUInt32BE(crc32(out.subarray(12, 29)), 29);
  return out;
}

describe('pictures are drawn again before they are stored', () => {
  it('an identity photo keeps its pixels, upright and bounded, and nothing of its EXIF', async () => {
    const me = await start();
    const photo = await phonePhoto(3000, 1200);
    expect((await sharp(photo).metadata()).exif?.includes(GPS_TAG)).toBe(true);
    const reply = await h.post('/User/authen', identityForm(me.id, [photo, PNG, JPEG]), me.cookie);
    expect(reply.status).toBe(200);
    const [front] = (await record(me)).cardimg as string[];
    const stored = await sharp((await get(front, me.cookie)).rawPayload).metadata();
    expect(stored).toMatchObject({ format: 'jpeg', width: 819, height: 2048 });
    expect(stored.exif).toBeUndefined();
    expect(stored.orientation).toBeUndefined();
  });

  it.each([
    [
      'a PNG header followed by a page',
      () => Buffer.concat([PNG.subarray(0, 8), Buffer.from('<html><script>alert(1)</script>')]),
      415,
      '头像必须是JPEG或PNG图片',
    ],
    [
      'a JPEG cut off half-way',
      async () => (await phonePhoto(400, 400)).subarray(0, 300),
      415,
      '头像必须是JPEG或PNG图片',
    ],
    [
      'a picture of 48 million pixels',
      () => claimingSize(PNG, 8000, 6000),
      413,
      '头像的尺寸太大，请选择较小的图片',
    ],
  ])('%s is refused and stores nothing', async (_case, make, status, message) => {
    const me = await start();
    const before = files();
    const reply = await h.post('/User/save', { id: me.id, img: { file: await make() } }, me.cookie);
    expect(reply).toMatchObject({ status, message });
    expect(files()).toEqual(before);
  });

  it('what follows a whole picture is not served', async () => {
    const me = await start();
    const payload = '<html><script>alert(document.cookie)</script></html>';
    const polyglot = Buffer.concat([PNG, Buffer.from(payload)]);
    expect(
      (await h.post('/User/save', { id: me.id, img: { file: polyglot } }, me.cookie)).status,
    ).toBe(200);
    const served = await get((await record(me)).img as string);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.includes(payload)).toBe(false);
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ width: 2, height: 2 });
  });
});

describe('what an account keeps', () => {
  it('a new avatar removes the one it replaced, unless another row still names it', async () => {
    const me = await start();
    const save = async (file: Buffer) => {
      expect((await h.post('/User/save', { id: me.id, img: { file } }, me.cookie)).status).toBe(
        200,
      );
      return ((await record(me)).img as string).split('/').pop()!;
    };
    const first = await save(PNG);
    // The operator shows the first avatar on a banner: it must stay.
    await h.operator('POST', '/operator/banners', { img: `/uploads/${first}`, url: '' });
    const second = await save(JPEG);
    expect(files()).toEqual(expect.arrayContaining([first, second]));
    const third = await save(PNG);
    expect(files()).toContain(third);
    expect(files()).not.toContain(second);
    expect((await get(`/uploads/${second}`)).statusCode).toBe(404);
    expect((await get(`/uploads/${first}`)).statusCode).toBe(200);
  });

  it('pictures beyond the account bound are refused, and the stored ones stay', async () => {
    const me = await start({ uploadLimits: { quotaBytes: 2 * 1024 * 1024 } });
    const before = files();
    const big = await noisePng(600, 600);
    const reply = await h.post('/User/authen', identityForm(me.id, [big, big, big]), me.cookie);
    expect(reply).toMatchObject({
      status: 413,
      message: '图片总大小超过2MB的上限，请选择较小的图片',
    });
    expect(files()).toEqual(before);
    expect(await record(me)).toMatchObject({ state: 1, truename: '' });
  });

  it('below the free-space margin pictures are refused; other saves go on', async () => {
    const me = await start({ uploadLimits: { minFreeBytes: Number.MAX_SAFE_INTEGER } });
    const before = files();
    expect(await h.post('/User/save', { id: me.id, img: { file: PNG } }, me.cookie)).toMatchObject({
      status: 503,
      message: '服务器存储空间不足，请稍后再试',
    });
    expect(files()).toEqual(before);
    expect((await h.post('/User/save', { id: me.id, nickname: '新名' }, me.cookie)).status).toBe(
      200,
    );
    expect((await record(me)).nickname).toBe('新名');
  });
});

describe('a write that fails', () => {
  it('half-way through a file leaves no file and no row', async () => {
    const me = await start();
    const before = files();
    let opened = 0;
    vi.mocked(fsPromises.open).mockImplementation(async (path, flags, mode) => {
      const handle = await realOpen(path, flags, mode);
      if (String(path).endsWith('.part') && ++opened === 2) {
        // The disk fills up in the middle of the second picture.
        handle.writeFile = async (data) => {
          await handle.write((data as Buffer).subarray(0, (data as Buffer).length >> 1));
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
            code: 'ENOSPC',
          });
        };
      }
      return handle;
    });
    const reply = await h.post(
      '/User/authen',
      identityForm(me.id, [await noisePng(200, 200), await noisePng(200, 200), JPEG]),
      me.cookie,
    );
    expect(opened).toBe(2);
    expect(reply).toMatchObject({ status: 503, message: '服务器存储空间不足，请稍后再试' });
    expect(files()).toEqual(before);
    expect(await record(me)).toMatchObject({ state: 1, truename: '' });
  });

  it('on the desk’s banner picture is refused as the app’s are, leaving no file and no banner', async () => {
    await start();
    const before = files();
    vi.mocked(fsPromises.open).mockImplementation(async (path, flags, mode) => {
      const handle = await realOpen(path, flags, mode);
      if (String(path).endsWith('.part')) {
        handle.writeFile = async () => {
          throw Object.assign(new Error('ENOSPC: no space left on device, write'), {
            code: 'ENOSPC',
          });
        };
      }
      return handle;
    });
    const banners = async () => (await h.operator('GET', '/operator/banners')).data as Row[];
    const shown = await banners();
    const form = multipart({ picture: { file: await noisePng(200, 100) }, url: '' });
    const res = await h.app.inject({
      method: 'POST',
      url: '/operator/banners/upload',
      headers: { ...form.headers, 'x-operator-token': OPERATOR_TOKEN },
      payload: form.payload,
    });
    expect([res.statusCode, res.json()]).toEqual([
      503,
      { status: 503, message: '服务器存储空间不足，请稍后再试', data: null },
    ]);
    expect(files()).toEqual(before);
    expect(await banners()).toEqual(shown);
  });
});

describe('a start after a crash', () => {
  it('removes part files, pictures no row records or names, and keeps the rest', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'market-sweep-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const dbPath = join(dir, 'market.sqlite');
    await start({ dbPath, dataDir: dir });
    const kept = files();
    await h.close();
    const uploads = join(dir, 'uploads');
    const name = (n: number, ext: string) => `${String(n).repeat(32)}.${ext}`;
    // An avatar an earlier version recorded and never removed once it was replaced.
    const replaced = name(5, 'png');
    const db = new Database(dbPath);
    db.prepare(
      'INSERT INTO uploads (name, owner_id, private, bytes, created_at) VALUES (?, 2, 0, 1, 0)',
    ).run(replaced);
    db.close();
    const old = [name(1, 'png.part'), name(2, 'jpg'), replaced];
    const recent = [name(3, 'jpg.part'), name(4, 'png')];
    const hourAgo = new Date(Date.now() - 3600_000);
    for (const f of [...old, ...recent, 'notes.txt']) writeFileSync(join(uploads, f), 'x');
    for (const f of [...old, 'notes.txt', ...kept]) utimesSync(join(uploads, f), hourAgo, hourAgo);
    await start({ dbPath, dataDir: dir });
    // What was written in the last ten minutes may belong to an upload under way.
    expect(files()).toEqual([...kept, ...recent, 'notes.txt'].sort());
    for (const f of old) expect(existsSync(join(uploads, f))).toBe(false);
    expect((await get(`/uploads/${replaced}`)).statusCode).toBe(404);
  });
});

describe('uploads read at once', () => {
  it('an account reads one upload at a time, others go on, and a turn ends with its reply', async () => {
    const me = await start({ uploadLimits: { readAtOnce: 2, waitMs: 300 } });
    const other = await h.login('13800000003');
    // An upload whose body has not all come yet holds its account's turn.
    const body = new PassThrough();
    body.write(
      '--b\r\ncontent-disposition: form-data; name="img"; filename="a.png"\r\n' +
        'content-type: image/png\r\n\r\n',
    );
    const slow = h.app.inject({
      method: 'POST',
      url: '/User/save',
      headers: { 'content-type': 'multipart/form-data; boundary=b', cookie: me.cookie },
      payload: body,
    });
    // Larger than a form without a picture, so that it takes a turn.
    const picture = await noisePng(200, 200);
    await new Promise((go) => setTimeout(go, 100));
    const save = (who: { id: number; cookie: string }) =>
      h.post('/User/save', { id: who.id, img: { file: picture } }, who.cookie);
    expect(await save(me)).toMatchObject({ status: 503, message: UPLOADS_BUSY });
    expect((await save(other)).status).toBe(200);
    // A form without a picture is small: it needs no turn, where it would be turned away.
    expect((await h.post('/User/save', { id: me.id, nickname: '新名' }, me.cookie)).status).toBe(
      200,
    );
    body.end(
      Buffer.concat([
        PNG,
        Buffer.from(
          `\r\n--b\r\ncontent-disposition: form-data; name="id"\r\n\r\n${me.id}\r\n--b--\r\n`,
        ),
      ]),
    );
    expect((await slow).json()).toMatchObject({ status: 200 });
    expect((await save(me)).status).toBe(200);
  });
});
