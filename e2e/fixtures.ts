import {
  test as base,
  expect,
  type BrowserContext,
  type Locator,
  type Page,
  type Request,
} from '@playwright/test';
import { identityPicturePng } from '../server/identityPictures.ts';
import { axeProblems } from './audit';
import { TestService } from './service';

export const DEMO = Object.freeze({
  verified: { phone: '13800000001', password: '123456' },
  unverified: { phone: '13800000002', password: '123456' },
});

/** A city centre the demo workers are seeded around. */
export const BEIJING = Object.freeze({ latitude: 39.9042, longitude: 116.4074 });

export interface AppSteps {
  /** Opens the app as a returning user (the guide already seen), or fresh. */
  open(options?: { fresh?: boolean }): Promise<void>;
  /** Logs in through the log-in screen, starting from the main tabs. */
  login(account?: { phone: string; password: string }): Promise<void>;
  /** The phone's back key. */
  back(): Promise<void>;
  tab(label: '首页' | '招人' | '订单' | '我的'): ReturnType<Page['getByRole']>;
  /** The toast line showing `text`. */
  toast(text: string): ReturnType<Page['getByRole']>;
}

export const test = base.extend<{ service: TestService; app: AppSteps }>({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a test asks for from this pattern
  service: async ({}, use) => {
    const service = await TestService.start();
    await use(service);
    await service.stop();
  },
  context: async ({ context }, use) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(BEIJING);
    await use(context);
  },
  app: async ({ page, service }, use, testInfo) => {
    await use(appSteps(page, service));
    // Whatever screen a test ends on is checked by axe-core too.
    if (testInfo.status === 'passed' && page.url().startsWith(`${service.url}/app/`)) {
      expect(await axeProblems(page), 'axe-core on the screen the test ends on').toEqual([]);
    }
  },
});

/** The steps of a person using the app in `page` (the `app` fixture's, or another page's). */
export function appSteps(page: Page, service: TestService): AppSteps {
  return {
    async open(options = {}) {
      if (!options.fresh) {
        await page.addInitScript(() => {
          if (!localStorage.getItem('isFrist')) localStorage.setItem('isFrist', 'true');
        });
      }
      await page.goto(`${service.url}/app/`);
      const first = options.fresh
        ? page.getByRole('button', { name: '跳过' })
        : page.getByRole('tab', { name: '首页' });
      await expect(first).toBeVisible();
    },
    async login(account = DEMO.verified) {
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByPlaceholder('请输入11位手机号').fill(account.phone);
      await page.getByPlaceholder('请输入登录密码').fill(account.password);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await expect(page.locator('section[data-route="Login"]')).toHaveCount(0);
    },
    async back() {
      await page.goBack();
    },
    tab: (label) => page.getByRole('navigation').getByRole('tab', { name: label }),
    toast: (text) => page.getByRole('status').filter({ hasText: text }),
  };
}

/** Opens the app, logs in and goes to the "招人" tab. */
export async function recruitmentTab(page: Page, app: AppSteps, account = DEMO.verified) {
  await app.open();
  await app.login(account);
  await app.tab('招人').click();
  await expect(page.getByRole('heading', { name: '招人', exact: true })).toBeVisible();
}

/** The employer's own session on the service, for what only an employer can write. */
export async function employerSession(service: TestService, account = DEMO.verified) {
  const login = new FormData();
  login.append('username', account.phone);
  login.append('password', account.password);
  const r = await fetch(`${service.url}/Login/index`, { method: 'POST', body: login });
  const cookie = (r.headers.getSetCookie()[0] ?? '').split(';')[0];
  const post = async (path: string, fields: Record<string, string | number>) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
    const reply = await fetch(`${service.url}${path}`, {
      method: 'POST',
      body: form,
      headers: { Cookie: cookie },
    });
    return (await reply.json()) as { status: number; message?: string; data?: unknown };
  };
  return { post };
}

/** What the publish form is filled with; the deadline is the 15th of next month. */
export interface RecruitmentEntries {
  trade: string;
  perdiem: string;
  months: string;
  count: string;
  settlement: '按月结算' | '年底结清' | '人走帐清';
  address: string;
  desc?: string;
  remark: string;
}

