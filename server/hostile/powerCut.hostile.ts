// Power cuts during uploads: `npm start` keeps its data folder on a disk of its own, five
// employers change their avatar without pause, and the disk is cut off mid-write as a power
// cut would cut it. After each cut every acknowledged avatar must be there and whole.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { figures, loginTo, postTo, report, startService } from './kit.ts';
import { loopDisk, loopDiskMissing, type LoopDisk } from './loopDisk.ts';

const missing = loopDiskMissing({ powerCut: true });
if (missing) console.log(`[hostile] power cut during uploads: skipped, ${missing}`);

const CUTS = 3;
const EMPLOYERS = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'];

/** An avatar whose size tells which upload it was: `base + n` wide, `base + writer` high. */
const avatar = (n: number, writer: number) => {
  const width = 120 + n;
  const height = 120 + writer;
  return sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
};

/** Whether a stored picture decodes whole, and its size. */
async function whole(path: string): Promise<{ width: number; height: number } | string> {
  if (!existsSync(path)) return 'missing';
  const bytes = readFileSync(path);
  if (bytes.length === 0) return '0 bytes';
  try {
    const { info } = await sharp(bytes, { failOn: 'truncated' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    return { width: info.width, height: info.height };
  } catch (err) {
    return `undecodable (${(err as Error).message.split('\n')[0]})`;
  }
}

let disk: LoopDisk | undefined;
afterAll(() => disk?.close());

describe.skipIf(missing)('power cuts during uploads', () => {
  it('finds every acknowledged picture whole after each cut', async () => {
    const f = figures();
    const examples: string[] = [];
    disk = loopDisk(512);
    const data = join(disk.mount, 'data');
    let acknowledged = 0;
    let checked = 0;
    for (let cut = 0; cut <= CUTS; cut++) {
      const svc = await startService(data, { MIN_FREE_MB: '1' });
      if (svc.child.exitCode !== null) {
        throw new Error(`no start after cut ${cut}:\n${svc.output.join('')}`);
      }
      if (cut === CUTS) {
        // The last start only proves the folder still starts.
        svc.child.kill('SIGTERM');
        await svc.exited;
        break;
      }
      const cookies = await Promise.all(
        EMPLOYERS.map(async (phone) => (await loginTo(svc.url, phone)).cookie),
      );
      // The last upload each employer's avatar was acknowledged for.
      const last = new Map<number, number>();
      let powered = true;
      const writer = async (w: number) => {
        for (let n = 0; powered; n++) {
          const img = await avatar(n, w);
          f.tried++;
          try {
            const { reply } = await postTo(
              `${svc.url}/User/save`,
              { id: w + 1, nickname: `c${cut}n${n}`, img: { file: img } },
              cookies[w],
            );
            if (reply.status === 200) {
              last.set(w, n);
              acknowledged++;
            } else if (powered) {
              f.refused++;
              if (reply.status >= 500) f.fiveXX++;
              examples.push(`refused before the cut: ${JSON.stringify(reply)}`);
            }
          } catch {
            // Cut off with the power: never acknowledged.
          }
        }
      };
      const writers = EMPLOYERS.map((_, w) => writer(w));
      await new Promise((r) => setTimeout(r, 1500 + Math.random() * 1500));
      powered = false;
      disk.cut();
      svc.child.kill('SIGKILL');
      await svc.exited;
      await Promise.all(writers);
      disk.remount();

      // What the disk holds now: each employer's row and the avatar it names.
      const db = new Database(join(data, 'market.sqlite'));
      const integrity = (db.pragma('integrity_check', { simple: true }) as string) ?? '';
      if (integrity !== 'ok') examples.push(`cut ${cut}: integrity_check ${integrity}`);
      for (const [w, n] of last) {
        checked++;
        const row = db.prepare('SELECT nickname, img FROM users WHERE id = ?').get(w + 1) as {
          nickname: string;
          img: string;
        };
        const m = /^c(\d+)n(\d+)$/.exec(row.nickname);
        const stored = m && Number(m[1]) === cut ? Number(m[2]) : -1;
        const picture = await whole(join(data, row.img.replace(/^\/uploads\//, 'uploads/')));
        const problem =
          stored < n
            ? `row holds upload ${row.nickname}, ${n} was acknowledged`
            : typeof picture === 'string'
              ? `its picture is ${picture}`
              : picture.width !== 120 + stored || picture.height !== 120 + w
                ? `its picture is ${picture.width}×${picture.height}, another upload's`
                : undefined;
        if (problem) {
          f.lost++;
          examples.push(`cut ${cut}, employer ${w + 1}: ${problem}`);
        }
      }
      // Every picture a row records is whole, the ones named before this round included.
      for (const { name } of db.prepare('SELECT name FROM uploads').all() as { name: string }[]) {
        const picture = await whole(join(data, 'uploads', name));
        if (typeof picture === 'string') {
          f.lost++;
          examples.push(`cut ${cut}: recorded picture ${name} is ${picture}`);
        }
      }
      db.close();
    }
    report('power cut during uploads', f, [
      `${CUTS} cuts, ${acknowledged} avatars acknowledged; the last of each employer checked after each cut (${checked}), and every recorded picture`,
      ...examples,
    ]);
    expect(acknowledged).toBeGreaterThan(50);
    expect(f.lost).toBe(0);
    expect(f.fiveXX).toBe(0);
    expect(f.breaches).toBe(0);
  });
});
