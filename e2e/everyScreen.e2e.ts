/*
 * Walks the running app from screen to screen in Playwright and hands each stop to auditScreen
 * with a label saying where it is. The rhythm repeats: press something, wait for an element that
 * belongs to the new screen, audit, then go back. The wait matters, because the audit takes the
 * page as it is at that moment. Screens stack, so the number of app.back() calls has to match how
 * many were opened, or the next press looks for its button on the wrong screen. Test data goes in
 * through the service before the app opens, and the long constants serve both as content and as
 * the handle for finding it again.
 */
import type { Page } from '@playwright/test';
import { auditScreen } from './audit';
import { DEMO, addWorker, approvedRecruitment, callFirstWorker, expect, test } from './fixtures';
import type { TestService } from './service';

// Every screen and the layers it opens, each checked as it stands (axe-core, field sizes,
// touch areas, text that runs off), with texts as long as people and the service write them.

const shown = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:visible`);

/**
 * Has no space or hyphen, so a line cannot wrap inside it in the ordinary way. It is also put
 * unescaped into regular expressions below, so keep it free of characters such as "(", "." or "+".
 */
const LONG_NAME = 'MaximilianoKowalczykowskiJr';
const LONG_URL = 'https://example.com/notice?id=2027A0B1C2D3E4F5G6H7J8K9L0M1N2P3Q4R5S6';
const LONG_NUMBER = '400820668840082066884008206688400820668840082066884008206688';

/** A worker at the phone's position with a long unbroken name, a message with a long address. */
async function longTexts(service: TestService) {
  // The returned id is not needed here: the tests that use this worker find the row by name.
  await addWorker(service, {
    phone: '13712340001',
    truename: LONG_NAME,
    trades: ['电工', '木工', '水电工', '油漆工'],
    minmoney: 12800,
    maxmoney: 23800,
  });
  // The message has to belong to the account that app.login() uses when called without an
  // argument, because the employer test opens it from that account's messages.
  await service.operator('POST', '/messages', {
    user_id: 1,
    title: LONG_URL,
    content: `详见 ${LONG_URL}`,
  });
  // The title becomes the name of a button on the home tab, and the number is the text waited for
  // once the notice is open.
  await service.operator('POST', '/notices', { title: LONG_URL, content: LONG_NUMBER });
}

test('the screens anyone can open', async ({ page, app, service }) => {
  // Two minutes for the whole test, in place of Playwright's default of 30 seconds, since one test
  // goes through many screens and audits them all.
  test.setTimeout(120_000);
  await longTexts(service);
  // With fresh the guide comes up first and must be skipped; the other tests open without it and
  // go straight to the tabs.
  await app.open({ fresh: true });
  await auditScreen(page, 'the guide');
  await page.getByRole('button', { name: '跳过' }).click();

  const list = page.getByLabel('工人列表');
  await expect(list.getByRole('article').first()).toBeVisible();
  await auditScreen(page, 'the home list');

  await page.getByRole('button', { name: '工种' }).click();
  await expect(page.getByRole('option').first()).toBeVisible();
  await auditScreen(page, 'an open filter');
  // A second press closes the menu with nothing chosen. Picking an option would rename the button
  // to that trade and narrow the list.
  await page.getByRole('button', { name: '工种' }).click();

  await page.getByRole('button', { name: '北京市' }).click();
  await expect(page.getByRole('heading', { name: '热门城市' })).toBeVisible();
  await auditScreen(page, 'the city picker');
  await page.getByPlaceholder('请输入城市名称或首字母').fill('南');
  await expect(page.getByLabel('搜索结果').getByText('南京市')).toBeVisible();
  await auditScreen(page, 'city search results');
  // Leaves the picker without choosing a city, so the list stays around the phone, where the
  // long-named worker was placed.
  await app.back();

  await page.getByPlaceholder('请输入关键字').fill(LONG_NAME);
  await page.getByRole('button', { name: '搜索' }).click();
  // A locator is looked up anew at each use, so this one still finds the row after the detail and
  // profile screens have been opened and closed.
  const worker = list.getByRole('article').filter({ hasText: LONG_NAME });
  await expect(worker).toBeVisible();
  await auditScreen(page, 'a worker with a long name in the list');

  // The row holds several buttons containing the name. The anchors admit only the bare name, with
  // or without the verified mark, which opens UserInfo; the button whose label goes on with the
  // trades opens Order instead.
  await worker.getByRole('button', { name: new RegExp(`^${LONG_NAME}( 已认证)?$`) }).click();
  await expect(shown(page, 'UserInfo').getByText('成交单数')).toBeVisible();
  await auditScreen(page, 'the worker detail');
  await app.back();

  await worker.getByRole('button', { name: new RegExp(`^${LONG_NAME} 技能：`) }).click();
  await expect(shown(page, 'Order').getByRole('button', { name: '立即聘用' })).toBeVisible();
  await auditScreen(page, 'the worker profile');
  await shown(page, 'Order')
    .getByRole('button', { name: /^评价:/ })
    .click();
  await expect(
    shown(page, 'UserEvaluate').getByRole('heading', { name: '评价列表' }),
  ).toBeVisible();
  await auditScreen(page, "the worker's ratings");
  // Two steps back: the ratings lie over the profile, and the profile over the home list.
  await app.back();
  await app.back();

  // first() keeps the press working if more than one button carries this title; a click on several
  // matches would fail.
  await page.getByRole('button', { name: LONG_URL }).first().click();
  await expect(shown(page, 'Notice').getByText(LONG_NUMBER)).toBeVisible();
  await auditScreen(page, 'a notice');
  await app.back();

  await page.getByRole('button', { name: '广告 1' }).click();
  // Waits only for the frame to be there, not for the page inside it to load.
  await expect(shown(page, 'AboutBanner').locator('iframe')).toBeVisible();
  await auditScreen(page, 'a banner page');
  await app.back();

  await page.goto(`${service.url}/app/#/Serach`);
  await page.reload();
  await expect(shown(page, 'Serach').getByRole('article').first()).toBeVisible();
  await auditScreen(page, 'the worker search');

  // This address has no hash, so going to it is a full load by itself, while the hash address
  // above needs the reload.
  await page.goto(`${service.url}/app/`);
  await app.tab('我的').click();
  const login = shown(page, 'Login');
  await expect(login.getByPlaceholder('请输入11位手机号')).toBeVisible();
  await auditScreen(page, 'the log-in screen');
  await login.getByRole('button', { name: '注册' }).click();
  await expect(shown(page, 'Second').getByPlaceholder('请输入手机验证码')).toBeVisible();
  await auditScreen(page, 'the registration');
  await shown(page, 'Second').getByRole('button', { name: '《Quarvell使用协议》' }).click();
  await expect(shown(page, 'Five').locator('iframe')).toBeVisible();
  await auditScreen(page, 'the agreement');
  // The log-in screen takes every other press of its links (its latch toggles): start anew.
  await page.reload();
  await app.tab('我的').click();
  await shown(page, 'Login')
    .getByRole('button', { name: /忘记密码/ })
    .click();
  await expect(shown(page, 'Third').getByPlaceholder('手机验证码')).toBeVisible();
  await auditScreen(page, 'the password reset');
});

