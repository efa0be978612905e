// Announcements whose write fails: a message or a notice comes in, and the poll that should
// announce it cannot write that it did (the disk is full). The poll is refused, and one of the
// next polls must announce it, once; over the socket, as the app polls, and through the
// framework alike.
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { contextOf } from '../app.ts';
import { multipart } from '../testing.ts';
import { figures, isFailure, login, operator, report, send, service, type Answer } from './kit.ts';

const CYCLES = 24;

describe('failed announcement writes', () => {
  it('announce at a later poll what a failed poll could not record, and only once', async () => {
    const f = figures();
    const examples: string[] = [];
    const s = await service();
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const url = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}/User/tongz`;
    const boss = await login(s.app, '13800000001');
    const form = multipart({ user_id: boss.id, type: 2 });
    const overSocket = async (): Promise<Answer> => {
      const res = await fetch(url, {
        method: 'POST',
        headers: { ...form.headers, cookie: boss.cookie },
        body: form.payload,
      });
      const body = await res.text();
      return { http: res.status, status: (JSON.parse(body) as { status: number }).status, body };
    };
    const inProcess = () =>
      send(s.app, '/User/tongz', form.payload, { ...form.headers, cookie: boss.cookie });

    const { store } = contextOf(s.app)!;
    // The write that records an announcement is its claim.
    const claim = store.claimAnnouncements.bind(store);
    let failing = 0;
    store.claimAnnouncements = async (...args) => {
      if (failing > 0) {
        failing--;
        throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      }
      return claim(...args);
    };

    let announced = 0;
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      const poll = cycle % 2 === 0 ? overSocket : inProcess;
      const via = cycle % 2 === 0 ? 'over the socket' : 'through the framework';
      if (cycle % 3 === 2)
        await operator(s.app, 'POST', '/operator/notices', {
          title: `公告${cycle}`,
          content: '内容',
        });
      else
        await operator(s.app, 'POST', '/operator/messages', {
          user_id: boss.id,
          title: `消息${cycle}`,
          content: '内容',
        });
      failing = 1 + (cycle % 4);
      let seen = 0;
      for (let i = 0; i < 12; i++) {
        const a = await poll();
        f.tried++;
        if (isFailure(a)) {
          f.fiveXX++;
          examples.push(`${via}: ${a.body}`);
        } else if (a.status !== 200) f.refused++;
        else seen += (JSON.parse(a.body) as { data: number }).data;
      }
      if (seen === 0) {
        f.lost++;
        examples.push(`cycle ${cycle} (${via}, ${1 + (cycle % 4)} failed writes): never announced`);
      } else if (seen > 1) {
        f.breaches++;
        examples.push(`cycle ${cycle} (${via}): announced ${seen} times`);
      } else announced++;
    }
    await s.close();
    report('failed announcement writes', f, [
      `${CYCLES} messages and notices, each met by 1 to 4 failed writes: ${announced} announced once afterwards`,
      ...examples,
    ]);
    expect(f.lost).toBe(0);
    expect(f.fiveXX).toBe(0);
    expect(f.breaches).toBe(0);
    // Each failed write is one refused poll, no more.
    const failedWrites = Array.from({ length: CYCLES }, (_, c) => 1 + (c % 4));
    expect(f.refused).toBe(failedWrites.reduce((a, b) => a + b, 0));
  });
});
