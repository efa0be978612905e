// The service as N processes on one PostgreSQL, behind one address:
//   npm run start:cluster -- --processes 4 [--port 8088 --host ADDR --data DIR --balancer node]
// Without DATABASE_URL a private PostgreSQL cluster runs under the data folder. The schema is
// brought up to date once, the first process seeds a new database alone, then the others start;
// HAProxy (or Node's cluster module) spreads the connections. A process that stops is started
// again. Ctrl-C stops everything.
import { fork, type ChildProcess } from 'node:child_process';
import cluster from 'node:cluster';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import pg from 'pg';
import {
  letClusterUserThrough,
  startLocalCluster,
  type LocalCluster,
} from '../db/postgres/localCluster.ts';
import { accepting, haproxyConfig, haproxyPath, startHaproxy } from './haproxy.ts';
import { freePorts } from './freePorts.ts';
import { removeServiceFile, serviceFilePath, writeServiceFile } from '../serviceFile.ts';
import { keptOperatorToken, checkOperatorToken } from '../auth/operatorToken.ts';
import { ensureAppBuilt } from '../webBuild.ts';

/** What a process of the cluster tells the start once it listens. */
export interface MemberReport {
  listening: number;
}

const MAIN = join(import.meta.dirname, '..', 'main.ts');
const DATABASE = 'market';

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const { values } = parseArgs({
  options: {
    processes: { type: 'string' },
    port: { type: 'string' },
    host: { type: 'string' },
    data: { type: 'string' },
    balancer: { type: 'string' },
    'web-root': { type: 'string' },
    'no-build': { type: 'boolean' },
  },
});
const processes = Number(values.processes ?? process.env.PROCESSES ?? 2);
const port = Number(values.port ?? process.env.PORT ?? 8088);
const host = values.host ?? process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(values.data ?? process.env.DATA_DIR ?? 'data');
const webRoot = resolve(values['web-root'] ?? process.env.WEB_ROOT ?? 'dist/web');
if (!Number.isInteger(processes) || processes < 1 || processes > 64) {
  fail(`Invalid number of processes: ${values.processes} (1 to 64)`);
}
if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`Invalid port: ${values.port}`);
const balancer = values.balancer ?? (haproxyPath() ? 'haproxy' : 'node');
if (balancer !== 'haproxy' && balancer !== 'node') {
  fail(`Invalid balancer: ${balancer} (haproxy or node)`);
}
if (balancer === 'haproxy' && !haproxyPath()) {
  fail('HAProxy is not installed (apt-get install haproxy), or use --balancer node');
}

if (!values['no-build'] && !process.env.NO_BUILD) ensureAppBuilt(webRoot);
mkdirSync(dataDir, { recursive: true, mode: 0o700 });

const stops: (() => Promise<void>)[] = [];
let stopping = false;

async function stopAll(code: number) {
  if (stopping) return;
  stopping = true;
  for (const stop of stops.reverse()) {
    await stop().catch((err: Error) => console.error(`while stopping: ${err.message}`));
  }
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => void stopAll(0));
}

function operatorToken(): string {
  if (process.env.OPERATOR_TOKEN) {
    return checkOperatorToken(process.env.OPERATOR_TOKEN, 'in OPERATOR_TOKEN');
  }
  return keptOperatorToken(join(dataDir, 'operator-token')).token;
}

/** The database's address: DATABASE_URL, else a database in our private cluster. */
async function database(): Promise<{ url: string; where: string }> {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, where: 'DATABASE_URL' };
  const dir = join(dataDir, 'postgres');
  let local: LocalCluster;
  try {
    await letClusterUserThrough(dataDir);
    local = await startLocalCluster({ dir });
  } catch (err) {
    fail(`cannot start PostgreSQL in ${dir}: ${(err as Error).message}`);
  }
  stops.push(() => local.stop());
  const admin = new pg.Client({ connectionString: local.url('postgres') });
  await admin.connect();
  const known = await admin.query('SELECT 1 FROM pg_database WHERE datname = $1', [DATABASE]);
  if (known.rowCount === 0) await admin.query(`CREATE DATABASE ${DATABASE}`);
  await admin.end();
  return { url: local.url(DATABASE), where: dir };
}

interface Member {
  child: ChildProcess;
  listening: Promise<number>;
}

function memberEnv(extra: Record<string, string>): Record<string, string> {
  return {
    ...(process.env as Record<string, string>),
    CLUSTER_MEMBER: '1',
    // The start writes the service file, naming the proxy; the processes write none.
    SERVICE_FILE: '',
    ...extra,
  };
}

function listeningOf(child: ChildProcess, name: string) {
  return new Promise<number>((ok, ko) => {
    child.on('message', (m: Partial<MemberReport> | null) => {
      if (typeof m?.listening === 'number') ok(m.listening);
    });
    child.once('exit', (code: number | null) => ko(new Error(`${name} stopped (exit ${code})`)));
  });
}