/** Fills the open publish form ("发布招聘") as an employer does, without sending it. */
export async function fillRecruitment(page: Page, e: RecruitmentEntries) {
  await page.getByRole('button', { name: '工种' }).click();
  await page.getByRole('option', { name: e.trade, exact: true }).click();
  await page.getByPlaceholder('请输入日薪').fill(e.perdiem);
  await page.getByPlaceholder('请输入工期').fill(e.months);
  await page.getByPlaceholder('请输入招聘人数').fill(e.count);
  await page.getByRole('button', { name: '结算方式' }).click();
  await page.getByRole('option', { name: e.settlement }).click();
  await page.getByRole('button', { name: '报名截至时间(点击选择)' }).click();
  const picker = page.getByRole('dialog', { name: '报名截至时间(点击选择)' });
  await picker.getByRole('button', { name: '下个月' }).click();
  await picker.getByRole('button', { name: /月15日$/ }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await page.getByPlaceholder('请输入工作地点').fill(e.address);
  if (e.desc !== undefined) await page.getByPlaceholder('请输入工作描述').fill(e.desc);
  await page.getByPlaceholder('请输入备注').fill(e.remark);
}

/** A verified worker the operator adds at the phone's position; its id. */
export async function addWorker(
  service: TestService,
  worker: {
    phone: string;
    truename: string;
    trades?: string[];
    minmoney?: number;
    maxmoney?: number;
  },
): Promise<number> {
  const { data } = await service.operator<{ data: { id: number } }>('POST', '/workers', {
    password: '123456',
    trades: ['电工'],
    minmoney: 300,
    maxmoney: 400,
    longitude: BEIJING.longitude,
    latitude: BEIJING.latitude,
    verified: true,
    ...worker,
  });
  return data.id;
}

/** A recruitment the demo employer publishes at the phone's position and the operator approves. */
export async function approvedRecruitment(
  service: TestService,
  fields: { remark: string; desc?: string; number?: number; perdiem?: number; timelimit?: number },
): Promise<number> {
  const published = await (
    await employerSession(service)
  ).post('/Boss/addorder', {
    work: '电工',
    jiesfs: '按月结算',
    timelimit: 3,
    desc: '配电箱安装',
    longitude: BEIJING.longitude,
    latitude: BEIJING.latitude,
    address: '北京市东城区东长安街1号',
    number: 2,
    user_id: 1,
    perdiem: 300,
    starttime: '2099-01-01',
    ...fields,
  });
  const id = (published.data as { id: number }).id;
  await service.operator('POST', `/recruitments/${id}/review`, { status: 2 });
  return id;
}

/** The call dialog of the first worker on the home list, opened. */
export async function callFirstWorker(page: Page): Promise<Locator> {
  await page
    .getByLabel('工人列表')
    .getByRole('article')
    .first()
    .getByRole('button', { name: /^电话联系/ })
    .click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('button', { name: '拨打' })).toBeVisible();
  return dialog;
}

/** How far below the city list's top a section's heading stands. */
export async function sectionTop(cities: Locator, heading: string): Promise<number> {
  const box = await cities.getByRole('heading', { name: heading, exact: true }).boundingBox();
  const list = await cities.boundingBox();
  return Math.round((box?.y ?? NaN) - (list?.y ?? NaN));
}

/** A finger drag down from near the top of the screen, as a phone sends it (a pull-down). */
export async function pullDown(page: Page, context: BrowserContext, fromY = 120) {
  const cdp = await context.newCDPSession(page);
  const at = (y: number) => [{ x: 200, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  for (let y = fromY; y <= fromY + 180; y += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The page numbers the app asks `path` for, in the order asked, recorded from now on. */
export function pagesAsked(page: Page, path: string): number[] {
  const asked: number[] = [];
  page.on('request', (r) => {
    if (!r.url().endsWith(path)) return;
    const m = /name="page"\r\n\r\n(\d+)/.exec(r.postData() ?? '');
    if (m) asked.push(Number(m[1]));
  });
  return asked;
}

/** The page number a home-list request asks for, or null for other requests. */
export function homePageOf(request: Request): number | null {
  if (!request.url().endsWith('/Boss/index') || request.method() !== 'POST') return null;
  const m = /name="page"\r\n\r\n(\d+)/.exec(request.postData() ?? '');
  return m ? Number(m[1]) : null;
}

/**
 * The rows a long list holds. It draws only the rows near its view, each telling the number of
 * rows held (aria-setsize); an empty list draws none.
 */
export async function expectRowCount(rows: Locator, n: number) {
  if (n === 0) await expect(rows).toHaveCount(0);
  else await expect(rows.first()).toHaveAttribute('aria-setsize', String(n));
}

/** The number of rows a long list holds, as its drawn rows tell it (0 when none is drawn). */
export async function rowCount(rows: Locator): Promise<number> {
  if ((await rows.count()) === 0) return 0;
  return Number(await rows.first().getAttribute('aria-setsize'));
}

/** Picks a picture for a tile through the sheet's "选择相册". */
export async function pickPicture(page: Page, tile: string, kind: 'front' | 'back' | 'licence') {
  await page.getByRole('button', { name: tile }).click();
  const sheet = page.getByRole('dialog', { name: '请选择' });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '选择相册' }).click();
  await (
    await chooser
  ).setFiles({ name: `${kind}.png`, mimeType: 'image/png', buffer: identityPicturePng(kind) });
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: tile }).locator('img')).toHaveAttribute(
    'src',
    /^blob:/,
  );
}

export { expect };
