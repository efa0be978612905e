// Shared pieces of the hostile probes: a service on a database file, a watch on its rows,
// hostile values and forms, and the one line of figures each probe prints.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app.ts';
import { startServiceProcess, type ServiceProcess } from '../serviceProcess.ts';
import {
  FakeSms,
  formPost,
  multipart,
  OPERATOR_TOKEN,
  sharedGazetteer,
  type Fields,
} from '../testing.ts';

export interface Figures {
  tried: number;
  refused: number;
  /** Replies with an HTTP or JSON status of 500 or more, or no JSON reply at all. */
  fiveXX: number;
  /** Refused requests after which a row of the database differed. */
  changedByRefused: number;
  lost: number;
  breaches: number;
}

export const figures = (): Figures => ({
  tried: 0,
  refused: 0,
  fiveXX: 0,
  changedByRefused: 0,
  lost: 0,
  breaches: 0,
});

/** Prints a probe's figures on one line, with a few examples of what went wrong. */
export function report(probe: string, f: Figures, examples: string[] = []) {
  console.log(
    `[hostile] ${probe}: tried ${f.tried}, refused ${f.refused}, 5xx ${f.fiveXX}, ` +
      `rows changed by refused requests ${f.changedByRefused}, writes lost ${f.lost}, breaches ${f.breaches}`,
  );
  for (const e of examples.slice(0, 8)) console.log(`[hostile]   ${e}`);
}

/** A row as the watch read it. */
export type Row = Record<string, unknown> & { table: string };

/**
 * Watches the database through a connection of its own: SQLite's data version tells when the
 * service committed anything, and a digest of each row tells which rows really differ.
 * The rows that count attempts are left out: a wrong code counting a try, a wrong password
 * counting a failure and a request taking its place in a rate window are refusals working.
 */
export class RowWatch {
  private readonly db: Database.Database;
  private version: number;
  private rows: Map<string, { digest: string; row: Row }>;

  constructor(path: string) {
    this.db = new Database(path, { readonly: true, fileMustExist: true });
    this.version = this.dataVersion();
    this.rows = this.read();
  }

  private dataVersion(): number {
    return this.db.pragma('data_version', { simple: true }) as number;
  }

  private read() {
    const rows = new Map<string, { digest: string; row: Row }>();
    const tables = this.db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE '%_node' AND name NOT LIKE '%_rowid' AND name NOT LIKE '%_parent' AND name NOT IN ('sms_codes', 'login_failures', 'rate_events') ORDER BY name",
      )
      .all() as { name: string }[];
    for (const { name } of tables) {
      const withRowid = !/WITHOUT ROWID/i.test(
        (
          this.db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(name) as {
            sql: string;
          }
        ).sql,
      );
      const select = withRowid
        ? `SELECT rowid AS _key, * FROM "${name}"`
        : `SELECT * FROM "${name}"`;
      let n = 0;
      for (const r of this.db.prepare(select).iterate() as Iterable<Record<string, unknown>>) {
        const { _key, ...row } = r;
        const text = JSON.stringify(row);
        const key = `${name}:${withRowid ? String(_key) : text}:${withRowid ? '' : n++}`;
        rows.set(key, {
          digest: createHash('sha256').update(text).digest('hex'),
          row: { ...row, table: name },
        });
      }
    }
    return rows;
  }

  /** The rows added, changed or removed since the last look. */
  changes(): Row[] {
    const v = this.dataVersion();
    if (v === this.version) return [];
    this.version = v;
    const now = this.read();
    const out: Row[] = [];
    for (const [key, { digest, row }] of now) {
      if (this.rows.get(key)?.digest !== digest) out.push(row);
    }
    for (const [key, { row }] of this.rows) if (!now.has(key)) out.push(row);
    this.rows = now;
    return out;
  }

  /** Whether any row changed since the last look. */
  changed(): boolean {
    return this.changes().length > 0;
  }

  close() {
    this.db.close();
  }
}

