// HAProxy in front of the service's processes: one address, connections spread over the
// processes that answer their health check, the client's address passed on in X-Forwarded-For.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { connect } from 'node:net';
import { availableParallelism } from 'node:os';

export interface Backend {
  name: string;
  port: number;
}

/** The haproxy program: HAPROXY, else Debian's. */
export function haproxyPath(): string | undefined {
  const candidates = [process.env.HAPROXY, '/usr/sbin/haproxy', '/usr/bin/haproxy'];
  return candidates.find((p): p is string => !!p && existsSync(p));
}

/**
 * HAProxy's threads for `processes` service processes: one each, at most one per core.
 * Proxying a poll costs a thread about what answering it costs a process, so one thread per
 * process keeps pace. Its default, a thread per core, did worse on a machine the processes
 * share: four processes answered 78,000 polls a second through 15 threads, 122,000 through 4.
 */
export function proxyThreads(processes: number, cores = availableParallelism()): number {
  return Math.max(1, Math.min(processes, cores));
}

export function haproxyConfig(opts: {
  host: string;
  port: number;
  backends: readonly Backend[];
}): string {
  const servers = opts.backends.map(
    (b) => `  server ${b.name} 127.0.0.1:${b.port} check inter 1s fall 2 rise 1`,
  );
  return [
    // Connections at most: HAProxy takes what the file-descriptor limit allows.
    'global',
    `  nbthread ${proxyThreads(opts.backends.length)}`,
    '',
    'defaults',
    '  mode http',
    '  option http-keep-alive',
    // The processes learn the client's address from this header (TRUST_PROXY names us).
    '  option forwardfor',
    '  timeout connect 5s',
    // Longer than the app's own 15 s wait and the service's 30 s for a whole request.
    '  timeout client 65s',
    '  timeout server 65s',
    '  timeout http-keep-alive 10s',
    // A process busy with a burst answers its check late, yet answers: only one that is gone
    // (refused at once) or hangs this long is left out, never all at once for being busy.
    '  timeout check 5s',
    // A process that went away is left at once; its requests go to another.
    '  option redispatch',
    '  retries 2',
    '',
    'frontend web',
    `  bind ${opts.host}:${opts.port}`,
    '  default_backend service',
    '',
    'backend service',
    '  balance roundrobin',
    // A connection's requests stay with one process while it lasts (HTTP mode would spread
    // them): its users' poll state and sessions are then known there, not loaded by each.
    // Server connections shared between clients would lose that, so they are not shared.
    '  option prefer-last-server',
    '  http-reuse never',
    '  option httpchk GET /app/config.json',
    '  http-check expect status 200',
    ...servers,
    '',
  ].join('\n');
}

/** Runs HAProxy in the foreground on the configuration file given. */
export function startHaproxy(program: string, configFile: string): ChildProcess {
  // -db: stay in the foreground, stopped with the cluster; its own process group, so that a
  // Ctrl-C reaches the cluster's start first and everything stops in order.
  return spawn(program, ['-db', '-f', configFile], {
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
}

/** Resolves once something accepts connections on the address, or rejects after `timeoutMs`. */
export async function accepting(host: string, port: number, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const ok = await new Promise<boolean>((done) => {
      const socket = connect({ host, port });
      socket.once('connect', () => {
        socket.destroy();
        done(true);
      });
      socket.once('error', () => done(false));
    });
    if (ok) return;
    if (Date.now() > until) throw new Error(`nothing accepts connections on ${host}:${port}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
