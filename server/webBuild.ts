import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** Builds the app when its folder holds none yet; a failed build leaves a placeholder page. */
export function ensureAppBuilt(webRoot: string) {
  if (existsSync(join(webRoot, 'index.html'))) return;
  console.log('The app is not built yet: running npm run build …');
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit', shell: false });
  if (build.status !== 0 || !existsSync(join(webRoot, 'index.html'))) {
    console.warn('Warning: the app could not be built; /app/ shows a placeholder page.');
  }
}