/** Whether a row is the user's own: their account, or a row of theirs by its owner column. */
export const ownedBy = (row: Row, userId: number) =>
  (row.table === 'users' && row.id === userId) ||
  row.user_id === userId ||
  row.author_id === userId;

export interface Service {
  app: FastifyInstance;
  sms: FakeSms;
  dir: string;
  dbPath: string;
  close(): Promise<void>;
}

/** The service with its demo data on a database file of its own, in process. */
export async function service(opts: Partial<ServerOptions> = {}): Promise<Service> {
  const dir = mkdtempSync(join(tmpdir(), 'market-hostile-'));
  const dbPath = join(dir, 'market.sqlite');
  const sms = new FakeSms();
  const app = await buildServer({
    dbPath,
    dataDir: dir,
    operatorToken: OPERATOR_TOKEN,
    seed: true,
    smsSender: sms,
    gazetteer: sharedGazetteer(),
    ...opts,
  });
  return {
    app,
    sms,
    dir,
    dbPath,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  http: number;
  status: number | undefined;
  body: string;
}

/** Sends a raw request in process and reads the reply's statuses. */
export async function send(
  app: FastifyInstance,
  path: string,
  payload: string | Buffer,
  headers: Record<string, string>,
  method: 'POST' | 'GET' | 'PUT' | 'DELETE' = 'POST',
): Promise<Answer> {
  const res = await app.inject({ method, url: path, headers, payload });
  let status: number | undefined;
  try {
    const parsed = JSON.parse(res.body) as { status?: unknown };
    status = typeof parsed.status === 'number' ? parsed.status : undefined;
  } catch {
    status = undefined;
  }
  return { http: res.statusCode, status, body: res.body };
}

export const sendForm = (app: FastifyInstance, path: string, fields: Fields, cookie?: string) => {
  const body = multipart(fields);
  return send(app, path, body.payload, { ...body.headers, ...(cookie ? { cookie } : {}) });
};

/** A reply that is a server failure, or no service reply at all. */
export const isFailure = (a: Answer) =>
  a.http >= 500 || a.status === undefined || (a.status >= 500 && a.status !== 503);
export const isRefusal = (a: Answer) => a.http !== 200 || a.status !== 200;

export async function login(app: FastifyInstance, phone: string, type = 1) {
  const res = await app.inject(
    formPost('/Login/index', { username: phone, password: '123456', type }),
  );
  if (res.json().status !== 200) throw new Error(`log-in of ${phone} refused: ${res.body}`);
  return {
    cookie: String(res.headers['set-cookie']).split(';')[0],
    id: res.json().user_id as number,
  };
}

export const operator = async (
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: unknown,
) =>
  (
    await app.inject({
      method,
      url: path,
      headers: { 'x-operator-token': OPERATOR_TOKEN },
      ...(body === undefined ? {} : { payload: body as object }),
    })
  ).json() as Record<string, unknown>;

export interface Declared {
  path: string;
  fields: string[];
  files: string[];
}

/**
 * Every service path with the fields and files it declares, read from the service's own
 * description, so that a path added later is probed too.
 */
export async function declaredPaths(app: FastifyInstance): Promise<Declared[]> {
  const doc = (await app.inject({ method: 'GET', url: '/docs/openapi.json' })).json() as {
    paths: Record<
      string,
      {
        post?: {
          requestBody?: {
            content?: Record<
              string,
              { schema?: { properties?: Record<string, { format?: string }> } }
            >;
          };
        };
      }
    >;
  };
  const out: Declared[] = [];
  for (const [path, item] of Object.entries(doc.paths)) {
    const form = item.post?.requestBody?.content?.['multipart/form-data']?.schema;
    if (!form || path.startsWith('/operator/')) continue;
    const properties = Object.entries(form.properties ?? {});
    out.push({
      path,
      fields: properties.filter(([, p]) => p.format !== 'binary').map(([name]) => name),
      files: properties.filter(([, p]) => p.format === 'binary').map(([name]) => name),
    });
  }
  if (out.length < 30) throw new Error(`only ${out.length} service paths are described`);
  return out;
}

/** The plausible form of a path: a value for each field it declares, and nothing else. */
export const plausibleForm = (d: Declared): Record<string, string> =>
  Object.fromEntries(d.fields.map((f) => [f, PLAUSIBLE[f] ?? '1']));

/** A plausible value for every field any path reads. */
export const PLAUSIBLE: Record<string, string> = {
  user_id: '1',
  id: '1',
  order_id: '3',
  coveruser_id: '10',
  page: '1',
  state: '3',
  type: '1',
  username: '13800000001',
  password: '123456',
  code: '123456',
  keywords: '电工',
  work: '电工',
  minmoney: '200-300',
  raidus: '10',
  longitude: '114.0579',
  latitude: '22.5431',
  city: '深圳市',
  sheng: '广东省',
  area: '南山区',
  title: '标题',
  content: '内容',
  tel: '13800000001',
  nickname: '昵称',
  company: '公司',
  sex: '男',
  birthday: '1990-01-01',
  address: '深圳市南山区',
  addresslocation: '114.05,22.54',
  isopen: '1',
  isradio: '1',
  truename: '陈明',
  idcard: '440305199001011234',
  perdiem: '300',
  timelimit: '2',
  number: '3',
  jiesfs: '按月结算',
  starttime: '2099-01-01',
  remark: '备注',
  desc: '描述',
  scoretd: '80',
  scorejn: '80',
  scorexl: '80',
};

/** Values an attacker or a broken client sends in place of a field. */
export const HOSTILE_VALUES: string[] = [
  '',
  ' ',
  'undefined',
  '-1',
  '0',
  '1e308',
  '9'.repeat(400),
  '1.5',
  'NaN',
  "1' OR '1'='1",
  '1; DROP TABLE users; --',
  '%_\\',
  '../../../etc/passwd',
  '<script>alert(1)</script>',
  '\u0000\u202e\ud800',
  '[1,2]',
  '{"$gt":""}',
  'x'.repeat(100_000),
];

export interface Child extends ServiceProcess {
  /** Where the service listens; "" when it did not start. */
  url: string;
}

/**
 * Starts `npm start` as its own process on a data folder, on a port the system gives it;
 * resolves once it listens, or once it stopped.
 */
export async function startService(dataDir: string, env: Record<string, string> = {}) {
  const started = await startServiceProcess(['--data', dataDir, '--no-build'], {
    ...process.env,
    OPERATOR_TOKEN,
    // The probes' services leave no service file in the folder they were started from.
    SERVICE_FILE: '',
    ...env,
  });
  return { ...started, url: started.url ?? '' } satisfies Child;
}

function statusMb(pid: number, field: string): number | undefined {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1];
    return kb ? Math.round(Number(kb) / 1024) : undefined;
  } catch {
    return undefined;
  }
}

/** Peak resident memory of a process in MB, from /proc. */
export const peakMemoryMb = (pid: number) => statusMb(pid, 'VmHWM');

/** Resident memory of a process now, in MB. */
export const memoryMb = (pid: number) => statusMb(pid, 'VmRSS');

/** Posts a form to a service started as its own process; gives the reply and its cookie. */
export async function postTo(url: string, fields: Fields, cookie?: string, timeoutMs = 20_000) {
  const body = multipart(fields);
  const res = await fetch(url, {
    method: 'POST',
    headers: { ...body.headers, ...(cookie ? { cookie } : {}) },
    body: body.payload,
    signal: AbortSignal.timeout(timeoutMs),
  });
  return {
    reply: (await res.json()) as { status: number; user_id?: number },
    cookie: res.headers.get('set-cookie'),
  };
}

/** Logs a demo account in to a service started as its own process. */
export async function loginTo(base: string, phone: string) {
  const { reply, cookie } = await postTo(`${base}/Login/index`, {
    username: phone,
    password: '123456',
    type: 1,
  });
  if (reply.status !== 200 || !cookie) throw new Error(`log-in of ${phone} refused`);
  return { cookie: cookie.split(';')[0], id: reply.user_id! };
}
