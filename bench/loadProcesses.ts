// Load scripts in processes of their own, so the load has cores of its own and the process
// that measures stays idle.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const running = new Set<ChildProcess>();
// A benchmark that stops early leaves no load behind.
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/**
 * Runs a script of this folder once per part, each given its part as JSON in the environment
 * variable `variable`, and collects the JSON each prints. `started` is called with each process
 * once it is started, for scripts that wait to be told to go.
 */
export function loadProcesses<T>(
  script: string,
  variable: string,
  parts: object[],
  started?: (child: ChildProcess) => void,
): Promise<T[]> {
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
          child.stderr!.on('data', (c: Buffer) => process.stderr.write(c));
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
