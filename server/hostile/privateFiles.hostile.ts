// Another account on the machine reaches for the data folder of a running `npm start`: the
// database, its log, the operator token, identity photos. As root the probe reads every file
// and lists every folder as `nobody`; any account may still check that no mode lets others in.
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { identityForm, JPEG } from '../testing.ts';
import { figures, loginTo, postTo, report, startService } from './kit.ts';

const NOBODY = 65534;
const asRoot = process.getuid?.() === 0;
const parent = mkdtempSync(join(tmpdir(), 'market-private-'));
// The folder around the data folder lets everyone through, as a home or /srv often does.
chmodSync(parent, 0o755);
afterAll(() => rmSync(parent, { recursive: true, force: true }));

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
    const svc = await startService(data);
    try {
      const me = await loginTo(svc.url, '13800000002');
      const sent = await postTo(
        `${svc.url}/User/authen`,
        identityForm(me.id, [JPEG, JPEG, JPEG]),
        me.cookie,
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
