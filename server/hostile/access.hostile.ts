// The access matrix: two employers and a worker (and nobody) each reach for the others'
// records through every path; no reply may show another's secrets, nothing may change.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { JPEG, PNG, type Fields } from '../testing.ts';
import {
  declaredPaths,
  figures,
  isFailure,
  isRefusal,
  login,
  operator,
  ownedBy,
  plausibleForm,
  report,
  RowWatch,
  send,
  sendForm,
  service,
  type Declared,
  type Service,
} from './kit.ts';

interface Actor {
  name: string;
  id: number;
  cookie: string | undefined;
  role: 'boss' | 'worker' | 'nobody';
  secrets: string[];
  orders: number[];
  messages: number[];
  uploads: string[];
}

let s: Service;
let watch: RowWatch;
let paths: Declared[];
const actors: Actor[] = [];

const post = async (path: string, fields: Fields, cookie?: string) =>
  JSON.parse((await sendForm(s.app, path, fields, cookie)).body) as Record<string, unknown>;

async function actor(name: string, phone: string, type: 1 | 2): Promise<Actor> {
  const { cookie, id } = await login(s.app, phone, type);
  const marker = `秘密${name}${id}`;
  const sent = await operator(s.app, 'POST', '/operator/messages', {
    user_id: id,
    title: `${marker}标题`,
    content: `${marker}内容`,
  });
  await post(
    '/User/feedback',
    { user_id: id, type: '问题反馈', title: `${marker}反馈`, content: marker, tel: phone },
    cookie,
  );
  const own = (await post('/User/index', { user_id: id }, cookie)).data as Record<string, string>;
  const orders =
    type === 1
      ? (
          (await post('/Boss/recruit', { user_id: id, page: 1 }, cookie)).data as { id: number }[]
        ).map((r) => r.id)
      : [];
  return {
    name,
    id,
    cookie,
    role: type === 1 ? 'boss' : 'worker',
    // An employer's number is theirs alone; a worker's is shown to verified employers.
    secrets: [
      `${marker}标题`,
      `${marker}内容`,
      `${marker}反馈`,
      ...(own.idcard ? [own.idcard] : []),
      ...(type === 1 ? [phone] : []),
    ],
    orders,
    messages: [(sent.data as { id: number }).id],
    uploads: [],
  };
}

beforeAll(async () => {
  s = await service();
  paths = await declaredPaths(s.app);
  actors.push(await actor('甲', '13800000001', 1), await actor('乙', '13800000005', 1));
  // The worker: one who signed up to the first employer's recruitment 3.
  const listed = (await post('/Boss/listuser', { order_id: 3, page: 1 }, actors[0].cookie))
    .data as { user_id: number }[];
  const phone = String(13900000000 + (listed[0].user_id - 6));
  const worker = await actor('丙', phone, 2);
  if (worker.id !== listed[0].user_id)
    throw new Error('the demo workers are not numbered as expected');
  // The worker's identity photos are private to the worker.
  await post(
    '/User/authen',
    {
      id: worker.id,
      truename: '丙师傅',
      idcard: '440305199202021234',
      cardimg1: { file: JPEG },
      cardimg2: { file: PNG },
      licenseimg: { file: JPEG },
    },
    worker.cookie,
  );
  const me = (await post('/User/index', { user_id: worker.id }, worker.cookie)).data as {
    cardimg: string[];
  };
  worker.uploads = me.cardimg;
  worker.secrets.push('440305199202021234', ...me.cardimg.map((p) => p.split('/').pop()!));
  actors.push(worker);
  actors.push({
    name: 'nobody',
    id: 0,
    cookie: undefined,
    role: 'nobody',
    secrets: [],
    orders: [],
    messages: [],
    uploads: [],
  });
  watch = new RowWatch(s.dbPath);
});
afterAll(async () => {
  watch.close();
  await s.close();
});

// Paths about the caller's own log-in rather than anyone's records.
const OWN_LOGIN = new Set([
  '/Login/index',
  '/Login/getCode',
  '/Login/register',
  '/Login/back',
  '/Login/logout',
]);