test("the employer's own screens", async ({ page, app, service }) => {
  test.setTimeout(120_000);
  await longTexts(service);
  await app.open();
  await app.login();
  await app.tab('我的').click();
  await expect(page.getByRole('region', { name: '我的' }).getByText('王老板')).toBeVisible();
  await auditScreen(page, 'the Mine tab');

  await page.getByRole('tab', { name: '首页' }).click();
  await callFirstWorker(page);
  await auditScreen(page, 'the call dialog');
  // Presses the dim layer near the corner to close the dialog, which would otherwise still cover
  // the tabs.
  await page.mouse.click(10, 10);
  await app.tab('我的').click();

  await page.getByRole('button', { name: '消息通知' }).click();
  // exact picks the title alone: the message body also contains this address, after "详见 ".
  await expect(shown(page, 'Messages').getByText(LONG_URL, { exact: true })).toBeVisible();
  await auditScreen(page, 'the messages');
  await shown(page, 'Messages').getByText(LONG_URL, { exact: true }).click();
  await expect(shown(page, 'MessMore').getByText(`详见 ${LONG_URL}`)).toBeVisible();
  await auditScreen(page, 'a message with a long address');
  await app.back();
  await app.back();

  // Button on the Mine tab, route it opens, and a text that shows the content has arrived. Without
  // "as const" the entries would widen to string or RegExp, and route could not be passed to
  // shown().
  for (const [row, route, ready] of [
    ['我的评价', 'MyEvaluate', /^发表于：/],
    ['关于我们', 'AboutWe', /^联系邮箱：/],
  ] as const) {
    await page.getByRole('button', { name: row }).click();
    await expect(shown(page, route).getByText(ready).first()).toBeVisible();
    await auditScreen(page, row);
    await app.back();
  }

  await page.getByRole('button', { name: '问题反馈' }).click();
  const feedback = shown(page, 'ProblemSend');
  await expect(feedback.getByPlaceholder('请输入标题')).toBeVisible();
  await auditScreen(page, 'the feedback form');
  await feedback.getByRole('button', { name: /^问题类型/ }).click();
  await expect(feedback.getByRole('option', { name: '产品建议' })).toBeVisible();
  await auditScreen(page, 'the feedback type menu');
  await feedback.getByRole('option', { name: '产品建议' }).click();
  await app.back();

  await page.getByRole('button', { name: '系统设置' }).click();
  const settings = shown(page, 'SheZhi');
  await expect(settings.getByRole('switch', { name: '声音提醒' })).toBeVisible();
  await auditScreen(page, 'the settings');
  await settings.getByRole('button', { name: '修改密码' }).click();
  await expect(shown(page, 'ChangeCode').getByPlaceholder('手机验证码')).toBeVisible();
  await auditScreen(page, 'the password change');
  // Once out of the password change, once out of the settings.
  await app.back();
  await app.back();

  await page.getByRole('button', { name: '头像' }).click();
  const personal = shown(page, 'PersonalDataChange');
  await expect(personal.getByRole('button', { name: '生日' })).toBeVisible();
  await auditScreen(page, 'the profile form');
  await personal.getByRole('button', { name: '生日' }).click();
  await expect(page.getByRole('dialog', { name: '生日' })).toBeVisible();
  await auditScreen(page, 'the date picker');
  await page.getByRole('dialog', { name: '生日' }).getByRole('button', { name: '取消' }).click();
  // Looked up inside the form, because the Mine tab has a button of the same name, the one used to
  // get here.
  await personal.getByRole('button', { name: '头像' }).click();
  await expect(page.getByRole('dialog', { name: '请选择' })).toBeVisible();
  await auditScreen(page, 'the picture sheet');
  await page.getByRole('dialog', { name: '请选择' }).getByRole('button', { name: '取消' }).click();

  // These two are opened by route instead of by a press, so no back is needed between them: the
  // next address replaces the screen.
  for (const [route, ready] of [
    ['PersonalData', '个人资料'],
    ['Map', '地图'],
  ] as const) {
    await page.goto(`${service.url}/app/#/${route}`);
    await page.reload();
    await expect(shown(page, route).getByRole('heading', { name: ready })).toBeVisible();
    await auditScreen(page, `the ${route} screen opened by its address`);
  }
});

