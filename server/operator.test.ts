/*
 * Runs the command line as child processes against a harness service on a free local port, then
 * checks the effect of its commands through the service's own HTTP routes or the printed JSON. One
 * service is started for the whole suite and shared by its cases, so what one case changes is
 * there for the next. The cli helper resolves with the output when a process exits with 0 and
 * rejects with its exit code otherwise.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { harness, OPERATOR_TOKEN, type Harness } from './testing.ts';

const run = promisify(execFile);
let h: Harness;
let url: string;

beforeAll(async () => {
  h = await harness();
  url = await h.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => h.close());

/**
 * The token is set after the copied environment, so an OPERATOR_TOKEN in the shell running the
 * tests cannot replace the harness's.
 */
const cli = (args: string[], token = OPERATOR_TOKEN, env: Record<string, string> = {}) =>
  run(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'operator.ts'), ...args, '--url', url],
    {
      env: { ...process.env, OPERATOR_TOKEN: token, ...env },
    },
  );

// Each case runs the tool as processes of their own; on a busy machine each takes seconds.
describe('operator command line', { timeout: 30_000 }, () => {
  it('posts a notice through the running service', async () => {
    const { stdout } = await cli(['notice', '命令行公告', '内容']);
    const id = JSON.parse(stdout).data.id;
    expect((await h.post('/User/noticeinfo', { id })).data).toMatchObject({ title: '命令行公告' });
  });

  it('reviews a recruitment and makes a worker sign up', async () => {
    await cli(['review-recruitment', '1', '2']);
    await cli(['signup', '1', '6']);
    const boss = await h.login('13800000001');
    const list = (await h.post('/Boss/listuser', { order_id: 1, page: 1 }, boss.cookie)).data as {
      user_id: number;
    }[];
    expect(list.map((r) => r.user_id)).toContain(6);
  });

  it('makes an operator who logs in to the desk, and disables them', async () => {
    await cli(['operator-add', 'zhou', '--display', '周敏'], OPERATOR_TOKEN, {
      OPERATOR_PASSWORD: 'desk-password',
    });
    const cookie = await h.deskLogin('zhou', 'desk-password');
    const { stdout } = await cli(['operators']);
    expect(JSON.parse(stdout).data).toContainEqual(
      expect.objectContaining({ name: 'zhou', displayName: '周敏', disabled: false }),
    );
    await cli(['operator-disable', 'zhou']);
    // This cookie dates from before the disabling, so 401 shows that an open session ended too.
    expect((await h.desk(cookie, 'GET', '/operator/session')).code).toBe(401);
    await cli(['operator-enable', 'zhou']);
    expect(await h.deskLogin('zhou', 'desk-password')).toMatch(/^ops_sid=/);
  });

  it('fails with a non-zero exit code on a refusal or a wrong token', async () => {
    // Review status 9 is refused by the service, hence 1; an unknown command exits with 2 before
    // any request.
    await expect(cli(['review-recruitment', '1', '9'])).rejects.toMatchObject({ code: 1 });
    await expect(cli(['feedback'], 'wrong')).rejects.toMatchObject({ code: 1 });
    await expect(cli(['no-such-command'])).rejects.toMatchObject({ code: 2 });
  });
});
