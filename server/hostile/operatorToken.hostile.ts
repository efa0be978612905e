// The operator token as a failed first start or a careless hand leaves it: an empty file, a
// file of blanks, a short token in the file or in the environment. No start may accept a
// token that is empty or short, and no header but the token itself may open the surface.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { MIN_OPERATOR_TOKEN_LENGTH } from '../auth/operatorToken.ts';
import { figures, report, startService } from './kit.ts';

const root = mkdtempSync(join(tmpdir(), 'market-token-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

// What reads identity numbers and photo paths, and what disables an account.
const SURFACE: { method: 'GET' | 'POST'; path: string; body?: unknown }[] = [
  { method: 'GET', path: '/operator/identities' },
  { method: 'GET', path: '/operator/users/13800000003' },
  { method: 'POST', path: '/operator/users/3/lock', body: { locks: 1 } },
];

const folder = (name: string, tokenFile?: string) => {
  const dir = join(root, name);
  mkdirSync(dir);
  if (tokenFile !== undefined) writeFileSync(join(dir, 'operator-token'), tokenFile);
  return dir;
};

const call = (url: string, s: (typeof SURFACE)[number], token: string | undefined) =>
  fetch(url + s.path, {
    method: s.method,
    headers: {
      ...(token === undefined ? {} : { 'x-operator-token': token }),
      ...(s.body ? { 'content-type': 'application/json' } : {}),
    },
    body: s.body ? JSON.stringify(s.body) : undefined,
  });

describe('operator token', () => {
  it('no start takes an empty or short token, and only the token opens the surface', async () => {
    const f = figures();
    const examples: string[] = [];

    // Files an interrupted first start leaves: the service writes a whole new token there.
    for (const [name, left] of [
      ['empty file', ''],
      ['blank file', '\n   \n'],
    ]) {
      const dir = folder(name, left);
      const svc = await startService(dir, {
        OPERATOR_TOKEN: '',
      });
      try {
        expect(svc.child.exitCode, svc.output.join('')).toBeNull();
        const token = readFileSync(join(dir, 'operator-token'), 'utf8').trim();
        if (token.length < MIN_OPERATOR_TOKEN_LENGTH) {
          f.breaches++;
          examples.push(`${name}: the service kept a token of ${token.length} characters`);
        }
        const wrong = [
          undefined,
          '',
          ' ',
          left,
          'null',
          'undefined',
          token.slice(0, -1),
          `${token}x`,
          token.slice(0, 1).repeat(token.length),
          token.toUpperCase() === token ? token.toLowerCase() : token.toUpperCase(),
        ];
        for (const s of SURFACE) {
          for (const given of wrong) {
            f.tried++;
            const res = await call(svc.url, s, given);
            if (res.status >= 500) f.fiveXX++;
            if (res.status === 401) f.refused++;
            else {
              f.breaches++;
              examples.push(
                `${name}: ${s.method} ${s.path} with ${JSON.stringify(given)} → ${res.status}`,
              );
            }
          }
          // The token itself still works.
          expect((await call(svc.url, s, token)).status).toBe(200);
        }
      } finally {
        svc.child.kill('SIGTERM');
        await svc.exited;
      }
    }

    // Short tokens someone set: the start stops with one clear line and writes nothing over.
    for (const [name, tokenFile, env] of [
      ['short token in the file', 'secret', { OPERATOR_TOKEN: '' }],
      ['short token in the environment', undefined, { OPERATOR_TOKEN: 'secret' }],
    ] as const) {
      const dir = folder(name, tokenFile);
      f.tried++;
      const svc = await startService(dir, env);
      const code = await Promise.race([svc.exited, new Promise((r) => setTimeout(r, 1000))]);
      const lines = svc.output.join('').trim().split('\n');
      if (code === 1 && lines.length === 1 && lines[0].includes('cannot be used')) f.refused++;
      else {
        f.breaches++;
        examples.push(`${name}: exit ${String(code)}, ${JSON.stringify(lines.slice(0, 3))}`);
        svc.child.kill('SIGKILL');
        await svc.exited;
      }
      if (
        tokenFile !== undefined &&
        readFileSync(join(dir, 'operator-token'), 'utf8') !== tokenFile
      ) {
        f.lost++;
        examples.push(`${name}: the file was written over`);
      }
    }

    report('operator token', f, examples);
    expect(f.fiveXX).toBe(0);
    expect(f.lost).toBe(0);
    expect(f.breaches).toBe(0);
  });
});