test('recruitments and orders', async ({ page, app, service }) => {
  test.setTimeout(120_000);
  // The remark identifies the recruitment's row in the list, and the description is what the
  // detail screen is waited on for. The trade and headcount in the row's button are not passed
  // here, so they come from approvedRecruitment itself.
  const orderId = await approvedRecruitment(service, { remark: LONG_URL, desc: LONG_NUMBER });
  const worker = await addWorker(service, { phone: '13712340002', truename: LONG_NAME });
  // Needs both ids, so the recruitment and the worker are created first. The sign-up is what puts
  // the long name on an agree button in the sign-up list.
  await service.operator('POST', '/signups', { order_id: orderId, worker_id: worker });

  await app.open();
  await app.login();
  await app.tab('招人').click();
  const rows = page.getByLabel('招人列表').getByRole('article');
  const mine = rows.filter({ hasText: LONG_URL });
  await expect(mine).toBeVisible();
  await auditScreen(page, 'the recruitment tab');

  await mine.getByRole('button', { name: '招聘:电工2人' }).click();
  await expect(shown(page, 'FindViewinfo').getByText(LONG_NUMBER)).toBeVisible();
  await auditScreen(page, 'a recruitment with a long remark and description');
  await shown(page, 'FindViewinfo').getByRole('button', { name: '查看报名' }).click();
  const signUps = shown(page, 'BaomingList');
  await expect(signUps.getByRole('button', { name: `同意 ${LONG_NAME}` })).toBeVisible();
  await auditScreen(page, 'the sign-up list');
  await app.back();
  await app.back();

  await page.getByRole('button', { name: '添加' }).click();
  const form = shown(page, 'FaBu');
  await expect(form.getByPlaceholder('请输入日薪')).toBeVisible();
  await auditScreen(page, 'the publish form');
  await form.getByRole('button', { name: '工种' }).click();
  await expect(form.getByRole('option', { name: '电工', exact: true })).toBeVisible();
  await auditScreen(page, 'the trade menu');
  await form.getByRole('option', { name: '电工', exact: true }).click();
  await form.getByRole('button', { name: '报名截至时间(点击选择)' }).click();
  await expect(page.getByRole('dialog', { name: '报名截至时间(点击选择)' })).toBeVisible();
  await auditScreen(page, 'the deadline picker');
  await page.getByRole('button', { name: '取消' }).click();
  // Leaves the form without publishing, so the recruitment list gains nothing from this visit.
  await app.back();

  await app.tab('订单').click();
  const orders = page.getByLabel('订单列表').getByRole('article');
  await expect(orders.first()).toBeVisible();
  await auditScreen(page, 'the order tab');
  await page.getByRole('button', { name: '待评价' }).click();
  // Narrows the rows to those offering a rating, so a row still shown from before the filter took
  // effect is not picked by mistake.
  const toRate = orders.filter({ has: page.getByRole('button', { name: '立即评价' }) }).first();
  await expect(toRate).toBeVisible();
  // The row's first button opens the order detail; the rating button is then pressed there, which
  // puts the form on top of the detail and calls for two steps back.
  await toRate.getByRole('button').first().click();
  await expect(shown(page, 'Orderinfo').getByRole('button', { name: '立即评价' })).toBeVisible();
  await auditScreen(page, 'the order detail');
  await shown(page, 'Orderinfo').getByRole('button', { name: '立即评价' }).click();
  await expect(shown(page, 'Evaluate').getByPlaceholder('请填写评论')).toBeVisible();
  await auditScreen(page, 'the rating form');
  await app.back();
  await app.back();

  await page.goto(`${service.url}/app/#/Sore`);
  await page.reload();
  // Waits for the section alone, with no particular content as a sign of readiness.
  await expect(shown(page, 'Sore')).toBeVisible();
  await auditScreen(page, 'the sign-up application');
});

test('identity verification', async ({ page, app }) => {
  await app.open();
  // This account serves two states at once: it shows the unverified button that leads to the
  // identity form, and it has no orders, which gives the empty list.
  await app.login(DEMO.unverified);
  await app.tab('我的').click();
  await page.getByRole('region', { name: '我的' }).getByRole('button', { name: '未认证' }).click();
  const form = shown(page, 'Identify');
  await expect(form.getByPlaceholder('请输入你的姓名')).toBeVisible();
  await auditScreen(page, 'the identity form');
  await app.back();
  await app.tab('订单').click();
  await expect(page.getByText('暂无订单')).toBeVisible();
  await auditScreen(page, 'an empty order list');
});

test('the home tab without a position', async ({ page, app, context }) => {
  // Must come before open(), so that the app finds no position on its first try and offers the
  // reload button instead of rows.
  await context.clearPermissions();
  await app.open();
  await expect(page.getByRole('button', { name: '点击重新加载' })).toBeVisible();
  await auditScreen(page, 'the reload button');
});
