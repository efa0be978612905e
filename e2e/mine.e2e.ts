/*
 * Checks the screens reached from the Mine tab: settings, feedback, version check, log-out and the
 * about page. Each test goes through `onMineTab` to arrive logged in, then finds the opened screen
 * through `shown`, by its route and visibility. Results are held against the service's side as
 * well: `ownRecord` reads the account over plain HTTP, and operator calls set a version or read
 * feedback back.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, test, type AppSteps } from './fixtures';
import type { TestService } from './service';

/** The shown entry of a route (entries beneath stay mounted but hidden). */
const shown = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:visible`);

/** Logged in as the demo employer, on the Mine tab. */
async function onMineTab(app: AppSteps) {
  await app.open();
  await app.login();
  await app.tab('我的').click();
}

/** The demo employer's own record, as the service gives it to a logged-in session. */
async function ownRecord(service: TestService): Promise<Record<string, unknown>> {
  // This session is separate from the page's. The log-in reply gives the user id in its body and
  // the session in its cookie, and the second request needs both.
  const login = new FormData();
  login.append('username', DEMO.verified.phone);
  login.append('password', DEMO.verified.password);
  login.append('type', '1');
  const r = await fetch(`${service.url}/Login/index`, { method: 'POST', body: login });
  const { user_id } = (await r.json()) as { user_id: number };
  // Keeps only the name and value: `sid=abc; Path=/` becomes `sid=abc`, the form a Cookie request
  // header takes. If the log-in reply sets no cookie, this line throws.
  const cookie = r.headers.get('set-cookie')!.split(';')[0];
  const form = new FormData();
  form.append('user_id', String(user_id));
  const record = await fetch(`${service.url}/User/index`, {
    method: 'POST',
    body: form,
    headers: { cookie },
  });
  return ((await record.json()) as { data: Record<string, unknown> }).data;
}

test('the Mine tab shows the demo employer, badge, masked number and counters', async ({
  page,
  app,
  service,
}) => {
  const record = await ownRecord(service);
  await onMineTab(app);
  const mine = page.getByRole('region', { name: '我的' });
  await expect(mine.getByText('王老板')).toBeVisible();
  await expect(mine.getByRole('img', { name: '已认证' })).toBeVisible();
  await expect(mine.getByText('138****0001')).toBeVisible();
  for (const [field, caption] of [
    ['countorder', '成交单数'],
    ['countuser', '招聘人数'],
    ['grade', '等级'],
  ]) {
    // A string here must match the whole text, so a `countorder` of 7 needs exactly `7成交单数`. The
    // number comes from the record, so the test does not depend on fixed demo counts.
    await expect(mine.getByRole('group', { name: caption })).toHaveText(
      `${String(record[field])}${caption}`,
    );
  }
  // The demo data has unread messages.
  await expect(mine.getByRole('img', { name: '未读' })).toBeVisible();

  await mine.getByRole('button', { name: '我的订单' }).click();
  await expect(app.tab('订单')).toHaveAttribute('aria-selected', 'true');
});

test('switching 声音提醒 off is kept by the service across a reload', async ({ page, app }) => {
  await onMineTab(app);
  await page.getByRole('button', { name: '系统设置' }).click();
  const sound = shown(page, 'SheZhi').getByRole('switch', { name: '声音提醒' });
  await expect(sound).toHaveAttribute('aria-checked', 'true');
  await sound.click();
  await expect(sound).toHaveAttribute('aria-checked', 'false');

  // The reload discards what the page held in memory. No log-in step follows, so the session has
  // to outlast it too.
  await page.reload();
  await app.tab('我的').click();
  await page.getByRole('button', { name: '系统设置' }).click();
  const settings = shown(page, 'SheZhi');
  // The neighbouring switch must still be on: turning one off may not touch the other.
  await expect(settings.getByRole('switch', { name: '提示通知' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(settings.getByRole('switch', { name: '声音提醒' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
});

test('feedback is checked, sent, and the screen closes itself', async ({ page, app, service }) => {
  await onMineTab(app);
  await page.getByRole('button', { name: '问题反馈' }).click();
  const form = shown(page, 'ProblemSend');
  await form.getByPlaceholder('请输入标题').fill('列表太慢');
  await form.getByPlaceholder('请输入详细内容……').fill('翻到第三页要等很久');
  // Ten digits, one short of the eleven asked for. The missing type is reported first, so the
  // number is refused only at the second try.
  await form.getByPlaceholder('请输入联系电话').fill('1391234567');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.toast('请选择问题类型……')).toBeVisible();

  await form.getByRole('button', { name: /^问题类型/ }).click();
  await form.getByRole('option', { name: '产品建议' }).click();
  // The chosen type becomes part of the button's name, so the choice can be checked without
  // opening the options again.
  await expect(form.getByRole('button', { name: '问题类型 产品建议' })).toBeVisible();
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.toast('请输入11位联系号码！')).toBeVisible();

  await form.getByPlaceholder('请输入联系电话').fill('13912345678');
  await form.getByRole('button', { name: '提交' }).click();
  await expect(app.toast('提交成功，感谢您的反馈')).toBeVisible();
  // Counted without `:visible`, so the form must have left the DOM and not merely be hidden.
  await expect(page.locator('section[data-route="ProblemSend"]')).toHaveCount(0);
  await expect(app.tab('我的')).toHaveAttribute('aria-selected', 'true');

  const { data } = await service.operator<{ data: Record<string, unknown>[] }>('GET', '/feedback');
  // Exactly one entry: the two refused tries must have left nothing in the service.
  // `objectContaining` lets the entry carry further fields.
  expect(data).toEqual([
    expect.objectContaining({
      type: '产品建议',
      title: '列表太慢',
      content: '翻到第三页要等很久',
      tel: '13912345678',
    }),
  ]);
});

test('a newer version opens its download address from 检查更新', async ({
  page,
  app,
  service,
  context,
}) => {
  // The about page shows V2.1, so 2.2 counts as newer. The address is a page of the test service
  // itself, so the opened window needs no outside host.
  await service.operator('PUT', '/version', {
    version: '2.2',
    url: `${service.url}/pages/agreement.jsp`,
  });
  await onMineTab(app);
  await page.getByRole('button', { name: '系统设置' }).click();
  const row = shown(page, 'SheZhi').getByRole('button', { name: /检查更新/ });
  await expect(row).toContainText('有新版本');
  // The wait starts before the click, because the event fires once and could be over by the time a
  // later wait began.
  const opened = context.waitForEvent('page');
  await row.click();
  expect((await opened).url()).toBe(`${service.url}/pages/agreement.jsp`);
});

test('log-out returns to the home tab, and 我的 then opens the log-in screen', async ({
  page,
  app,
}) => {
  await onMineTab(app);
  await page.getByRole('button', { name: '系统设置' }).click();
  await shown(page, 'SheZhi').getByRole('button', { name: '退出登录' }).click();
  await expect(page.locator('section[data-route="SheZhi"]')).toHaveCount(0);
  await expect(app.tab('首页')).toHaveAttribute('aria-selected', 'true');
  // The `object` entry stays in storage with both its keys. If it were removed, `getItem` would
  // give null and the comparison would fail.
  expect(JSON.parse((await page.evaluate(() => localStorage.getItem('object')))!)).toEqual({
    username: '',
    user_id: '',
  });

  await app.tab('我的').click();
  await expect(shown(page, 'Login')).toBeVisible();
});

test('the about page shows the service texts and the banner page shows its web page', async ({
  page,
  app,
}) => {
  await onMineTab(app);
  await page.getByRole('button', { name: '关于我们' }).click();
  const about = shown(page, 'AboutWe');
  await expect(about.getByRole('heading', { name: 'Quarvell', exact: true })).toBeVisible();
  await expect(about.getByRole('button', { name: '在线客服：4008206688' })).toBeVisible();
  await expect(about.getByText('联系邮箱：service@quarvell.example')).toBeVisible();
  await expect(about.getByText('V2.1')).toBeVisible();
  await app.back();

  await app.tab('首页').click();
  await page.getByRole('button', { name: '广告 1' }).click();
  const banner = shown(page, 'AboutBanner');
  const frame = banner.locator('iframe');
  // Scripts may run in the framed page, but without `allow-same-origin` it gets an opaque origin
  // and cannot reach the app's storage or DOM. Adding that token would give a page from the app's
  // own origin the means to lift its sandbox.
  await expect(frame).toHaveAttribute('sandbox', /allow-scripts/);
  await expect(frame).not.toHaveAttribute('sandbox', /allow-same-origin/);
  // Looks inside the frame, so the page must really have loaded there; the attributes alone would
  // not show that.
  await expect(
    banner.frameLocator('iframe').getByRole('heading', { name: /用户协议/ }),
  ).toBeVisible();
});
