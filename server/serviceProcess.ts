// `npm start` as a process of its own, for tests and probes: it listens on a port the system
// gives it (port 0), and its start banner says which, so that no two starts race for a port
// picked in advance.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { bannerUrl } from './banner.ts';

const MAIN = join(import.meta.dirname, 'main.ts');

export interface ServiceProcess {
  child: ChildProcess;
  /** The address the service listens on, or null when it stopped (or hung) before it did. */
  url: string | null;
  /** Everything it wrote, standard output and error mixed, as it came. */
  output: string[];
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
}

/**
 * Starts the service with `args` after `--port 0`; resolves once its banner is out, once it
 * stopped, or after `timeoutMs`, whichever comes first.
 */
export async function startServiceProcess(
  args: string[],
  env: NodeJS.ProcessEnv,
  timeoutMs = 30_000,
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--port', '0', ...args], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const url = await new Promise<string | null>((resolve) => {
    // Read until the banner is out; the output is kept (and the pipe drained) after that too.
    let banner: string | null = '';
    const timer = setTimeout(() => resolve(null), timeoutMs);
    const done = (value: string | null) => {
      banner = null;
      clearTimeout(timer);
      resolve(value);
    };
    child.stdout!.on('data', (d: Buffer) => {
      output.push(d.toString());
      if (banner === null) return;
      banner += d.toString();
      const found = bannerUrl(banner);
      if (found) done(found);
    });
    child.stderr!.on('data', (d: Buffer) => output.push(d.toString()));
    void exited.then(() => done(null));
  });
  return { child, url, output, exited };
}
