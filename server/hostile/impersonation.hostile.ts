// Names that impersonate: every text the service shows to other users as typed (found in its
// own description, so a field marked later is probed too), sent with each bidirectional
// control before a name and as nothing but invisible characters. Each must be refused, and
// nothing may change in the database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  figures,
  isFailure,
  login,
  plausibleForm,
  report,
  RowWatch,
  sendForm,
  service,
  type Service,
} from './kit.ts';

const BIDI = [
  0x061c, 0x200e, 0x200f, 0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069,
].flatMap((c) => {
  const control = String.fromCodePoint(c);
  return [`${control}板老王`, `王老${control}板`, `${control}`];
});
const INVISIBLE = [
  '\u200b',
  '\u200c\u200d',
  '\u2060\ufeff',
  '\u00ad',
  '\u115f\u1160',
  '\u3164',
  '\uffa0',
  '\u2800\u2800',
  '\u180e',
  '\u3000\u00a0\u200b',
  '\u034f',
  '\ufe0f\ufe0e',
];

let s: Service;
let watch: RowWatch;
const cookies = new Map<number, string>();
beforeAll(async () => {
  s = await service();
  for (const phone of ['13800000001', '13800000002']) {
    const { cookie, id } = await login(s.app, phone);
    cookies.set(id, cookie);
  }
  watch = new RowWatch(s.dbPath);
});
afterAll(async () => {
  watch.close();
  await s.close();
});

interface Shown {
  path: string;
  field: string;
  fields: string[];
}

async function shownFields(): Promise<Shown[]> {
  const doc = (await s.app.inject({ method: 'GET', url: '/docs/openapi.json' })).json() as {
    paths: Record<
      string,
      {
        post?: {
          requestBody?: {
            content?: Record<string, { schema?: { properties?: Record<string, object> } }>;
          };
        };
      }
    >;
  };
  const out: Shown[] = [];
  for (const [path, item] of Object.entries(doc.paths)) {
    const properties = item.post?.requestBody?.content?.['multipart/form-data']?.schema?.properties;
    if (!properties) continue;
    for (const [field, schema] of Object.entries(properties)) {
      if ((schema as Record<string, unknown>)['x-shown'] === true) {
        out.push({ path, field, fields: Object.keys(properties) });
      }
    }
  }
  return out;
}

describe('names that impersonate', () => {
  it('are refused in every shown text, and change nothing', async () => {
    const f = figures();
    const examples: string[] = [];
    const shown = await shownFields();
    expect(shown.length).toBeGreaterThanOrEqual(7);
    for (const { path, field, fields } of shown) {
      // The identity form belongs to the unverified employer, who may still send it.
      const userId = path === '/User/authen' ? 2 : 1;
      const form: Record<string, string> = {
        ...plausibleForm({ path, fields: fields.filter((n) => !/img/.test(n)), files: [] }),
        ...(fields.includes('user_id') ? { user_id: String(userId) } : {}),
        ...(fields.includes('id') ? { id: String(userId) } : {}),
      };
      for (const value of [...BIDI, ...INVISIBLE]) {
        const a = await sendForm(s.app, path, { ...form, [field]: value }, cookies.get(userId));
        f.tried++;
        if (isFailure(a)) f.fiveXX++;
        const reply = JSON.parse(a.body) as { status: number; message: string };
        // Refused for this field's text, not for another field of the form.
        if (reply.status === 400 && /控制字符|看不见的字符/.test(reply.message)) f.refused++;
        else {
          f.breaches++;
          examples.push(`${path} ${field}=${JSON.stringify(value)}: ${a.body.slice(0, 120)}`);
        }
        if (watch.changed()) {
          f.changedByRefused++;
          examples.push(`${path} ${field}=${JSON.stringify(value)} changed the database`);
        }
      }
    }
    report(`names that impersonate (${shown.length} fields)`, f, examples);
    expect(f.fiveXX).toBe(0);
    expect(f.changedByRefused).toBe(0);
    expect(f.breaches).toBe(0);
  });
});
