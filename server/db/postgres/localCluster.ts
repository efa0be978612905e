// A private PostgreSQL cluster in a folder of ours: its data, its socket and its log, reached
// only through a Unix socket in that folder (no TCP port). PostgreSQL refuses to run as root,
// so under root the cluster runs as the unprivileged `postgres` user that Debian's package makes.
import { execFile, spawn } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  readdirSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The folder holding initdb, pg_ctl and postgres: PG_BIN, else the newest Debian install. */
export function postgresBinDir(): string | undefined {
  const given = process.env.PG_BIN;
  if (given) return existsSync(join(given, 'pg_ctl')) ? given : undefined;
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return undefined;
  const versions = readdirSync(root)
    .filter((v) => /^\d+$/.test(v) && existsSync(join(root, v, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? join(root, versions[0], 'bin') : undefined;
}

/** The database role our own clusters are made with (trusted on their private socket). */
export const CLUSTER_ROLE = 'quarvell';

export interface LocalCluster {
  /** The folder holding the socket: the `host` a client is given. */
  socketDir: string;
  port: number;
  /** A connection address for a database of this cluster. */
  url(database: string): string;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  /** Made if missing; holds `pgdata/`, `socket/` and `postgres.log`. */
  dir: string;
  /** For throw-away clusters (tests): no fsync, so nothing survives a power cut. */
  throwAway?: boolean;
  maxConnections?: number;
}

interface RunAs {
  uid: number;
  gid: number;
  name: string;
}

async function runAsUser(): Promise<RunAs | undefined> {
  if (process.getuid?.() !== 0) return undefined;
  const name = process.env.PG_USER ?? 'postgres';
  try {
    const [uid, gid] = await Promise.all([
      run('id', ['-u', name]).then((r) => Number(r.stdout.trim())),
      run('id', ['-g', name]).then((r) => Number(r.stdout.trim())),
    ]);
    return { uid, gid, name };
  } catch {
    throw new Error(
      `PostgreSQL refuses to run as root and there is no user "${name}" to run it as ` +
        '(apt-get install postgresql makes one; PG_USER names another)',
    );
  }
}

/** Runs a PostgreSQL program, as the cluster's user when we are root. */
async function pgProgram(bin: string, as: RunAs | undefined, program: string, args: string[]) {
  const file = join(bin, program);
  const [cmd, argv] = as ? ['runuser', ['-u', as.name, '--', file, ...args]] : [file, args];
  try {
    return await run(cmd, argv, { maxBuffer: 8 * 1024 * 1024 });
  } catch (err) {
    const e = err as { stderr?: string; stdout?: string; message: string };
    throw new Error(`${program} failed: ${(e.stderr || e.stdout || e.message).trim()}`);
  }
}

/** A server the cluster's user can start in the background, outside our process group. */
function startDetached(bin: string, as: RunAs | undefined, args: string[]): Promise<void> {
  const file = join(bin, 'pg_ctl');
  const [cmd, argv] = as ? ['runuser', ['-u', as.name, '--', file, ...args]] : [file, args];
  return new Promise((resolve, reject) => {
    // Its own session, so a Ctrl-C at the terminal reaches us and we stop it last.
    const child = spawn(cmd, argv, { detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`pg_ctl start failed: ${out.trim()}`)),
    );
  });
}

/**
 * Lets the cluster's user through a folder of ours that holds its own (the service's data
 * folder, 0700): its group becomes that user's and may pass, not read. Nothing when not root.
 */
export async function letClusterUserThrough(folder: string) {
  const as = await runAsUser();
  if (!as) return;
  const mode = statSync(folder).mode & 0o777;
  chownSync(folder, process.getuid!(), as.gid);
  chmodSync(folder, mode | 0o010);
}

/**
 * Starts the cluster in `dir`, making it first when the folder holds none. Stopping it is the
 * caller's: `stop()` shuts it down fast (open transactions roll back, committed data stays).
 */
export async function startLocalCluster(options: ClusterOptions): Promise<LocalCluster> {
  const bin = postgresBinDir();
  if (!bin) {
    throw new Error(
      'PostgreSQL is not installed (apt-get install postgresql, or PG_BIN naming its bin folder)',
    );
  }
  const as = await runAsUser();
  const { dir } = options;
  const data = join(dir, 'pgdata');
  const socketDir = join(dir, 'socket');
  const port = 5432;
  mkdirSync(socketDir, { recursive: true });
  for (const folder of [dir, socketDir]) {
    chmodSync(folder, 0o700);
    if (as) chownSync(folder, as.uid, as.gid);
  }
  if (as) {
    try {
      await run('runuser', ['-u', as.name, '--', 'test', '-w', dir]);
    } catch {
      throw new Error(
        `the user "${as.name}" that runs PostgreSQL cannot reach ${dir}: every folder above it ` +
          'must let it pass (chmod o+x), or give DATABASE_URL',
      );
    }
  }

  if (!existsSync(join(data, 'PG_VERSION'))) {
    await pgProgram(bin, as, 'initdb', [
      '-D',
      data,
      '-U',
      CLUSTER_ROLE,
      '--auth=trust',
      '-E',
      'UTF8',
      '--locale=C',
      '--no-instructions',
      ...(options.throwAway ? ['--no-sync'] : []),
    ]);
    // The settings of our own live in a file of their own, written anew at every start.
    writeFileSync(join(data, 'postgresql.conf'), "\ninclude_if_exists = 'quarvell.conf'\n", {
      flag: 'a',
    });
  }
  const settings = [
    "listen_addresses = ''",
    `unix_socket_directories = '${socketDir.replaceAll("'", "''")}'`,
    'unix_socket_permissions = 0700',
    `max_connections = ${options.maxConnections ?? 200}`,
    ...(options.throwAway
      ? ['fsync = off', 'synchronous_commit = off', 'full_page_writes = off']
      : []),
  ];
  const conf = join(data, 'quarvell.conf');
  writeFileSync(conf, `${settings.join('\n')}\n`, { mode: 0o600 });
  if (as) chownSync(conf, as.uid, as.gid);

  const log = join(dir, 'postgres.log');
  await startDetached(bin, as, ['-D', data, '-l', log, '-w', '-t', '60', '-s', 'start']);

  let stopped: Promise<void> | undefined;
  return {
    socketDir,
    port,
    url: (database) =>
      `postgresql://${CLUSTER_ROLE}@localhost/${encodeURIComponent(database)}?host=${encodeURIComponent(socketDir)}&port=${port}`,
    stop: () =>
      (stopped ??= pgProgram(bin, as, 'pg_ctl', [
        '-D',
        data,
        '-m',
        'fast',
        '-w',
        '-s',
        'stop',
      ]).then(() => undefined)),
  };
}
