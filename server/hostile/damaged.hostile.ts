// Damaged database files: the start must stop with a clear message and leave the file as it is.
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { figures, report, startService } from './kit.ts';

const dir = mkdtempSync(join(tmpdir(), 'market-damaged-'));
const whole = join(dir, 'whole.sqlite');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

beforeAll(async () => {
  // A whole database as the service leaves it: seeded, then stopped.
  const first = join(dir, 'first');
  const svc = await startService(first);
  svc.child.kill('SIGTERM');
  // Closed, not killed: the file holds everything, its write-ahead log moved into it.
  expect(await svc.exited, svc.output.join('')).toBe(0);
  // Each damage case starts from this copy, so it is taken only once the service has exited and
  // nothing writes to the file any more.
  copyFileSync(join(first, 'market.sqlite'), whole);
});

/**
 * The bounds are fractions of the file's length and the end is exclusive: 0.4 and 0.45 of a
 * 100,000-byte file overwrite bytes 40,000 to 44,999. The buffer is changed in place and keeps its
 * length.
 */
const overwrite = (from: number, to: number) => (b: Buffer) => {
  const start = Math.floor(b.length * from);
  b.fill(0x5a, start, Math.floor(b.length * to));
  return b;
};

/**
 * Every function is handed a freshly read buffer of the whole database, so damage done in place
 * never carries over into the next case. The first two ignore it and build their own bytes.
 */
const DAMAGE: [string, (b: Buffer) => Buffer][] = [
  ['an empty file', () => Buffer.alloc(0)],
  [
    'random bytes',
    () => Buffer.from(Array.from({ length: 65536 }, (_, i) => (i * 2654435761) % 251)),
  ],
  ['the first half only', (b) => b.subarray(0, Math.floor(b.length / 2))],
  ['pages overwritten in the middle', overwrite(0.4, 0.45)],
  ['pages overwritten near the end', overwrite(0.9, 0.93)],
  ['the header wiped', (b) => b.fill(0, 0, 100)],
];

const sha = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

describe('damaged database files', () => {
  it('every one stops the start clearly and is left untouched', async () => {
    const f = figures();
    const examples: string[] = [];
    const cases: [string, (path: string) => void][] = [
      ...DAMAGE.map(
        ([name, damage]) =>
          [name, (path: string) => writeFileSync(path, damage(readFileSync(whole)))] as [
            string,
            (path: string) => void,
          ],
      ),
      [
        'another program’s database',
        (path) => {
          const db = new Database(path);
          db.exec('CREATE TABLE ledger (id INTEGER PRIMARY KEY, amount REAL)');
          db.close();
        },
      ],
      [
        'a schema from a newer service',
        (path) => {
          // Only the version number differs from the whole database, so nothing else in the file
          // gives the start a reason to stop.
          copyFileSync(whole, path);
          const db = new Database(path);
          db.pragma('user_version = 99');
          db.close();
        },
      ],
    ];
    for (const [name, make] of cases) {
      // Runs of other characters become one dash, as in "a-schema-from-a-newer-service". Names
      // must stay distinct after that, or mkdirSync throws on the second one.
      const data = join(dir, name.replaceAll(/\W+/g, '-'));
      mkdirSync(data);
      const path = join(data, 'market.sqlite');
      make(path);
      const before = sha(path);
      const svc = await startService(data);
      // Read before the kill below, which would itself set signalCode. Both are null only while
      // the process is still running.
      const started = svc.child.exitCode === null && svc.child.signalCode === null;
      if (started) svc.child.kill('SIGKILL');
      const code = await svc.exited;
      const output = svc.output.join('');
      f.tried++;
      // The dot does not match a line break, so both phrases must stand on one line of the output.
      const clear = /cannot open the database .*left as it is/.test(output);
      // Hashed after the exit, so a write made while stopping counts as a change too.
      const untouched = sha(path) === before;
      if (!started && code === 1 && clear) f.refused++;
      if (started || !clear || !untouched) {
        f.breaches++;
        examples.push(
          `${name}: ${started ? 'started' : `exit ${code}`}, ${untouched ? 'untouched' : 'CHANGED'}: ${output.trim().split('\n').pop()}`,
        );
      } else examples.push(`${name}: ${output.trim().split('\n').pop()!.slice(0, 150)}`);
    }
    report('damaged database files', f, examples);
    expect(f.breaches).toBe(0);
  });
});