/** Starts one process of the service: behind the proxy on its own port, or in Node's cluster. */
function startMember(i: number, env: Record<string, string>, memberPort: number): Member {
  const args = ['--port', String(memberPort), '--host', balancer === 'node' ? host : '127.0.0.1'];
  args.push('--data', dataDir, '--web-root', webRoot, '--no-build');
  const name = `process ${i + 1}`;
  if (balancer === 'node') {
    cluster.setupPrimary({ exec: MAIN, execArgv: ['--import', 'tsx'], args });
    const child = cluster.fork(memberEnv(env)).process;
    return { child, listening: listeningOf(child, name) };
  }
  const child = fork(MAIN, args, { execArgv: ['--import', 'tsx'], env: memberEnv(env) });
  return { child, listening: listeningOf(child, name) };
}

const token = operatorToken();
const db = await database();
// The first process alone brings the schema up to date and seeds a new database; the others
// start once it listens.
const ports = balancer === 'node' ? Array(processes).fill(port) : await freePorts(processes);
const env = {
  DATABASE_URL: db.url,
  OPERATOR_TOKEN: token,
  ...(balancer === 'haproxy' ? { TRUST_PROXY: '127.0.0.1' } : {}),
};
const members: Member[] = [];
stops.push(async () => {
  await Promise.all(
    members.map(
      (m) =>
        new Promise<void>((done) => {
          if (m.child.exitCode !== null) return done();
          const timer = setTimeout(() => m.child.kill('SIGKILL'), 10_000);
          m.child.once('exit', () => {
            clearTimeout(timer);
            done();
          });
          m.child.kill('SIGTERM');
        }),
    ),
  );
});

try {
  members.push(startMember(0, env, ports[0]));
  ports[0] = await members[0].listening;
  for (let i = 1; i < processes; i++) members.push(startMember(i, { ...env, SEED: '0' }, ports[i]));
  for (let i = 1; i < processes; i++) ports[i] = await members[i].listening;
} catch (err) {
  console.error((err as Error).message);
  await stopAll(1);
}

let url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${port}`;
if (balancer === 'haproxy') {
  const configFile = join(dataDir, 'haproxy.cfg');
  writeFileSync(
    configFile,
    haproxyConfig({
      host,
      port,
      backends: ports.map((p, i) => ({ name: `p${i + 1}`, port: p })),
    }),
    { mode: 0o600 },
  );
  const proxy = startHaproxy(haproxyPath()!, configFile);
  stops.push(
    () =>
      new Promise<void>((done) => {
        if (proxy.exitCode !== null) return done();
        proxy.once('exit', () => done());
        proxy.kill('SIGTERM');
      }),
  );
  proxy.once('exit', (code) => {
    if (!stopping) {
      console.error(`HAProxy stopped (exit ${code}): stopping the cluster.`);
      void stopAll(1);
    }
  });
  // Ready once the proxy takes connections.
  await accepting(host === '0.0.0.0' ? '127.0.0.1' : host, port).catch(async (err: Error) => {
    console.error(err.message);
    await stopAll(1);
  });
} else if (port === 0) {
  url = `http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${ports[0]}`;
}

// A process that stops is started again on its port, as the others go on answering (the proxy
// leaves it out until it answers again). One that keeps stopping stops the cluster instead:
// something is wrong that a new start does not mend (its database went away, say).
const RESTARTS = { most: 5, withinMs: 60_000 };
function watch(i: number) {
  const restarts: number[] = [];
  const onExit = (code: number | null, signal: NodeJS.Signals | null) => {
    if (stopping) return;
    const how = signal ? `signal ${signal}` : `exit ${code}`;
    const now = Date.now();
    while (restarts.length > 0 && now - restarts[0] > RESTARTS.withinMs) restarts.shift();
    if (restarts.length >= RESTARTS.most) {
      console.error(
        `process ${i + 1} stopped (${how}) ${restarts.length + 1} times within a minute: stopping the cluster.`,
      );
      void stopAll(1);
      return;
    }
    restarts.push(now);
    console.error(`process ${i + 1} stopped (${how}): starting it again.`);
    const member = startMember(i, { ...env, SEED: '0' }, ports[i]);
    members[i] = member;
    member.listening.then(
      () => console.error(`process ${i + 1} is answering again.`),
      // Its exit is heard below.
      () => {},
    );
    member.child.once('exit', onExit);
  };
  members[i].child.once('exit', onExit);
}
members.forEach((_, i) => watch(i));

console.log(
  [
    '',
    `Marketplace service ready: ${processes} processes on PostgreSQL (${db.where}), behind ${balancer === 'haproxy' ? 'HAProxy' : "Node's cluster module"}.`,
    `  Open:            ${url}/app/`,
    `  Data folder:     ${dataDir}`,
    `  Operator token:  ${process.env.OPERATOR_TOKEN ? '(from OPERATOR_TOKEN)' : join(dataDir, 'operator-token')}`,
    '  Ctrl-C stops every process, the proxy and the database.',
    '',
  ].join('\n'),
);

const serviceFile = serviceFilePath();
if (serviceFile) {
  writeServiceFile(serviceFile, { url, dataDir, pid: process.pid });
  process.once('exit', () => removeServiceFile(serviceFile, process.pid));
}
