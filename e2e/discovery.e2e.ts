import type { Page, Response } from '@playwright/test';
import { DEMO, expect, test } from './fixtures';

const home = (page: Page) => page.locator('.home');
const rows = (page: Page) => home(page).locator('article.home-row');
const list = (page: Page) => page.getByLabel('工人列表');

/** Kilometres from a row's distance text (" 835m", " 1.24km"). */
function km(text: string): number {
  const m = /([\d.]+)\s*(k?m)/.exec(text);
  if (!m) throw new Error(`no distance in ${text}`);
  return m[2] === 'm' ? Number(m[1]) / 1000 : Number(m[1]);
}

async function distances(page: Page): Promise<number[]> {
  return (await rows(page).locator('.home-row-distance').allTextContents()).map(km);
}

const listReply = (r: Response) =>
  r.url().endsWith('/Boss/index') && r.request().method() === 'POST';

test('the home list loads nearest first around the phone, and scrolling loads page 2', async ({
  page,
  app,
}) => {
  await app.open();
  await expect(page.getByRole('button', { name: '北京市' })).toBeVisible();
  await expect(rows(page)).toHaveCount(10);
  const first = await distances(page);
  expect(first).toEqual([...first].sort((a, b) => a - b));

  const page2 = page.waitForResponse(
    (r) => listReply(r) && (r.request().postData() ?? '').includes('name="page"\r\n\r\n2'),
  );
  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page2;
  await expect(rows(page)).toHaveCount(20);
  const all = await distances(page);
  expect(all.slice(10).every((d) => d >= first[9])).toBe(true);
});

test('a trade filter narrows the list to that trade', async ({ page, app }) => {
  await app.open();
  await expect(rows(page)).toHaveCount(10);
  await page.getByRole('tab', { name: '工种' }).click();
  await page.getByRole('option', { name: '木工', exact: true }).click();
  await expect(page.getByRole('tab', { name: '木工' })).toBeVisible();
  await expect(rows(page).first().locator('.home-row-skill')).toContainText('木工');
  const skills = await rows(page).locator('.home-row-skill').allTextContents();
  expect(skills.length).toBeGreaterThan(0);
  for (const s of skills) expect(s).toContain('木工');
});

test('an unverified employer is asked to verify before calling', async ({ page, app }) => {
  await app.open();
  await app.login(DEMO.unverified);
  await app.tab('首页').click();
  await rows(page).first().getByRole('button', { name: '电话联系' }).click();
  await expect(app.toast('请先认证！')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a verified employer sees the call dialog with the worker number; the dim layer closes it', async ({
  page,
  app,
}) => {
  await app.open();
  await expect(rows(page)).toHaveCount(10);
  // Logging in sends the home tab a reload; the reply is the one whose numbers are shown.
  const reloaded = page.waitForResponse(listReply);
  await app.login(DEMO.verified);
  const reply = (await (await reloaded).json()) as { data: { tel: string }[] };
  const tel = reply.data[0].tel;
  expect(tel).toMatch(/^1\d{10}$/);
  await app.tab('首页').click();
  await rows(page).first().getByRole('button', { name: '电话联系' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(tel);
  await expect(dialog).toContainText('联系时请告诉工人是通过Quarvell联系');
  await expect(dialog.getByRole('button', { name: '拨打' })).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
});

test('a keyword search replaces the list with the matching workers', async ({ page, app }) => {
  await app.open();
  await expect(rows(page)).toHaveCount(10);
  await page.getByPlaceholder('请输入关键字').fill('焊工');
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(rows(page).first().locator('.home-row-skill')).toContainText('焊工');
  for (const s of await rows(page).locator('.home-row-skill').allTextContents()) {
    expect(s).toContain('焊工');
  }
});

test('a chosen city is searched around its centre and named in the header', async ({
  page,
  app,
}) => {
  await page.addInitScript(() =>
    localStorage.setItem(
      'cityname',
      JSON.stringify({ citynameLng: 121.4737, citynameLat: 31.2304, cityname: '上海市' }),
    ),
  );
  await app.open();
  await expect(page.getByRole('button', { name: '上海市' })).toBeVisible();
  await expect(rows(page)).toHaveCount(10);
  // The phone is in Beijing, over 1000 km away: the distances are from Shanghai.
  expect(Math.max(...(await distances(page)))).toBeLessThan(100);
});

test('without a position the reload button shows; once allowed it loads the list', async ({
  page,
  app,
  context,
}) => {
  await context.clearPermissions();
  await app.open();
  const reload = page.getByRole('button', { name: '点击重新加载' });
  await expect(reload).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await context.grantPermissions(['geolocation']);
  await reload.click();
  await expect(rows(page)).toHaveCount(10);
  await expect(page.getByRole('button', { name: '北京市' })).toBeVisible();
});

test('pulling the list down reloads page 1 after a fresh location pass', async ({
  page,
  app,
  context,
}) => {
  await app.open();
  await expect(rows(page)).toHaveCount(10);
  const located = page.waitForRequest((r) => r.url().includes('/geocoder/v2/'));
  const reloaded = page.waitForResponse(
    (r) => listReply(r) && (r.request().postData() ?? '').includes('name="page"\r\n\r\n1'),
  );
  // A finger drag from the list's top, as a phone sends it.
  const cdp = await context.newCDPSession(page);
  const at = (y: number) => [{ x: 200, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
  for (let y = 300; y <= 450; y += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await located;
  await reloaded;
  await expect(rows(page)).toHaveCount(10);
});
