/*
 * Runs the service as real child processes and checks what can be seen from outside: console
 * output, HTTP replies, exit codes, and the files and modes in its data folder. Most cases go
 * through `start`, which makes a temporary folder, spawns main.ts on a free port and waits until
 * the service has announced itself. Each process and folder is recorded in `children` and
 * `folders`, which the hook after each test empties, so a failed case leaves nothing for the next
 * one.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { DEMO_OPERATOR } from './seed.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { PNG } from './testing.ts';
import { startServiceProcess } from './serviceProcess.ts';

/**
 * Rejects when the program exits with a code other than zero, so a failing operator command fails
 * the test by itself.
 */
const run = promisify(execFile);
const here = import.meta.dirname;
const folders: string[] = [];
const children: ChildProcess[] = [];

afterEach(() => {
  // `splice(0)` hands over the entries and empties the list in one step. SIGKILL cannot be caught,
  // so even a service that hangs on shutdown goes, and signalling a child that has already exited
  // does no harm.
  for (const child of children.splice(0)) child.kill('SIGKILL');
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** `npm start` as a newcomer runs it, in a folder of its own; resolves once the banner is out. */
async function start(
  env: Record<string, string> = {},
  args: string[] = [],
  prepare?: (data: string) => void,
) {
  const dir = mkdtempSync(join(tmpdir(), 'main-test-'));
  folders.push(dir);
  // The data folder does not exist yet at this point; a `prepare` that wants something in it has
  // to create it.
  prepare?.(join(dir, 'data'));
  const serviceFile = join(dir, '.service.json');
  // With OPERATOR_TOKEN inherited from the shell, main.ts would use that and keep no token file,
  // which the tests below read.
  const { OPERATOR_TOKEN: _ignored, ...inherited } = process.env;
  // Port 0 lets the system pick a free port, so services never collide; the real number is read
  // from the service file afterwards. `env` is spread last so that a case can override these
  // settings.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(here, 'main.ts'), '--port', '0', '--data', join(dir, 'data'), ...args],
    {
      env: {
        ...inherited,
        NO_BUILD: '1',
        WEB_ROOT: join(dir, 'web'),
        SERVICE_FILE: serviceFile,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  children.push(child);
  // Both streams go into one text, so warnings on stderr count as output too.
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (out += d.toString()));
  await new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      // Both conditions are needed: main.ts prints the banner first and writes the service file
      // after it, and the URL comes from that file.
      if (out.includes('Demo accounts') && existsSync(serviceFile)) {
        clearInterval(timer);
        resolve();
      }
      // A service that gives up during start-up fails the test at once, with its output as the
      // error message.
      if (child.exitCode !== null) {
        clearInterval(timer);
        reject(new Error(out));
      }
    }, 50);
  });
  const url = (JSON.parse(readFileSync(serviceFile, 'utf8')) as { url: string }).url;
  // `output` is a function because the text keeps growing after `start` returns.
  return { dir, serviceFile, url, child, output: () => out };
}

const post = (url: string, path: string) =>
  fetch(url + path, { method: 'POST', body: new FormData() }).then((r) => r.json());

