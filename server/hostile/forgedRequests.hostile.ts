// Forged requests in a real browser: an employer logged in to the service opens a page of
// another origin on the same host (another port) and of another site (another host name),
// which posts forms and fetches to the service, with the default SameSite=Lax cookie and with
// COOKIE_SAMESITE_NONE. No attack may change a row: not the profile, not a recruitment, not
// the messages, and no log-in may swap the employer's session for the attacker's.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumPath } from '../../e2e/chromium.ts';
import { figures, operator, report, RowWatch, service, type Service } from './kit.ts';

const RECRUITMENT = {
  user_id: '1',
  work: '电工',
  perdiem: '300',
  timelimit: '3',
  number: '2',
  jiesfs: '按月结算',
  starttime: '2099-06-10',
  address: '深圳市南山区',
  longitude: '113.93',
  latitude: '22.53',
};
const ATTACKS: [string, string, Record<string, string>][] = [
  ['profile changed', '/User/save', { id: '1', nickname: '被伪造的名字' }],
  ['recruitment published', '/Boss/addorder', RECRUITMENT],
  ['messages cleared', '/User/messagedel', { user_id: '1' }],
  ['logged in as the attacker', '/Login/index', { username: '13800000005', password: '123456' }],
];
const HOW = ['multipart form', 'urlencoded form', 'fetch'] as const;

/** The attacker's page: one request to `action`, sent as soon as the page opens. */
function attackPage(action: string, fields: Record<string, string>, how: (typeof HOW)[number]) {
  const inputs = Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${k}" value="${v}">`)
    .join('');
  if (how === 'fetch') {
    return `<!doctype html><script>
      const body = new FormData();
      for (const [k, v] of Object.entries(${JSON.stringify(fields)})) body.append(k, v);
      fetch(${JSON.stringify(action)}, { method: 'POST', body, mode: 'no-cors', credentials: 'include' })
        .finally(() => { document.title = 'sent'; });
    </script>`;
  }
  const enctype =
    how === 'multipart form' ? 'multipart/form-data' : 'application/x-www-form-urlencoded';
  return `<!doctype html><form method="post" enctype="${enctype}" action="${action}">${inputs}</form>
    <script>document.forms[0].submit();</script>`;
}

/** A form posted by a page of the service itself; the reply's status. */
async function postFromOwnPage(
  page: Page,
  own: string,
  path: string,
  fields: Record<string, string>,
): Promise<number> {
  await page.goto(`${own}/app/config.json`);
  return page.evaluate(
    async ([to, form]) => {
      const body = new FormData();
      for (const [k, v] of Object.entries(form)) body.append(k, v);
      const r = await fetch(to, { method: 'POST', body });
      return ((await r.json()) as { status: number }).status;
    },
    [path, fields] as const,
  );
}

let browser: Browser;
let attacker: Server;
let attackerPort: number;
const pages = new Map<string, string>();
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  attacker = createServer((req, res) => {
    res.setHeader('content-type', 'text/html; charset=utf-8');
    res.end(pages.get(req.url ?? '') ?? 'no such page');
  }).listen(0, '127.0.0.1');
  await new Promise((r) => attacker.once('listening', r));
  attackerPort = (attacker.address() as AddressInfo).port;
});
afterAll(async () => {
  await browser?.close();
  attacker?.close();
});

describe('forged requests from another origin', () => {
  it('change nothing, with either cookie mode', async () => {
    const f = figures();
    const examples: string[] = [];
    let n = 0;
    let ownRefused = 0;
    for (const sameSiteNone of [false, true]) {
      const s: Service = await service({ cookieSameSiteNone: sameSiteNone });
      try {
        await s.app.listen({ port: 0, host: '127.0.0.1' });
        const port = (s.app.server.address() as AddressInfo).port;
        // The service is reached as localhost (a secure context, where a Secure cookie lives).
        const own = `http://localhost:${port}`;
        const watch = new RowWatch(s.dbPath);
        for (const [what, path, fields] of ATTACKS) {
          for (const how of HOW) {
            for (const [where, from] of [
              ['another port', `http://localhost:${attackerPort}`],
              ['another site', `http://127.0.0.1:${attackerPort}`],
            ]) {
              const label = `${sameSiteNone ? 'SameSite=None' : 'SameSite=Lax'}, ${where}, ${how}: ${what}`;
              const context = await browser.newContext();
              try {
                const page = await context.newPage();
                // The employer logs in on the service's own page, as the app does.
                const login = await postFromOwnPage(page, own, '/Login/index', {
                  username: '13800000001',
                  password: '123456',
                });
                expect(login, label).toBe(200);
                const [session] = await context.cookies(own);
                expect(session?.name, label).toBe('sid');
                // Something to clear, every time.
                await operator(s.app, 'POST', '/operator/messages', {
                  user_id: 1,
                  title: '留着的消息',
                  content: label,
                });
                watch.changes();

                const url = `/attack/${n++}`;
                pages.set(url, attackPage(`${own}${path}`, fields, how));
                f.tried++;
                if (how === 'fetch') {
                  await page.goto(from + url);
                  await page.waitForFunction(() => document.title === 'sent');
                } else {
                  await Promise.all([page.waitForURL(`${own}${path}`), page.goto(from + url)]);
                }
                const changed = watch.changes();
                const [after] = await context.cookies(own);
                if (changed.length === 0 && after?.value === session.value) f.refused++;
                else {
                  f.breaches++;
                  examples.push(
                    `${label}: ${changed.map((r) => r.table).join(', ') || 'the session cookie was replaced'}`,
                  );
                  continue;
                }
                // The employer's own page still changes what it may.
                const ownWrite = await postFromOwnPage(page, own, '/User/save', {
                  id: '1',
                  nickname: '王老板',
                });
                if (ownWrite !== 200) {
                  ownRefused++;
                  examples.push(`${label}: then the employer's own page was refused (${ownWrite})`);
                }
                watch.changes();
              } finally {
                await context.close();
              }
            }
          }
        }
        watch.close();
      } finally {
        await s.close();
      }
    }
    report('forged requests in a browser', f, examples);
    console.log(`[hostile]   the employer's own page refused afterwards: ${ownRefused}`);
    expect(f.breaches).toBe(0);
    expect(ownRefused).toBe(0);
  });
});
