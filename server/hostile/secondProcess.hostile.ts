// Two service processes on one data folder would each keep sessions, throttles and the notice
// poll in their own memory and race each other's checks. Starts at once on a new folder, and
// one after another beside a running service: exactly one may run, every other stops with one
// clear line, and a SIGKILL of the one that runs frees the folder for the next start.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { multipart } from '../testing.ts';
import { figures, report, startService, type Child } from './kit.ts';

const dir = mkdtempSync(join(tmpdir(), 'market-second-'));
const running: Child[] = [];
afterAll(async () => {
  for (const c of running) c.child.kill('SIGKILL');
  await Promise.all(running.map((c) => c.exited));
  rmSync(dir, { recursive: true, force: true });
});

// The token stays in the folder, as `npm start` keeps it without OPERATOR_TOKEN.
const ENV = { OPERATOR_TOKEN: '' };
const start = async () => {
  const c = await startService(dir, ENV);
  running.push(c);
  return c;
};
const alive = (c: Child) => c.child.exitCode === null && c.child.signalCode === null;
const refusedAsSecond = (c: Child) =>
  c.child.exitCode === 1 &&
  c.output.join('').trim().split('\n').length === 1 &&
  c.output.join('').includes('another service process is using it');

async function feedback(url: string, marker: string) {
  const body = multipart({ username: '13800000001', password: '123456', type: 1 });
  const login = await fetch(`${url}/Login/index`, { method: 'POST', ...bodyOf(body) });
  const cookie = login.headers.get('set-cookie')!.split(';')[0];
  const form = multipart({
    user_id: 1,
    type: '问题反馈',
    title: marker,
    content: marker,
    tel: '13800000001',
  });
  const res = await fetch(`${url}/User/feedback`, {
    method: 'POST',
    ...bodyOf(form),
    headers: { ...form.headers, cookie },
  });
  return ((await res.json()) as { status: number }).status;
}
const bodyOf = (b: ReturnType<typeof multipart>) => ({ headers: b.headers, body: b.payload });

const operatorGet = (url: string, path: string) =>
  fetch(url + path, {
    headers: { 'x-operator-token': readFileSync(join(dir, 'operator-token'), 'utf8').trim() },
  });

describe('a second process on one data folder', () => {
  it('runs one service only, and frees the folder when it dies', async () => {
    const f = figures();
    const examples: string[] = [];
    const judge = (c: Child, label: string) => {
      f.tried++;
      if (refusedAsSecond(c)) f.refused++;
      else {
        f.breaches++;
        examples.push(
          `${label}: ${alive(c) ? 'running' : `exit ${c.child.exitCode}`}: ${c.output.join('').slice(0, 200)}`,
        );
      }
    };

    // Four first starts at once on a new folder.
    const first = await Promise.all([start(), start(), start(), start()]);
    const winners = first.filter(alive);
    expect(winners.length, first.map((c) => c.output.join('')).join('\n---\n')).toBeGreaterThan(0);
    const [service] = winners;
    for (const c of first) if (c !== service) judge(c, 'started at once');
    // The token in the folder is the one the running service took.
    if ((await operatorGet(service.url, '/operator/identities')).status !== 200) {
      f.breaches++;
      examples.push('the running service does not take the token kept in its folder');
    }
    expect(await feedback(service.url, '先写下的反馈')).toBe(200);

    // Starts one after another beside the running service.
    for (let i = 0; i < 3; i++) judge(await start(), 'started beside it');
    f.tried++;
    if (!alive(service) || (await feedback(service.url, '后写下的反馈')) !== 200) {
      f.breaches++;
      examples.push('the running service stopped answering');
    }

    // Killed, it frees the folder: the next start runs on the same data.
    service.child.kill('SIGKILL');
    await service.exited;
    const next = await start();
    expect(alive(next), next.output.join('')).toBe(true);
    const kept = (await (await operatorGet(next.url, '/operator/feedback')).json()) as {
      data: { title: string }[];
    };
    for (const marker of ['先写下的反馈', '后写下的反馈']) {
      if (!kept.data.some((r) => r.title === marker)) {
        f.lost++;
        examples.push(`feedback ${marker} is missing after the restart`);
      }
    }

    report('second process', f, examples);
    expect(f.lost).toBe(0);
    expect(f.breaches).toBe(0);
  });
});
