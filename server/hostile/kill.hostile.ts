// SIGKILL under write load: fifty writers, five kills; every acknowledged write must be there
// after the restarts, and the file must pass SQLite's integrity check.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import type { Fields } from '../testing.ts';
import { figures, postTo, report, startService } from './kit.ts';

/**
 * One data folder outlives a series of service processes, each started on it, loaded with writes
 * and killed. Every write carries a marker of its own, which joins `acknowledged` only when the
 * reply reports 200. Once the last process has ended, the test opens the SQLite file itself and
 * looks for each acknowledged marker in the tables; those not found are the lost writes.
 */
const dir = mkdtempSync(join(tmpdir(), 'market-kill-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const WRITERS = 50;
const KILLS = 5;

const post = (url: string, fields: Fields, cookie?: string) => postTo(url, fields, cookie, 10_000);

describe('SIGKILL under write load', () => {
  it('keeps every acknowledged write through five kills', async () => {
    const f = figures();
    const acknowledged = { feedback: new Set<string>(), recruitments: new Set<string>() };
    let cookie = '';
    let integrity = '';
    for (let round = 0; round <= KILLS; round++) {
      const svc = await startService(dir);
      if (svc.child.exitCode !== null)
        throw new Error(`no start after kill ${round}:\n${svc.output.join('')}`);
      if (round === KILLS) {
        // The last start only proves the file still opens.
        svc.child.kill('SIGKILL');
        await svc.exited;
        break;
      }
      if (!cookie) {
        const r = await post(`${svc.url}/Login/index`, {
          username: '13800000001',
          password: '123456',
          type: 1,
        });
        cookie = r.cookie!.split(';')[0];
      }
      let running = true;
      const writer = async (w: number) => {
        for (let n = 0; running; n++) {
          const marker = `r${round}w${w}n${n}`;
          const recruitment = n % 5 === 4;
          f.tried++;
          try {
            const { reply } = recruitment
              ? await post(
                  `${svc.url}/Boss/addorder`,
                  {
                    user_id: 1,
                    work: '电工',
                    perdiem: 300,
                    timelimit: 1,
                    number: 2,
                    jiesfs: '按月结算',
                    starttime: '2099-01-01',
                    address: '深圳市南山区',
                    longitude: 114.05,
                    latitude: 22.54,
                    remark: marker,
                    desc: '',
                  },
                  cookie,
                )
              : await post(
                  `${svc.url}/User/feedback`,
                  {
                    user_id: 1,
                    type: '问题反馈',
                    title: marker,
                    content: '内容',
                    tel: '13800000001',
                  },
                  cookie,
                );
            if (reply.status === 200)
              (recruitment ? acknowledged.recruitments : acknowledged.feedback).add(marker);
            else {
              f.refused++;
              if (reply.status >= 500) f.fiveXX++;
            }
          } catch {
            // The kill cut the request off: it was never acknowledged.
          }
        }
      };
      const writers = Array.from({ length: WRITERS }, (_, w) => writer(w));
      await new Promise((r) => setTimeout(r, 1000 + Math.random() * 1500));
      svc.child.kill('SIGKILL');
      await svc.exited;
      running = false;
      await Promise.all(writers);
    }
    const db = new Database(join(dir, 'market.sqlite'));
    integrity = (db.pragma('integrity_check') as { integrity_check: string }[])
      .map((r) => r.integrity_check)
      .join('; ');
    const feedback = new Set(
      (db.prepare('SELECT title FROM feedback').all() as { title: string }[]).map((r) => r.title),
    );
    const remarks = new Set(
      (db.prepare('SELECT remark FROM recruitments').all() as { remark: string }[]).map(
        (r) => r.remark,
      ),
    );
    db.close();
    const lost = [
      ...[...acknowledged.feedback].filter((m) => !feedback.has(m)),
      ...[...acknowledged.recruitments].filter((m) => !remarks.has(m)),
    ];
    f.lost = lost.length;
    const acked = acknowledged.feedback.size + acknowledged.recruitments.size;
    report('SIGKILL under write load', f, [
      `${WRITERS} writers, ${KILLS} kills: ${acked} writes acknowledged, ${acked - f.lost} found after the restarts`,
      `integrity_check: ${integrity}`,
      ...lost.slice(0, 3).map((m) => `lost: ${m}`),
    ]);
    expect(acked).toBeGreaterThan(500);
    expect(f.lost).toBe(0);
    expect(f.fiveXX).toBe(0);
    expect(integrity).toBe('ok');
  });
});
