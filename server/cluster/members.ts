// Processes of the service on one PostgreSQL database, each on a port of its own, for tests and
// benchmarks that reach each process directly: the first alone brings the schema up to date
// and seeds a new database, the others start once it listens, as `npm run start:cluster` does.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServiceProcess, type ServiceProcess } from '../serviceProcess.ts';

export interface Members {
  /** Each process's address, the first (which seeded) first. */
  urls: string[];
  processes: ServiceProcess[];
  /** Starts process `i` again (after it stopped), on a new port. */
  restart(i: number): Promise<string>;
  /** Stops every process still running and removes the data folder. */
  stop(): Promise<void>;
}

export async function startMembers(
  n: number,
  databaseUrl: string,
  env: Record<string, string> = {},
): Promise<Members> {
  const dataDir = mkdtempSync(join(tmpdir(), 'market-members-'));
  const start = async (seed: boolean) => {
    const started = await startServiceProcess(['--data', dataDir, '--no-build'], {
      ...process.env,
      DATABASE_URL: databaseUrl,
      SEED: seed ? '1' : '0',
      // No service file: the members are found by their addresses.
      SERVICE_FILE: '',
      ...env,
    });
    if (!started.url) {
      started.child.kill('SIGKILL');
      throw new Error(`a process of the service did not start:\n${started.output.join('')}`);
    }
    return started;
  };
  const processes: ServiceProcess[] = [];
  const stop = async () => {
    await Promise.all(
      processes.map(async (p) => {
        if (p.child.exitCode === null && p.child.signalCode === null) p.child.kill('SIGTERM');
        await p.exited;
      }),
    );
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    processes.push(await start(true));
    await Promise.all(
      Array.from({ length: n - 1 }, async () => void processes.push(await start(false))),
    );
  } catch (err) {
    await stop();
    throw err;
  }
  const urls = processes.map((p) => p.url!);
  return {
    urls,
    processes,
    async restart(i) {
      processes[i] = await start(false);
      urls[i] = processes[i].url!;
      return urls[i];
    },
    stop,
  };
}
