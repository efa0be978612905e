import type { Page } from '@playwright/test';
import { BEIJING, employerSession, expect, test } from './fixtures';

// Texts shaped like markup or script, as anyone who can name a worker, write a message or
// rate somebody might send them. Each must show as the very text and never run: a run
// either opens a dialog or sets window.__ran.
const NAME = '<img src=x onerror=alert(1)>';
const TRUENAME = '<script>alert(2)</script>';
const NOTICE = '<b onmouseover=alert(3)>公告</b>';
const NOTICE_BODY = '<iframe src="javascript:alert(4)"></iframe>';
const MESSAGE = '<svg onload=alert(5)>';
const MESSAGE_BODY = '<img src=x onerror="window.__ran=1">正文&amp;';
const COMMENT = '<img src=x onerror=alert(6)>好评';
const ABOUT = '<script>window.__ran=2</script>';
const REMARK = '<a href="javascript:alert(7)">备注</a>';
const ADDRESS = '北京市<img src=x onerror=alert(8)>';

async function noScriptRan(page: Page, dialogs: string[]) {
  expect(dialogs).toEqual([]);
  expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined();
}

test('markup and script from the service show as text on every screen and never run', async ({
  page,
  app,
  service,
}) => {
  test.setTimeout(90_000);
  const dialogs: string[] = [];
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });

  // The operator names a worker at the phone's position, posts a notice and a message.
  const { id: workerId } = await service
    .operator<{ data: { id: number } }>('POST', '/workers', {
      phone: '13712345678',
      password: '123456',
      nickname: NAME,
      truename: TRUENAME,
      trades: ['电工'],
      minmoney: 200,
      maxmoney: 300,
      longitude: BEIJING.longitude,
      latitude: BEIJING.latitude,
      verified: 1,
    })
    .then((r) => r.data);
  await service.operator('POST', '/notices', { title: NOTICE, content: NOTICE_BODY });
  await service.operator('POST', '/messages', {
    user_id: 1,
    title: MESSAGE,
    content: MESSAGE_BODY,
  });
  await service.operator('PUT', '/about', {
    title: ABOUT,
    introduction: '400-000',
    email: 'a@b.c',
  });

  // The employer hires that worker directly (its recruitment is named after the worker) and
  // rates a finished order with a comment of markup.
  const boss = await employerSession(service);
  const hired = await boss.post('/Boss/employ', { user_id: 1, coveruser_id: workerId, type: 1 });
  expect(hired.status).toBe(200);
  const published = await boss.post('/Boss/addorder', {
    work: '电工',
    jiesfs: '按月结算',
    timelimit: 3,
    remark: REMARK,
    desc: '<style>*{display:none}</style>',
    longitude: BEIJING.longitude,
    latitude: BEIJING.latitude,
    address: ADDRESS,
    number: 2,
    user_id: 1,
    perdiem: 300,
    starttime: '2099-01-01',
  });
  expect(published.status).toBe(200);
  const signUps = await boss.post('/Boss/listuser', { order_id: 3, page: 1 });
  const toRate = (signUps.data as { user_id: number; state: number; isstate?: number }[]).find(
    (s) => Number(s.state) === 6 && Number(s.isstate) !== 2,
  );
  expect(toRate).toBeDefined();
  const rated = await boss.post('/Boss/score', {
    user_id: 1,
    order_id: 3,
    content: COMMENT,
    coveruser_id: toRate!.user_id,
    scoretd: 80,
    scorejn: 85,
    scorexl: 90,
  });
  expect(rated.status).toBe(200);

  await app.open();
  // Home: the worker's row and the notice line.
  await expect(page.getByText(TRUENAME).or(page.getByText(NAME)).first()).toBeVisible();
  await expect(page.getByText(NOTICE).first()).toBeVisible();
  await noScriptRan(page, dialogs);

  // The worker's detail shows the name as it was given.
  await page.getByText(TRUENAME).or(page.getByText(NAME)).first().click();
  const detail = page.locator('section[data-route="UserInfo"]');
  await expect(detail.getByText(TRUENAME).or(detail.getByText(NAME)).first()).toBeVisible();
  await app.back();

  await app.login();
  // Messages: the title in the list, the body when opened.
  await app.tab('我的').click();
  await page.getByRole('button', { name: '消息通知' }).click();
  await expect(page.getByText(MESSAGE).first()).toBeVisible();
  await page.getByText(MESSAGE).first().click();
  await expect(
    page.locator('section[data-route="MessMore"]').getByText(MESSAGE_BODY).first(),
  ).toBeVisible();
  await noScriptRan(page, dialogs);
  await app.back();
  await app.back();

  // My ratings: the comment.
  await page.getByRole('button', { name: '我的评价' }).click();
  await expect(page.getByText(COMMENT).first()).toBeVisible();
  await app.back();

  // About: the title.
  await page.getByRole('button', { name: '关于我们' }).click();
  await expect(page.getByText(ABOUT).first()).toBeVisible();
  await app.back();

  // The recruitment tab: the employer's own texts as the service gives them back.
  await app.tab('招人').click();
  const remark = page.getByText(REMARK).filter({ visible: true }).first();
  await expect(remark).toBeVisible();
  await expect(page.getByText(ADDRESS).filter({ visible: true }).first()).toBeVisible();
  await page.getByRole('button', { name: '招聘:电工2人' }).first().click();
  const info = page.locator('section[data-route="FindViewinfo"]');
  await expect(info.getByText(ADDRESS).first()).toBeVisible();
  await expect(info.getByText(REMARK).first()).toBeVisible();
  await noScriptRan(page, dialogs);
  await expect(page.locator('[onerror], [onload], [onmouseover]')).toHaveCount(0);
});
