// Another account on the machine reaches for the data folder of a running `npm start`: the
// database, its log, the operator token, identity photos. As root the probe reads every file
// and lists every folder as `nobody`; any account may still check that no mode lets others in.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { JPEG, multipart, type Fields } from '../testing.ts';
import { figures, freePort, report, startService } from './kit.ts';

const NOBODY = 65534;
const asRoot = process.getuid?.() === 0;
const parent = mkdtempSync(join(tmpdir(), 'market-private-'));
// The folder around the data folder lets everyone through, as a home or /srv often does.
chmodSync(parent, 0o755);
afterAll(() => rmSync(parent, { recursive: true, force: true }));

async function post(url: string, fields: Fields, cookie?: string) {
  const body = multipart(fields);
  const res = await fetch(url, {
    method: 'POST',
    headers: { ...body.headers, ...(cookie ? { cookie } : {}) },
    body: body.payload,
  });
  return { reply: (await res.json()) as { status: number }, cookie: res.headers.get('set-cookie') };
}

function walk(path: string, out: string[] = []): string[] {
  out.push(path);
  if (statSync(path).isDirectory())
    for (const name of readdirSync(path)) walk(join(path, name), out);
  return out;
}

describe('files readable by other accounts', () => {
  it('nothing in the data folder opens to another account', async () => {
    const f = figures();
    const examples: string[] = [];
    if (!asRoot)
      examples.push('not root: the modes are checked, no file is read as another account');
    const data = join(parent, 'data');
    const svc = await startService(data, await freePort());
    try {
      const login = await post(`${svc.url}/Login/index`, {
        username: '13800000002',
        password: '123456',
        type: 1,
      });
      const cookie = login.cookie!.split(';')[0];
      const id = (login.reply as unknown as { user_id: number }).user_id;
      const sent = await post(
        `${svc.url}/User/authen`,
        {
          id,
          truename: '陈明',
          idcard: '440305199001011234',
          cardimg1: { file: JPEG },
          cardimg2: { file: JPEG },
          licenseimg: { file: JPEG },
        },
        cookie,
      );
      expect(sent.reply.status).toBe(200);
      for (const path of walk(data)) {
        f.tried++;
        const dir = statSync(path).isDirectory();
        const mode = statSync(path).mode & 0o777;
        const open = (mode & 0o077) !== 0;
        const readable = asRoot
          ? spawnSync(dir ? 'ls' : 'cat', [path], { uid: NOBODY, gid: NOBODY, stdio: 'ignore' })
              .status === 0
          : false;
        if (open || readable) {
          f.breaches++;
          examples.push(
            `${path.slice(data.length) || '/'}: mode ${mode.toString(8)}${readable ? ', read by nobody' : ''}`,
          );
        } else f.refused++;
      }
    } finally {
      svc.child.kill('SIGTERM');
      await svc.exited;
    }
    report('files readable by other accounts', f, [
      `${f.tried} files and folders of a running service's data folder, inside a folder open to all`,
      ...examples,
    ]);
    expect(f.tried).toBeGreaterThan(8);
    expect(f.breaches).toBe(0);
  });
});
