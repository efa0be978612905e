// A small file system of its own for a probe: an ext4 image on a loop device, which a probe can
// fill to the last byte or cut off as a power cut would. Needs root and loop devices; where
// either is missing, `loopDiskMissing` says why and the probe skips.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  closeSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  rmSync,
  statfsSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const run = (command: string, args: string[]) =>
  execFileSync(command, args, { stdio: ['ignore', 'pipe', 'pipe'] }).toString();

const has = (command: string) => spawnSync('sh', ['-c', `command -v ${command}`]).status === 0;

/** Why no loop disk can be made here, or undefined when one can. */
export function loopDiskMissing(options: { powerCut?: boolean } = {}): string | undefined {
  if (process.getuid?.() !== 0) return 'not running as root, which mounting a loop device needs';
  for (const tool of ['mkfs.ext4', 'mount', 'umount', 'losetup']) {
    if (!has(tool)) return `${tool} is not installed`;
  }
  if (options.powerCut && !has('xfs_io')) {
    return 'xfs_io is not installed (apt-get install xfsprogs), which cuts the disk off';
  }
  const disk = tryMount(16);
  if (typeof disk === 'string') return `no loop device could be mounted: ${disk}`;
  disk.close();
  return undefined;
}

export interface LoopDisk {
  /** Where the file system is mounted. */
  mount: string;
  /** Bytes free for an unprivileged writer. */
  free(): number;
  /** Writes a file of zeros until at most `leave` bytes are free; gives its path. */
  fill(leave: number): string;
  /**
   * A power cut: the file system stops at once, with nothing more reaching the disk, not even
   * its journal's tail (the shutdown of xfs_io without -f). Everything not synced is gone.
   */
  cut(): void;
  /** Unmounts and mounts again, which replays the journal as a boot after a cut would. */
  remount(): void;
  /** Unmounts and removes the image. */
  close(): void;
}

function tryMount(megabytes: number): LoopDisk | string {
  const dir = mkdtempSync(join(tmpdir(), 'market-loop-'));
  const image = join(dir, 'disk.img');
  const mount = join(dir, 'mnt');
  mkdirSync(mount);
  closeSync(openSync(image, 'w'));
  execFileSync('truncate', ['-s', `${megabytes}M`, image]);
  try {
    run('mkfs.ext4', ['-q', '-F', '-m', '0', image]);
    run('mount', ['-o', 'loop', image, mount]);
  } catch (err) {
    rmSync(dir, { recursive: true, force: true });
    return ((err as { stderr?: Buffer }).stderr?.toString() || (err as Error).message).trim();
  }
  let mounted = true;
  const umount = () => {
    if (!mounted) return;
    // A process killed a moment ago may still hold a file for a little while.
    for (let tries = 0; ; tries++) {
      try {
        run('umount', [mount]);
        break;
      } catch (err) {
        if (tries >= 50) throw err;
        spawnSync('sleep', ['0.1']);
      }
    }
    mounted = false;
  };
  const free = () => {
    const s = statfsSync(mount);
    return s.bavail * s.bsize;
  };
  return {
    mount,
    free,
    fill(leave) {
      const path = join(mount, `ballast-${Date.now()}`);
      const fd = openSync(path, 'w');
      const block = Buffer.alloc(64 * 1024);
      try {
        for (;;) {
          const room = free() - leave;
          if (room <= 0) break;
          writeSync(fd, block, 0, Math.min(block.length, room));
        }
      } catch (err) {
        if ((err as { code?: string }).code !== 'ENOSPC') throw err;
      } finally {
        closeSync(fd);
      }
      return path;
    },
    cut() {
      run('xfs_io', ['-x', '-c', 'shutdown', mount]);
    },
    remount() {
      umount();
      run('mount', ['-o', 'loop', image, mount]);
      mounted = true;
    },
    close() {
      try {
        umount();
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

/** A mounted loop disk of this many megabytes. */
export function loopDisk(megabytes: number): LoopDisk {
  const disk = tryMount(megabytes);
  if (typeof disk === 'string') throw new Error(`no loop device could be mounted: ${disk}`);
  return disk;
}
