// Load from wrk (Debian's package), a native load generator: it spends about half the CPU per
// request that the Node load processes do, so at several processes the machine's cores go to
// the service and the proxy, and the rate is theirs rather than the load's.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The wrk program: WRK, else Debian's; undefined where it is not installed. */
export function wrkPath(): string | undefined {
  const candidates = [process.env.WRK, '/usr/bin/wrk', '/usr/local/bin/wrk'];
  return candidates.find((p): p is string => !!p && existsSync(p));
}

/** A Lua string literal of `text`'s bytes: printable ASCII as it is, every other byte escaped. */
export function luaString(text: string): string {
  let out = '"';
  for (const byte of Buffer.from(text)) {
    const printable = byte >= 0x20 && byte < 0x7f && byte !== 0x22 && byte !== 0x5c;
    out += printable ? String.fromCharCode(byte) : `\\${byte.toString().padStart(3, '0')}`;
  }
  return `${out}"`;
}

export interface WrkResult {
  /** Replies with a 2xx or 3xx status. */
  ok: number;
  /** Replies with another status, connections that failed and requests that timed out. */
  failed: number;
  /** The span wrk measured over. */
  seconds: number;
}

/** Reads wrk's summary; throws when it has none (wrk failed to run). */
export function wrkSummary(output: string): WrkResult {
  const total = /(\d+) requests in ([\d.]+)(ms|s|m)\b/.exec(output);
  if (!total) throw new Error(`wrk printed no summary:\n${output}`);
  const unit = { ms: 0.001, s: 1, m: 60 }[total[3] as 'ms' | 's' | 'm'];
  const bad = Number(/Non-2xx or 3xx responses: (\d+)/.exec(output)?.[1] ?? 0);
  const socket = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(
    output,
  );
  const errors = socket ? socket.slice(1).reduce((n, x) => n + Number(x), 0) : 0;
  return {
    ok: Number(total[1]) - bad,
    failed: bad + errors,
    seconds: Number(total[2]) * unit,
  };
}

/**
 * POSTs `body` to `path` from `connections` kept-alive connections for `seconds`, each sending
 * its next request as its reply comes; `started` is given the wrk process.
 */
export async function wrkLoad(opts: {
  port: number;
  path: string;
  body: string;
  headers: Record<string, string>;
  seconds: number;
  connections: number;
  threads: number;
  started?: (child: ChildProcess) => void;
}): Promise<WrkResult> {
  const program = wrkPath();
  if (!program) throw new Error('wrk is not installed (apt-get install wrk)');
  const dir = mkdtempSync(join(tmpdir(), 'market-wrk-'));
  try {
    const script = join(dir, 'request.lua');
    writeFileSync(
      script,
      [
        'wrk.method = "POST"',
        `wrk.body = ${luaString(opts.body)}`,
        ...Object.entries(opts.headers).map(
          ([k, v]) => `wrk.headers[${luaString(k)}] = ${luaString(v)}`,
        ),
        '',
      ].join('\n'),
    );
    const child = spawn(
      program,
      [
        `-t${opts.threads}`,
        `-c${opts.connections}`,
        `-d${opts.seconds}s`,
        '--timeout',
        '5s',
        '-s',
        script,
        `http://127.0.0.1:${opts.port}${opts.path}`,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    opts.started?.(child);
    let output = '';
    child.stdout.on('data', (c: Buffer) => (output += c.toString()));
    child.stderr.on('data', (c: Buffer) => (output += c.toString()));
    const code = await new Promise<number | null>((resolve, reject) => {
      child.once('error', reject);
      child.once('exit', resolve);
    });
    if (code !== 0) throw new Error(`wrk exited with ${code}:\n${output}`);
    return wrkSummary(output);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
