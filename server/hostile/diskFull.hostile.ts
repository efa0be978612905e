// A full disk: `npm start` keeps its data folder on a small disk of its own, which is filled up
// under it. Uploads that fail half-way must leave no file behind and acknowledged ones must be
// whole; a first start cut short by the full disk must never be taken for a whole one.
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { noisePng } from '../testing.ts';
import { figures, loginTo, postTo, report, startService } from './kit.ts';
import { loopDisk, loopDiskMissing, type LoopDisk } from './loopDisk.ts';

const missing = loopDiskMissing();
if (missing) console.log(`[hostile] full disk: skipped, ${missing}`);

const EMPLOYERS = ['13800000001', '13800000002', '13800000003', '13800000004', '13800000005'];

const decodes = async (path: string) => {
  try {
    await sharp(readFileSync(path), { failOn: 'truncated' }).raw().toBuffer();
    return true;
  } catch {
    return false;
  }
};

let disk: LoopDisk | undefined;
afterEach(() => {
  disk?.close();
  disk = undefined;
});

describe.skipIf(missing)('a full disk', () => {
  it('uploads that fail half-way leave nothing, acknowledged ones are whole', async () => {
    const f = figures();
    const examples: string[] = [];
    disk = loopDisk(160);
    const data = join(disk.mount, 'data');
    // No margin: the writes themselves must meet the full disk.
    const svc = await startService(data, { MIN_FREE_MB: '0' });
    if (svc.child.exitCode !== null) throw new Error(svc.output.join(''));
    const cookies = await Promise.all(
      EMPLOYERS.map(async (phone) => (await loginTo(svc.url, phone)).cookie),
    );
    // About 2.4 MB each, which no encoder makes smaller.
    const pictures = await Promise.all([900, 880, 860].map((side) => noisePng(side, side)));
    const acked = new Map<number, string>();
    let answers = 0;
    const upload = async (w: number, n: number) => {
      f.tried++;
      const { reply } = await postTo(
        `${svc.url}/User/save`,
        { id: w + 1, nickname: `w${w}n${n}`, img: { file: pictures[n % pictures.length] } },
        cookies[w],
      );
      answers++;
      if (reply.status === 200) acked.set(w, `w${w}n${n}`);
      else {
        f.refused++;
        if (reply.status >= 500 && reply.status !== 503) {
          f.fiveXX++;
          examples.push(`failure: ${JSON.stringify(reply)}`);
        }
      }
    };
    // Room for one picture and a half, topped up every round: of the two pictures written at
    // once, one runs out half-way; the others are refused before they are written.
    const ballasts: string[] = [];
    for (let round = 0; round < 8; round++) {
      ballasts.push(disk.fill(4 * 1024 * 1024));
      await Promise.all(EMPLOYERS.map((_, w) => upload(w, round)));
    }
    const refusedWhenFull = f.refused;
    for (const ballast of ballasts) rmSync(ballast);
    // With room again, every employer's upload goes in.
    await Promise.all(EMPLOYERS.map((_, w) => upload(w, 100)));
    svc.child.kill('SIGTERM');
    await svc.exited;
    const log = svc.output.join('');
    const halfWritten = log.split('the disk is full').length - 1;
    const beforeWriting = log.split('the disk of the data folder is nearly full').length - 1;

    const db = new Database(join(data, 'market.sqlite'), { readonly: true });
    const recorded = new Set(
      (db.prepare('SELECT name FROM uploads').all() as { name: string }[]).map((r) => r.name),
    );
    const left = readdirSync(join(data, 'uploads')).filter((name) => !recorded.has(name));
    f.breaches += left.length;
    for (const name of left.slice(0, 3)) examples.push(`left by a failed upload: ${name}`);
    for (const name of recorded) {
      if (
        !existsSync(join(data, 'uploads', name)) ||
        !(await decodes(join(data, 'uploads', name)))
      ) {
        f.lost++;
        examples.push(`recorded picture ${name} is not whole`);
      }
    }
    for (const [w, marker] of acked) {
      const row = db.prepare('SELECT nickname, img FROM users WHERE id = ?').get(w + 1) as {
        nickname: string;
        img: string;
      };
      if (row.nickname !== marker || !recorded.has(row.img.split('/').pop()!)) {
        f.lost++;
        examples.push(`employer ${w + 1}: acknowledged ${marker}, holds ${row.nickname}`);
      }
    }
    db.close();
    report('disk full during uploads', f, [
      `${answers} uploads of 2.4 MB, five at once; on the full disk ${refusedWhenFull} refused, ${halfWritten} of them with the disk full half-way, ${beforeWriting} before writing; ${acked.size} of ${EMPLOYERS.length} employers' last uploads acknowledged once there was room`,
      `files in the uploads folder no row records: ${left.length}`,
      ...examples,
    ]);
    expect(halfWritten).toBeGreaterThan(3);
    expect(acked.size).toBe(EMPLOYERS.length);
    expect(f.fiveXX).toBe(0);
    expect(f.lost).toBe(0);
    expect(f.breaches).toBe(0);
  });

  it('a first start cut short by it is never taken for a whole one', async () => {
    const f = figures();
    const examples: string[] = [];
    disk = loopDisk(64);
    const data = join(disk.mount, 'data');
    const start = async () => {
      f.tried++;
      const svc = await startService(data);
      const running = svc.child.exitCode === null;
      if (running) {
        svc.child.kill('SIGTERM');
      }
      const code = await svc.exited;
      const lines = svc.output
        .join('')
        .split('\n')
        .filter((l) => l.trim() !== '');
      if (!running) {
        f.refused++;
        examples.push(lines.join(' ⏎ '));
        // One clear line, never a stack.
        if (lines.length !== 1 || code !== 1) f.breaches++;
      }
      return { running, lines };
    };
    // Room for what a whole first start leaves behind, not for the log it writes on the way.
    const before = disk.free();
    const calibration = await startService(join(disk.mount, 'calibration'));
    calibration.child.kill('SIGTERM');
    await calibration.exited;
    const needs = before - disk.free();
    rmSync(join(disk.mount, 'calibration'), { recursive: true });
    const ballast = disk.fill(needs);
    const first = await start();
    rmSync(ballast);
    const second = await start();
    if (second.running) {
      f.breaches++;
      examples.push('a start took the half-made database for a whole one');
    }
    const db = new Database(join(data, 'market.sqlite'), { readonly: true });
    const users = (db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;
    db.close();
    // Removed as the line says, the next start makes it whole.
    for (const name of readdirSync(data)) {
      if (name.startsWith('market.sqlite')) rmSync(join(data, name));
    }
    const third = await start();
    const whole = new Database(join(data, 'market.sqlite'), { readonly: true });
    const workers = (
      whole.prepare("SELECT count(*) AS n FROM users WHERE role = 'worker'").get() as { n: number }
    ).n;
    whole.close();
    report('interrupted seed', f, [
      `the start on a full disk, then one with room, then one after removing the file: ${[first, second, third].map((s) => (s.running ? 'ran' : 'stopped')).join(', ')}`,
      `a whole first start takes ${Math.round(needs / 1024)} KB; the first had as much; accounts it left: ${users}; workers after the last start: ${workers}`,
      ...examples,
    ]);
    expect(first.running).toBe(false);
    expect(second.lines.join('\n')).toMatch(/stopped before setting it up whole/);
    expect(users).toBe(0);
    expect(third.running).toBe(true);
    expect(workers).toBe(420);
    expect(f.breaches).toBe(0);
  });
});
