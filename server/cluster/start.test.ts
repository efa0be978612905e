// `npm run start:cluster` as an operator runs it, here on a test database: one address in front
// of the processes, a process that dies is started again while the address keeps answering,
// and a stop ends every process it started.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestDatabase, hasPostgres } from '../db/postgres/testing.ts';
import { OPERATOR_TOKEN } from '../testing.ts';
import { freePort } from './freePorts.ts';
import { haproxyPath } from './haproxy.ts';

const START = join(import.meta.dirname, 'start.ts');

/**
 * Reads the kernel's list of children, so this works on Linux only. A process without children
 * gives an empty text, which splits into one empty string; the filter drops it before Number would
 * turn it into pid 0.
 */
const childrenOf = (pid: number) =>
  readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);

/** The processes of the service a start runs: its children running the service's main. */
function membersOf(pid: number): number[] {
  return childrenOf(pid).filter((child) => {
    try {
      // A child may exit between the listing and this read; the read then throws and the child is
      // not counted.
      return readFileSync(`/proc/${child}/cmdline`, 'utf8').includes('main.ts');
    } catch {
      return false;
    }
  });
}

const alive = (pid: number) => {
  // Signal 0 delivers nothing: it only throws when no such process can be signalled.
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe.skipIf(!hasPostgres() || !haproxyPath())('the cluster started as one command', () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterAll(async () => {
    // Last registered goes first: the start is killed before its data folder is removed and its
    // database dropped.
    for (const clean of cleanups.reverse()) await clean();
  });

  it('starts a killed process again while its address answers, and stops all', async () => {
    const db = await createTestDatabase({ empty: true });
    cleanups.push(db.drop);
    const dataDir = mkdtempSync(join(tmpdir(), 'market-cluster-'));
    cleanups.push(() => rmSync(dataDir, { recursive: true, force: true }));
    const port = await freePort();
    const start = spawn(
      process.execPath,
      ['--import', 'tsx', START, '--processes', '2', '--port', String(port)],
      {
        env: {
          ...process.env,
          DATABASE_URL: db.url,
          OPERATOR_TOKEN,
          DATA_DIR: dataDir,
          NO_BUILD: '1',
          SERVICE_FILE: '',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Listened for from the beginning, so an early exit is not missed when this is awaited at the
    // end.
    const exited = new Promise<number | null>((ok) => start.once('exit', ok));
    cleanups.push(() => {
      if (start.exitCode === null) start.kill('SIGKILL');
    });
    // Both streams gather here: the ready text comes on stdout, the restart messages on stderr.
    let said = '';
    start.stdout.on('data', (d: Buffer) => (said += d.toString()));
    start.stderr.on('data', (d: Buffer) => (said += d.toString()));
    await expect.poll(() => said, { timeout: 60_000, interval: 200 }).toContain('service ready');

    const url = `http://127.0.0.1:${port}/app/config.json`;
    const answers = async (n: number) => {
      let ok = 0;
      for (let i = 0; i < n; i++) {
        // A refused or timed-out request becomes null and lowers the count instead of ending the
        // test.
        const res = await fetch(url, { signal: AbortSignal.timeout(5000) }).catch(() => null);
        if (res?.status === 200) ok++;
        await res?.arrayBuffer();
      }
      return ok;
    };
    expect(await answers(10)).toBe(10);

    const before = membersOf(start.pid!);
    expect(before).toHaveLength(2);
    // Children are listed in the order they were started, so the second is the one the start calls
    // "process 2".
    process.kill(before[1], 'SIGKILL');
    await expect
      .poll(() => said, { timeout: 30_000, interval: 100 })
      .toMatch(/process 2 stopped \(signal SIGKILL\): starting it again\.[\s\S]*answering again/);
    const after = membersOf(start.pid!);
    expect(after).toHaveLength(2);
    expect(after).toContain(before[0]);
    expect(after).not.toContain(before[1]);
    // The one address answers on.
    expect(await answers(20)).toBe(20);

    // The processes and the proxy.
    const started = childrenOf(start.pid!);
    expect(started.length).toBeGreaterThan(after.length);
    start.kill('SIGTERM');
    expect(await exited).toBe(0);
    // The start exits only after its children have, so no polling is needed.
    for (const pid of started) expect(alive(pid)).toBe(false);
  }, 120_000);
});
