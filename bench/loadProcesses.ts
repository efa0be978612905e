// Load scripts in processes of their own, so the load has cores of its own and the process
// that measures stays idle.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const running = new Set<ChildProcess>();
// A benchmark that stops early leaves no load behind.
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

export interface LoadOptions {
  /** Called with each process once it is started, for scripts that wait to be told to go. */
  started?: (child: ChildProcess) => void;
  /** Lines a script writes on its standard error as signals to the runner: not shown. */
  signals?: readonly string[];
}

/**
 * Runs a script of this folder once per part, each given its part as JSON in the environment
 * variable `variable`, and collects the JSON each prints; what they write on standard error
 * shows, but for their signals.
 */
export function loadProcesses<T>(
  script: string,
  variable: string,
  parts: object[],
  { started, signals = [] }: LoadOptions = {},
): Promise<T[]> {
  const shown = (text: string) =>
    text
      .split(/(?<=\n)/)
      .filter((line) => !signals.includes(line.replace(/\n$/, '')))
      .join('');
  return Promise.all(
    parts.map(
      (part) =>
        new Promise<T>((resolve, reject) => {
          const child = spawn(
            process.execPath,
            ['--import', 'tsx', join(import.meta.dirname, script)],
            {
              stdio: ['pipe', 'pipe', 'pipe'],
              env: { ...process.env, [variable]: JSON.stringify(part) },
            },
          );
          running.add(child);
          let out = '';
          child.stdout!.on('data', (c: Buffer) => (out += c.toString()));
          child.stderr!.on('data', (c: Buffer) => {
            const text = shown(c.toString());
            if (text) process.stderr.write(text);
          });
          started?.(child);
          child.once('exit', (code) => {
            running.delete(child);
            if (code === 0) resolve(JSON.parse(out) as T);
            else reject(new Error(`${script} exited with ${code}`));
          });
        }),
    ),
  );
}
