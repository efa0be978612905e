/*
 * Runs `ensureAppBuilt` against real child Node processes that stand in for the npm build. The
 * fake script prints its lines to stdout, then either exits with 1 before touching the disk or
 * writes both index pages that `ensureAppBuilt` looks for. Console output is captured in
 * `printed`, one entry per call with its level in front, so the cases check wording, level and
 * order together. Each case calls twice on the same folder, and the second call depends on what
 * the first left there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ensureAppBuilt } from './webBuild.ts';

/** A build that says `lines` on its way and writes the app's and the desk's pages unless it fails. */
const fakeBuild = (root: string, lines: string[], fails = false) => ({
  command: process.execPath,
  args: [
    '-e',
    `for (const l of ${JSON.stringify(lines)}) console.log(l);
     if (${fails}) { console.error('error: cannot resolve ./missing'); process.exit(1); }
     for (const folder of ${JSON.stringify([root, join(root, '..', 'desk')])}) {
       require('node:fs').mkdirSync(folder, { recursive: true });
       require('node:fs').writeFileSync(require('node:path').join(folder, 'index.html'), '<p>');
     }`,
  ],
});

describe('building the app at a first start', () => {
  let dir: string;
  let printed: string[];
  beforeEach(() => {
    // The web root is a folder inside this one, so the desk folder the fake build writes beside it
    // also lands here and is removed with it.
    dir = mkdtempSync(join(tmpdir(), 'web-build-'));
    printed = [];
    for (const level of ['log', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...a: unknown[]) => {
        printed.push(`${level}: ${a.join(' ')}`);
      });
    }
  });
  afterEach(() => {
    vi.restoreAllMocks();
    rmSync(dir, { recursive: true, force: true });
  });

  it('says one line for a quiet build, and nothing when the app is there already', () => {
    const root = join(dir, 'web');
    ensureAppBuilt(root, fakeBuild(root, []));
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(/^log: The app was built for its first start \(\d+\.\d s\)\.$/);
    // This build would succeed and print its line, so an unchanged count shows that it was never
    // started.
    ensureAppBuilt(root, fakeBuild(root, ['should not run']));
    expect(printed).toHaveLength(1);
  });

  it('passes on what the build warned of, and a failed build’s errors', () => {
    const root = join(dir, 'web');
    ensureAppBuilt(root, fakeBuild(root, ['(!) a chunk is large'], true));
    // Stdout and stderr are joined into one `console.error` call, hence a single entry with a line
    // break. The first `error:` is the spy's prefix, the second is the script's own text.
    expect(printed).toEqual([
      'error: (!) a chunk is large\nerror: cannot resolve ./missing',
      'warn: Warning: the app could not be built; /app/ shows a placeholder page.',
    ]);
    // The failed run wrote no pages, so the same root is built again. The first two entries belong
    // to that failure and are skipped.
    ensureAppBuilt(root, fakeBuild(root, ['(!) a chunk is large']));
    expect(printed.slice(2)).toEqual([
      expect.stringMatching(/^log: The app was built/),
      'warn: (!) a chunk is large',
    ]);
  });
});
