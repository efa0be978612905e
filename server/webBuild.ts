import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export interface BuildCommand {
  command: string;
  args: readonly string[];
}

/** Vite keeps to warnings and errors: a first start prints one line, not the build's listing. */
export const NPM_BUILD: BuildCommand = {
  command: 'npm',
  args: ['run', '--silent', 'build', '--', '--logLevel', 'warn'],
};

/**
 * Builds the app when its folder holds none yet, saying so in one line; what the build says
 * beyond that (a warning, the errors of a failed build) is printed as it said it. A failed build
 * leaves a placeholder page.
 */
export function ensureAppBuilt(webRoot: string, build: BuildCommand = NPM_BUILD) {
  // The desk is built beside the app, by the same command.
  const built = () =>
    existsSync(join(webRoot, 'index.html')) &&
    existsSync(join(webRoot, '..', 'desk', 'index.html'));
  if (built()) return;
  const started = Date.now();
  const run = spawnSync(build.command, build.args, {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
    shell: false,
  });
  const said = `${run.stdout ?? ''}${run.stderr ?? ''}`.trim();
  if (run.status !== 0 || !built()) {
    if (said) console.error(said);
    if (run.error) console.error(run.error.message);
    console.warn('Warning: the app could not be built; /app/ shows a placeholder page.');
    return;
  }
  console.log(
    `The app was built for its first start (${((Date.now() - started) / 1000).toFixed(1)} s).`,
  );
  if (said) console.warn(said);
}