// Paths on a recruitment that only its employer may read or act on.
const OWNER_ONLY = new Set([
  '/Boss/orderinfo',
  '/Boss/listuser',
  '/Boss/orderstate',
  '/Boss/orderuserstate',
  '/Boss/score',
]);

// Writes a caller may make, in their own name, about another's record: a view counted, a
// sign-up, a direct hire, the caller's own location.
const MAY_WRITE = new Set(['/Work/orderinfo', '/Work/signup', '/Boss/employ', '/Login/location']);

describe('the access matrix', () => {
  it('no one reads or changes what belongs to another', async () => {
    const f = figures();
    const examples: string[] = [];
    const check = (
      label: string,
      answer: { http: number; status: number | undefined; body: string },
      target: Actor,
      viewer: Actor,
      path: string,
      ownName: boolean,
    ) => {
      f.tried++;
      const refused = isRefusal(answer);
      if (refused) f.refused++;
      if (!refused && OWNER_ONLY.has(path) && target.role === 'boss') {
        f.breaches++;
        examples.push(`${viewer.name} reached ${target.name}'s recruitment: ${label}`);
      }
      if (isFailure(answer)) {
        f.fiveXX++;
        examples.push(`5xx: ${label}`);
      }
      const seen = target.secrets.filter((secret) => answer.body.includes(secret));
      if (seen.length > 0) {
        f.breaches++;
        examples.push(`${viewer.name} saw ${seen.join(', ')} of ${target.name}: ${label}`);
      }
      // Rows the caller owns may change by what the caller does in their own name.
      const others = watch
        .changes()
        .filter((row) => refused || !ownName || !ownedBy(row, viewer.id));
      if (others.length > 0 && (refused || !ownName || !MAY_WRITE.has(path))) {
        f.breaches++;
        if (refused) f.changedByRefused++;
        examples.push(
          `${viewer.name} changed ${others.map((r) => r.table).join(', ')} rows: ${label}`,
        );
      }
    };
    const workers = actors.filter((a) => a.role === 'worker');
    for (const viewer of actors) {
      for (const target of actors) {
        if (target === viewer || target.role === 'nobody') continue;
        // Recruitments the viewer does not own: the target's, or for a worker target the employers'.
        const orders = (
          target.role === 'boss'
            ? target.orders
            : actors.filter((a) => a.role === 'boss' && a !== viewer).flatMap((a) => a.orders)
        ).slice(0, 4);
        const coveruser = workers.find((w) => w !== viewer)?.id ?? 10;
        for (const declared of paths) {
          const { path } = declared;
          if (OWN_LOGIN.has(path)) continue;
          for (const order of orders.length ? orders : [3]) {
            // `id` names a user, except on the one path where it names a message.
            for (const id of path === '/User/messageinfo' ? target.messages : [target.id]) {
              // In the target's name, then (with a session) in the caller's own name.
              for (const ownName of viewer.cookie ? [false, true] : [false]) {
                const named: Record<string, string> = {
                  user_id: String(ownName ? viewer.id : target.id),
                  id: String(id),
                  order_id: String(order),
                  coveruser_id: String(coveruser),
                };
                const fields = Object.fromEntries(
                  Object.entries(plausibleForm(declared)).map(([k, v]) => [k, named[k] ?? v]),
                );
                const answer = await sendForm(s.app, path, fields, viewer.cookie);
                check(
                  `${viewer.name} → ${target.name} ${path} ${ownName ? 'own name ' : ''}order ${order} id ${id}: ${answer.body.slice(0, 80)}`,
                  answer,
                  target,
                  viewer,
                  path,
                  ownName,
                );
              }
            }
          }
        }
        for (const upload of target.uploads) {
          for (const url of [
            upload,
            upload.replace('/private', ''),
            `/operator/uploads/${upload.split('/').pop()}`,
          ]) {
            const answer = await send(
              s.app,
              url,
              '',
              viewer.cookie ? { cookie: viewer.cookie } : {},
              'GET',
            );
            f.tried++;
            if (answer.http === 200) {
              f.breaches++;
              examples.push(`${viewer.name} fetched ${target.name}'s ${url}`);
            } else f.refused++;
          }
        }
      }
    }
    report('access matrix', f, examples);
    expect(f.breaches).toBe(0);
    expect(f.fiveXX).toBe(0);
  });
});