// Each case starts a whole service; on a busy machine that alone can take several seconds.
describe('npm start', { timeout: 30_000 }, () => {
  it('shows the banner, then no request lines unless asked; the operator tool finds it', async () => {
    const s = await start();
    const banner = s.output();
    expect(banner).toContain(`Open:            ${s.url}/app/`);
    // A clean start has nothing to warn about.
    expect(banner).not.toMatch(/Deprecation|\(node:\d+\)/);
    for (const phone of [
      '13800000001',
      '13800000002',
      '13800000003',
      '13800000004',
      '13800000005',
    ]) {
      expect(banner).toContain(phone);
    }
    expect(banner).toContain(join(s.dir, 'data', 'operator-token'));
    // The desk and its demo operator, who can log in with what the banner shows.
    expect(banner).toContain(`Operator desk:   ${s.url}/ops/`);
    expect(banner).toMatch(new RegExp(`${DEMO_OPERATOR.name} +${DEMO_OPERATOR.password}`));
    const desk = await fetch(`${s.url}/operator/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: DEMO_OPERATOR.name, password: DEMO_OPERATOR.password }),
    });
    expect(desk.status).toBe(200);
    const token = readFileSync(join(s.dir, 'data', 'operator-token'), 'utf8').trim();
    expect(banner).not.toContain(token);

    await post(s.url, '/Index/index');
    await post(s.url, '/boss/advert');
    // Log lines would arrive through a pipe, after the replies. The pause gives them time to show
    // up before the output is compared with the earlier banner.
    await new Promise((r) => setTimeout(r, 200));
    expect(s.output()).toBe(banner);

    // No --url, no --data, no token in the environment: the file written at start is enough.
    const { OPERATOR_TOKEN: _ignored, ...env } = process.env;
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', join(here, 'operator.ts'), 'user', '13800000001'],
      { env: { ...env, SERVICE_FILE: s.serviceFile } },
    );
    expect(JSON.parse(stdout)).toMatchObject({ status: 200, data: { id: 1 } });

    // Listening before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise((r) => s.child.once('exit', r));
    s.child.kill('SIGTERM');
    await exited;
    expect(existsSync(s.serviceFile)).toBe(false);
  });

  it.each([
    ['the flag', {}, ['--log-requests']],
    ['the environment setting', { LOG_REQUESTS: '1' }, []],
  ])(
    'writes one JSON line per request when asked by %s, the poll aside',
    async (_how, env, args) => {
      const s = await start(env, args);
      // Marks where the start-up output ends; only what is written after this is parsed as request
      // lines.
      const before = s.output().length;
      await post(s.url, '/Index/index');
      await post(s.url, '/User/tongz');
      await post(s.url, '/boss/advert');
      await new Promise((r) => setTimeout(r, 200));
      // Every line that is not blank must parse as JSON, so stray plain text in the log fails the
      // case.
      const lines = s
        .output()
        .slice(before)
        .split('\n')
        .filter((l) => l.trim() !== '')
        .map((l) => JSON.parse(l) as { url?: string; status: number; ms: number })
        // A warning a busy machine may cause (a slow start, a late timer) is no request line.
        .filter((l) => l.url !== undefined);
      expect(lines.map((l) => l.url)).toEqual(['/Index/index', '/boss/advert']);
      expect(lines[0]).toMatchObject({ status: 200, method: 'POST' });
      expect(typeof lines[0].ms).toBe('number');
    },
  );

  it('stopped the moment it says it is ready, closes its database whole', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'main-test-'));
    folders.push(dir);
    const s = await startServiceProcess(['--data', dir, '--no-build'], {
      ...process.env,
      SERVICE_FILE: '',
    });
    children.push(s.child);
    // The second argument is shown on failure, so a service that never became ready reports its
    // own output.
    expect(s.url, s.output.join('')).not.toBeNull();
    s.child.kill('SIGTERM');
    // Code 0 comes from the signal handler, after the app has closed. A process ended by SIGTERM
    // itself would have no exit code.
    expect(await s.exited).toBe(0);
    // Closed, not killed: what the write-ahead log held is in the file.
    expect(existsSync(join(dir, 'market.sqlite-wal'))).toBe(false);
  });

  it('keeps its data folder to its own account: folders 0700, files 0600', async () => {
    // A folder an earlier version left readable by everyone is closed too.
    const s = await start({}, [], (data) => {
      mkdirSync(join(data, 'uploads'), { recursive: true, mode: 0o755 });
      writeFileSync(join(data, 'uploads', 'old.png'), PNG, { mode: 0o644 });
    });
    const login = new FormData();
    for (const [k, v] of Object.entries({ username: '13800000001', password: '123456', type: '1' }))
      login.append(k, v);
    const res = await fetch(`${s.url}/Login/index`, { method: 'POST', body: login });
    // Keeps only the name=value pair; the attributes after the first semicolon are not sent back.
    const cookie = res.headers.get('set-cookie')!.split(';')[0];
    const save = new FormData();
    save.append('id', '1');
    save.append('img', new Blob([PNG], { type: 'image/jpeg' }), 'image.jpg');
    // The upload makes the running service write new files, so the walk below covers modes set
    // after start-up as well as those corrected during it.
    const saved = await fetch(`${s.url}/User/save`, {
      method: 'POST',
      body: save,
      headers: { cookie },
    });
    expect(await saved.json()).toMatchObject({ status: 200 });
    const modes: Record<string, string> = {};
    // Records the mode of the folder and everything under it, keyed by path relative to `s.dir`.
    // The mask drops the file type bits: 0o100600 becomes '600'.
    const walk = (path: string) => {
      modes[path.slice(s.dir.length)] = (statSync(path).mode & 0o777).toString(8);
      if (statSync(path).isDirectory())
        for (const name of readdirSync(path)) walk(join(path, name));
    };
    walk(join(s.dir, 'data'));
    const names = Object.keys(modes);
    expect(names).toEqual(
      expect.arrayContaining([
        '/data/market.sqlite',
        '/data/market.sqlite-wal',
        '/data/operator-token',
      ]),
    );
    // Guards against a walk that found too little; old.png accounts for only one of these entries.
    expect(names.filter((n) => n.startsWith('/data/uploads/')).length).toBeGreaterThanOrEqual(7);
    for (const [name, mode] of Object.entries(modes)) {
      // Comparing name and mode as a pair makes a failure say which path is wrong.
      expect([name, mode]).toEqual([
        name,
        statSync(join(s.dir, name)).isDirectory() ? '700' : '600',
      ]);
    }
  });

  it('closes only its own files in a folder shared with others, and says so', async () => {
    // A folder such as /tmp: open to all, sticky, holding someone else's script.
    const s = await start({}, [], (data) => {
      mkdirSync(data);
      // Set in a separate step because the mode given to `mkdirSync` is narrowed by the umask,
      // while chmod applies it in full.
      chmodSync(data, 0o1777);
      writeFileSync(join(data, 'run.sh'), '#!/bin/sh\n', { mode: 0o755 });
    });
    const data = join(s.dir, 'data');
    // The wider mask keeps the sticky bit, so the folder reads '1777' and losing that bit would be
    // noticed.
    const mode = (name: string) => (statSync(join(data, name)).mode & 0o7777).toString(8);
    expect(mode('.')).toBe('1777');
    expect(mode('run.sh')).toBe('755');
    expect(mode('market.sqlite')).toBe('600');
    expect(mode('operator-token')).toBe('600');
    expect(mode('uploads')).toBe('700');
    expect(s.output()).toContain(`The data folder ${data} also holds files`);
  });
});
