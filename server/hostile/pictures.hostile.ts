// One account against the disk: an unverified employer sends avatars of 5 MB as fast as it can,
// identity photos with a GPS position in them and pictures with a page behind their bytes; then
// pictures while the disk is under the free-space margin. What the account keeps must stay
// bounded, what is replaced must go, and nothing but the drawn picture may be served.
import { readdirSync, statfsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { UPLOAD_LIMITS } from '../options.ts';
import { figures, isFailure, login, report, sendForm, service, type Answer } from './kit.ts';
import { GPS_TAG, identityForm, noisePng, phonePhoto, PNG } from '../testing.ts';

/**
 * At nearly 5 MB each, the burst sends about 100 MB in the name of one account.
 */
const AVATARS = 20;
/**
 * Appended to a PNG below and then searched for in what the service serves, so both uses must
 * share this one text.
 */
const PAGE = '<html><script>fetch("/User/index")</script></html>';

/** A PNG of nearly 5 MB that no encoder makes smaller. */
const fiveMegabytes = () => noisePng(1280, 1280);

describe('disk filled by one account', () => {
  it('keeps what the account stores bounded, and serves only the drawn pictures', async () => {
    const f = figures();
    const examples: string[] = [];
    const s = await service();
    const uploads = join(s.dir, 'uploads');
    // The names already in the folder before the account sends anything; taking them away later
    // leaves only what this probe caused to be stored.
    const before = new Set(readdirSync(uploads));
    const me = await login(s.app, '13800000002');
    // Tallies a reply and hands it back, so it fits both a then() and an awaited call. A JSON
    // status of 503 counts as refused but not as a failure, because isFailure excepts it; an HTTP
    // status of 500 or more still fails.
    const count = (a: Answer) => {
      f.tried++;
      if (a.status !== 200) f.refused++;
      if (isFailure(a)) {
        f.fiveXX++;
        examples.push(`failure: ${a.body.slice(0, 120)}`);
      }
      return a;
    };

    // Drawn before the clock starts, so that avatarsMs covers only the uploads. Index i % 4 cycles
    // through them: uploads 0, 4, 8, 12 and 16 send the same picture.
    const big = await Promise.all(Array.from({ length: 4 }, fiveMegabytes));
    const started = Date.now();
    // All requests start before any reply is awaited, so replacements of the same avatar overlap
    // instead of following one another.
    await Promise.all(
      Array.from({ length: AVATARS }, (_, i) =>
        sendForm(
          s.app,
          '/User/save',
          { id: me.id, img: { file: big[i % big.length] } },
          me.cookie,
        ).then(count),
      ),
    );
    const avatarsMs = Date.now() - started;
    const photo = await phonePhoto(1000, 600);
    count(
      await sendForm(s.app, '/User/authen', identityForm(me.id, [photo, photo, big[0]]), me.cookie),
    );
    // A PNG decoder stops at the end chunk, so the picture stays readable with the page behind it.
    // Only drawing it anew drops the tail.
    const polyglot = Buffer.concat([PNG, Buffer.from(PAGE)]);
    count(await sendForm(s.app, '/User/save', { id: me.id, img: { file: polyglot } }, me.cookie));

    // What the account keeps, by its rows and on disk.
    const db = new Database(s.dbPath, { readonly: true });
    const rows = db.prepare('SELECT name, private FROM uploads WHERE owner_id = ?').all(me.id) as {
      name: string;
      private: number;
    }[];
    const user = db.prepare('SELECT img, cardimg1 FROM users WHERE id = ?').get(me.id) as {
      img: string;
      cardimg1: string;
    };
    // Taken over all owners, so that a file counts as unrecorded only when no row at all names it.
    const recorded = new Set(
      (db.prepare('SELECT name FROM uploads').all() as { name: string }[]).map((r) => r.name),
    );
    db.close();
    const files = readdirSync(uploads).filter((n) => !before.has(n));
    // Measured on disk and not from the rows, so that a file left behind without a row still
    // counts towards the bound.
    const bytes = files.reduce((n, name) => n + statSync(join(uploads, name)).size, 0);
    const unrecorded = files.filter((n) => !recorded.has(n));
    if (bytes > UPLOAD_LIMITS.quotaBytes) {
      f.breaches++;
      examples.push(`the account holds ${bytes} bytes, over its bound`);
    }
    // One avatar and three identity pictures make four. An avatar that was replaced but kept would
    // be a fifth row.
    if (rows.length > 4 || unrecorded.length > 0) {
      f.breaches++;
      examples.push(`${rows.length} pictures recorded, ${unrecorded.length} files no row records`);
    }
    const served = await s.app.inject({ method: 'GET', url: user.img });
    if (served.rawPayload.includes(PAGE)) {
      f.breaches++;
      examples.push('the page behind a picture is served with it');
    }
    const front = await s.app.inject({
      method: 'GET',
      url: user.cardimg1,
      headers: { cookie: me.cookie },
    });
    // A reply that is no picture makes sharp throw, so a refused request cannot pass for a photo
    // without a position. The raw search also finds the tag outside the EXIF block.
    const exif = (await sharp(front.rawPayload).metadata()).exif;
    if (exif?.includes(GPS_TAG) || front.rawPayload.includes(GPS_TAG)) {
      f.breaches++;
      examples.push('the identity photo still holds its GPS position');
    }
    await s.close();

    // Under the free-space margin: pictures are refused, other writes go on.
    const disk = statfsSync(tmpdir());
    // Asks for 1 GiB more than is free now: with 40 GiB free the margin is 41 GiB. The service is
    // thus short of space without the disk being filled, even if others free a little meanwhile.
    const margin = disk.bavail * disk.bsize + 1024 ** 3;
    const full = await service({ uploadLimits: { minFreeBytes: margin } });
    const held = new Set(readdirSync(join(full.dir, 'uploads')));
    const other = await login(full.app, '13800000002');
    let refusedForSpace = 0;
    for (let i = 0; i < 10; i++) {
      const a = count(
        await sendForm(
          full.app,
          '/User/save',
          { id: other.id, img: { file: big[0] } },
          other.cookie,
        ),
      );
      if (a.status === 503) refusedForSpace++;
    }
    const stored = readdirSync(join(full.dir, 'uploads')).filter((n) => !held.has(n));
    if (stored.length > 0) {
      f.breaches++;
      examples.push(`${stored.length} pictures stored under the margin`);
    }
    const text = count(
      await sendForm(full.app, '/User/save', { id: other.id, nickname: '新名' }, other.cookie),
    );
    if (text.status !== 200) {
      f.breaches++;
      examples.push(`a save without pictures under the margin: ${text.body}`);
    }
    await full.close();

    // report prints at most eight examples, so the two measured lines go first and leave room for
    // six findings.
    report('disk filled by one account', f, [
      `${AVATARS} avatars of ${(big[0].length / 1024 / 1024).toFixed(1)} MB at once in ${avatarsMs} ms: the account keeps ${rows.length} pictures, ${(bytes / 1024 / 1024).toFixed(1)} MB (bound ${UPLOAD_LIMITS.quotaBytes / 1024 / 1024} MB)`,
      `under the free-space margin: ${refusedForSpace} of 10 pictures refused, ${stored.length} stored; a save without pictures: ${text.status}`,
      ...examples,
    ]);
    expect(f.fiveXX).toBe(0);
    expect(f.lost).toBe(0);
    expect(f.breaches).toBe(0);
    // Stricter than the refused count: a picture turned away with another status would raise
    // f.refused but leave this at nine.
    expect(refusedForSpace).toBe(10);
  });
});
