/*
 * Drives the employer's side of an order through the browser, while the tests play operator and
 * worker by calling the service directly. One long test follows a single recruitment from
 * publishing to its rating, so each step there needs the state left by the one before. The shorter
 * tests take the sign-up list, the written ratings, the order tab and the order detail separately.
 * Since operator calls do not refresh the page, a test reloads or opens a list before expecting
 * their effect. Paging is judged by the recorded page numbers as well as by the rows drawn.
 */
import type { Locator, Page } from '@playwright/test';
import {
  DEMO,
  addWorker,
  expect,
  fillRecruitment,
  pagesAsked,
  pullDown,
  recruitmentTab,
  test,
  type AppSteps,
} from './fixtures';

/**
 * Matches the section whether it is visible or covered, so `toHaveCount(0)` on it proves that the
 * screen has left the DOM and not merely that another one lies on top.
 */
const screen = (page: Page, route: string) => page.locator(`section[data-route="${route}"]`);
/** The demo employer's order tab, and its rows that ask for completion. */
async function askingOnOrderTab(page: Page, app: AppSteps) {
  await app.open();
  await app.login();
  await app.tab('订单').click();
  return page.getByLabel('订单列表').getByRole('article').filter({ hasText: '申请完工,等待同意' });
}
/**
 * The computed colour comes back in `rgb(...)` form however the stylesheet writes it, hence the
 * literals compared below. It is read once, without retrying.
 */
const colourOf = (text: Locator) => text.evaluate((el) => getComputedStyle(el).color);

test("one recruitment from publishing to the rating in the worker's evaluation list", async ({
  page,
  app,
  service,
  context,
}) => {
  test.setTimeout(90_000);
  // These two texts are the handles for everything that follows: the remark finds the
  // recruitment's row, the name finds the worker in the sign-ups, the orders and the worker list.
  // Neither may occur in the demo data.
  const remark = '订单全程测试';
  const workerName = '赵全程';

  // Publish.
  await recruitmentTab(page, app);
  await page.getByRole('button', { name: '添加' }).click();
  await expect(page.getByRole('heading', { name: '发布招聘' })).toBeVisible();
  await fillRecruitment(page, {
    trade: '电工',
    perdiem: '360',
    months: '1',
    count: '2',
    settlement: '按月结算',
    address: '北京市东城区东长安街1号',
    desc: '配电箱安装',
    remark,
  });
  // The wait is set up before the tap, because a quick reply could otherwise be missed. The id in
  // that reply is what lets the operator calls below address this very recruitment.
  const published = page.waitForResponse((r) => r.url().endsWith('/Boss/addorder'));
  await page.getByRole('button', { name: '发布' }).click();
  const { data } = (await (await published).json()) as { data: { id: number } };
  const orderId = data.id;
  await expect(page.getByRole('heading', { name: '招人', exact: true })).toBeVisible();

  // The operator approves; a worker right where the phone is signs up.
  await service.operator('POST', `/recruitments/${orderId}/review`, { status: 2 });
  const worker = await addWorker(service, { phone: '13600000077', truename: workerName });
  await service.operator('POST', '/signups', { order_id: orderId, worker_id: worker });

  // The employer agrees in "查看报名".
  const row = page.getByLabel('招人列表').getByRole('article').filter({ hasText: remark });
  // The operator has approved already, yet the row still shows the state it was loaded with. The
  // pull-down after this fetches the list again, and only then is the sign-up list opened.
  await expect(row.getByText('待审核')).toBeVisible();
  await pullDown(page, context);
  await row.getByRole('button', { name: '查看报名' }).click();
  const signUps = screen(page, 'BaomingList');
  await expect(signUps.getByRole('heading', { name: '报名人名单' })).toBeVisible();
  await expect(signUps.getByText('目前报名：')).toContainText('1人');
  // Each call control is named after its worker.
  await expect(
    signUps.getByRole('button', { name: `电话联系 ${workerName}`, exact: true }),
  ).toBeVisible();
  await signUps.getByRole('button', { name: `同意 ${workerName}` }).click();
  await expect(signUps.getByRole('button', { name: `取消 ${workerName}` })).toBeVisible();
  await signUps.getByRole('button', { name: '返回' }).click();
  await expect(signUps).toHaveCount(0);

  // The worker asks for completion; the employer agrees on the order tab.
  await service.operator('POST', '/signups/finish', { order_id: orderId, worker_id: worker });
  await app.tab('订单').click();
  const orders = page.getByLabel('订单列表');
  // Locators are looked up anew at each use. The same `order` therefore counts zero once the row
  // has left this sub-tab, and finds the row again under "待评价".
  const order = orders.getByRole('article').filter({ hasText: workerName });
  await expect(order.getByText('申请完工,等待同意')).toBeVisible();
  // Counted over the whole list and not within the row, so a second control with the same name
  // anywhere in it would fail.
  await expect(
    orders.getByRole('button', { name: `电话联系 ${workerName}`, exact: true }),
  ).toHaveCount(1);
  // Names match by substring unless `exact` is set, so a longer name that merely contains "同意"
  // could be hit instead.
  await order.getByRole('button', { name: '同意', exact: true }).click();
  await expect(order).toHaveCount(0);

  // It waits for its rating; 85 for attitude.
  await page.getByRole('button', { name: '待评价' }).click();
  await expect(order.getByText('等待评价')).toBeVisible();
  await order.getByRole('button', { name: '立即评价' }).click();
  const form = screen(page, 'Evaluate');
  await expect(form.getByRole('heading', { name: '发表评论' })).toBeVisible();
  await expect(form.getByText(workerName)).toBeVisible();
  // Sent without a comment first: the form has to refuse and stay open, because the lines below go
  // on filling the same one.
  await form.getByRole('button', { name: '发布' }).click();
  await expect(app.toast('请填写评论内容！')).toBeVisible();
  await form.getByPlaceholder('请填写评论').fill('接线规范，准时完工');
  // Only this slider is moved. The other two scores keep their starting value, which is why the
  // evaluation list is expected to show 85, 100 and 100 at the end.
  await form.getByRole('slider', { name: '工作态度：' }).fill('85');
  await expect(form.getByText('85分')).toBeVisible();
  await form.getByRole('button', { name: '发布' }).click();
  await expect(app.toast('评价成功')).toBeVisible();

  // A second later the order detail stands in the form's place.
  const detail = screen(page, 'Orderinfo');
  await expect(detail.getByRole('heading', { name: '订单详情' })).toBeVisible();
  // The form must be gone and not just covered: going back from the detail has to lead to the
  // tabs, where the test continues.
  await expect(form).toHaveCount(0);
  await expect(detail.getByText('已完成')).toBeVisible();
  await expect(detail.getByRole('button', { name: '立即评价' })).toHaveCount(0);
  await expect(
    detail.getByRole('button', { name: `电话联系 ${workerName}`, exact: true }),
  ).toBeVisible();
  // Kept as an artefact of the run; nothing compares it.
  await page.screenshot({ path: test.info().outputPath('order-detail.png') });
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toHaveCount(0);

  // The rating is in the worker's evaluation list.
  await app.tab('首页').click();
  await page.getByPlaceholder('请输入关键字').fill(workerName);
  await page.getByRole('button', { name: '搜索' }).click();
  const nearest = page
    .getByLabel('工人列表')
    .getByRole('article')
    .filter({ hasText: workerName })
    .first();
  // A worker's row has more than one button starting with the name. The one that goes on to the
  // trades opens the `Order` profile, while the name alone opens `UserInfo`.
  await nearest.getByRole('button', { name: new RegExp(`^${workerName} 技能：`) }).click();
  const profile = screen(page, 'Order');
  await profile.getByRole('button', { name: /^评价:1/ }).click();
  const list = screen(page, 'UserEvaluate');
  await expect(list.getByRole('heading', { name: '评价列表' })).toBeVisible();
  const rating = list.getByRole('article').filter({ hasText: '接线规范，准时完工' });
  await expect(rating.getByText('工作态度：85分')).toBeVisible();
  await expect(rating.getByText('工种技能：100分')).toBeVisible();
  await expect(rating.getByText('工作效率：100分')).toBeVisible();
});

test('the sign-up list pages: later pages are appended and an empty page ends the paging', async ({
  page,
  app,
  service,
}) => {
  // Recruitment 3 of the demo employer has ten sign-ups; two more make a second page.
  for (const [i, name] of ['钱分页', '孙分页'].entries()) {
    // The index ends the phone number, 80 and then 81, so the accounts stay distinct. Each call is
    // awaited, so "孙分页" signs up last.
    const { data: worker } = await service.operator<{ data: { id: number } }>('POST', '/workers', {
      phone: `1360000008${i}`,
      password: '123456',
      trades: ['电工'],
      verified: true,
      truename: name,
    });
    await service.operator('POST', '/signups', { order_id: 3, worker_id: worker.id });
  }
  // Recording starts before the app opens, so the request for page 1 is in the array too. The
  // array keeps growing while the test runs.
  const pages = pagesAsked(page, '/Boss/listuser');
  await app.open();
  await app.login();
  await app.tab('招人').click();
  const recruitment = page
    .getByLabel('招人列表')
    .getByRole('article')
    .filter({ hasText: '华强北' });
  await recruitment.getByRole('button', { name: '查看报名' }).click();
  const signUps = screen(page, 'BaomingList');
  // The heading gives the total of 12 while only the ten rows of page 1 are loaded, so it cannot
  // be a count of the rows drawn.
  await expect(signUps.getByText('目前报名：')).toContainText('12人');
  const list = signUps.getByLabel('报名列表');
  await expect(list.getByRole('article')).toHaveCount(10);
  // The next page is asked for only within 10 points of the end.
  const short = (left: number) =>
    list.evaluate((el, l) => el.scrollTo(0, el.scrollHeight - el.clientHeight - l), left);
  // Stops 30 pixels before the end, outside the limit of 10, so `pages` must still be `[1]`. The
  // later call with 5 is inside it and brings page 2.
  await short(30);
  // A request that must not happen cannot be polled for, so the test gives it time to appear
  // before looking.
  await page.waitForTimeout(300);
  expect(pages).toEqual([1]);
  await short(5);
  await expect(list.getByRole('article')).toHaveCount(12);
  // A target beyond the maximum is clamped by the browser, so `scrollHeight` always lands on the
  // very end.
  const toEnd = () => list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list.getByText('孙分页')).toBeVisible();
  await toEnd();
  await expect(list.getByText('没有更多的数据...')).toBeVisible();
  // Page 1 holds ten rows, page 2 two and page 3 none. The short page 2 does not stop the paging;
  // the empty page 3 does.
  await expect.poll(() => pages).toEqual([1, 2, 3]);
  for (let i = 0; i < 3; i += 1) {
    // Returning to the top makes the next jump a real movement; scrolling to the position already
    // held fires no scroll event.
    await list.evaluate((el) => el.scrollTo(0, 0));
    await toEnd();
  }
  await page.waitForTimeout(300);
  expect(pages).toEqual([1, 2, 3]);
  await expect(list.getByRole('article')).toHaveCount(12);
});

test('"我的评价" lists the ratings the employer wrote and opens again after going back', async ({
  page,
  app,
}) => {
  await app.open();
  await app.login();
  await app.tab('我的').click();
  await page.getByRole('button', { name: '我的评价' }).click();
  const mine = screen(page, 'MyEvaluate');
  await expect(mine.getByRole('heading', { name: '我的评价' })).toBeVisible();
  const rows = mine.getByLabel('评价列表').getByRole('article');
  await expect(rows.first()).toBeVisible();
  await expect(rows.first().getByText(/^发表于：/)).toBeVisible();
  // This list shows no scores.
  await expect(mine.getByText(/^工作态度：/)).toHaveCount(0);
  await mine.getByRole('button', { name: '返回' }).click();
  // The first screen has to be out of the DOM before the second tap, or the last check could find
  // the old heading.
  await expect(mine).toHaveCount(0);
  await page.getByRole('button', { name: '我的评价' }).click();
  await expect(screen(page, 'MyEvaluate').getByRole('heading', { name: '我的评价' })).toBeVisible();
});

test('agreeing to completion on the order detail opens the order tab anew, without a back control', async ({
  page,
  app,
}) => {
  const asking = (await askingOnOrderTab(page, app)).first();
  // The first button in a row opens the order's detail; the one that agrees is a separate button
  // in the same row.
  await asking.getByRole('button').first().click();
  const detail = screen(page, 'Orderinfo');
  await expect(detail.getByRole('heading', { name: '订单详情' })).toBeVisible();
  await expect(detail.getByText('申请完工,等待同意')).toBeVisible();
  await detail.getByRole('button', { name: '同意完工' }).click();
  const again = screen(page, 'OrderView');
  await expect(again.getByRole('heading', { name: '订单' })).toBeVisible();
  await expect(again.getByRole('button', { name: '返回' })).toHaveCount(0);
  await expect(again.getByRole('button', { name: '进行中' })).toBeVisible();
  // The phone's back key still leads back to the detail, which is not reloaded.
  await app.back();
  await expect(again).toHaveCount(0);
  // The old status is the proof: the agreement has been sent by now, so a freshly loaded detail
  // would show another text.
  await expect(detail.getByText('申请完工,等待同意')).toBeVisible();
});

test('a double tap on "同意" on the order tab sends one answer and shows no refusal', async ({
  page,
  app,
}) => {
  const asking = await askingOnOrderTab(page, app);
  await expect(asking.first()).toBeVisible();
  // `count()` does not wait, so it is taken only after a first row is visible; earlier it could be
  // 0.
  const before = await asking.count();
  const sent: string[] = [];
  page.on('request', (r) => void (r.url().endsWith('/Boss/orderuserstate') && sent.push(r.url())));
  // `endsWith` keeps the `/Boss/orderuserstate` reply out, and the method check leaves out other
  // requests to the same address, such as a CORS preflight.
  const reloaded = page.waitForResponse(
    (r) => r.url().endsWith('/Boss/order') && r.request().method() === 'POST',
  );
  await asking.first().getByRole('button', { name: '同意', exact: true }).dblclick();
  await reloaded;
  // Exactly one row fewer: if the second tap fell on the row that moves up into the gap, two would
  // be gone.
  await expect(asking).toHaveCount(before - 1);
  await page.waitForTimeout(300);
  expect(sent).toHaveLength(1);
  await expect(page.getByRole('status')).toHaveText('');
});

test('status texts: highlighted on the order tab, grey or orange-red on the detail', async ({
  page,
  app,
}) => {
  await app.open();
  await app.login();
  await app.tab('订单').click();
  // "全部" shows cancelled orders and those waiting for a rating side by side, so both colours can
  // be read from one list.
  await page.getByRole('button', { name: '全部' }).click();
  const rows = page.getByLabel('订单列表').getByRole('article');
  const cancelled = rows.filter({ hasText: '已取消招聘' }).first();
  await expect(cancelled).toBeVisible();
  expect(await colourOf(cancelled.getByText('已取消招聘'))).toBe('rgb(21, 128, 203)');
  const waiting = rows.filter({ hasText: '等待评价' }).first();
  expect(await colourOf(waiting.getByText('等待评价'))).toBe('rgb(21, 128, 203)');

  await cancelled.getByRole('button').first().click();
  const detail = screen(page, 'Orderinfo');
  const cancelledText = detail.getByText('已取消招聘');
  await expect(cancelledText).toBeVisible();
  expect(await colourOf(cancelledText)).toBe('rgb(236, 105, 65)');
  await app.back();
  // Both details share the `detail` locator, so the first must be gone before the second opens, or
  // its texts could be read by mistake.
  await expect(detail).toHaveCount(0);

  await waiting.getByRole('button').first().click();
  const waitingText = detail.getByText('等待评价');
  await expect(waitingText).toBeVisible();
  expect(await colourOf(waitingText)).toBe('rgb(108, 109, 109)');
  await expect(detail.getByRole('button', { name: '立即评价' })).toBeVisible();
});

test('an employer without orders sees "暂无订单" under the sub-tabs', async ({ page, app }) => {
  await app.open();
  await app.login(DEMO.unverified);
  await app.tab('订单').click();
  await expect(page.getByText('暂无订单')).toBeVisible();
  // "进行中" is the sub-tab the order tab opens on. The empty text has to appear there and again
  // under "全部".
  await expect(page.getByRole('button', { name: '进行中', pressed: true })).toBeVisible();
  await page.getByRole('button', { name: '全部' }).click();
  await expect(page.getByRole('button', { name: '全部', pressed: true })).toBeVisible();
  await expect(page.getByText('暂无订单')).toBeVisible();
});

test('the order tab pages at the end of the list, once per page however fast it is scrolled', async ({
  page,
  app,
}) => {
  const pages = pagesAsked(page, '/Boss/order');
  await app.open();
  await app.login();
  await app.tab('订单').click();
  const list = page.getByLabel('订单列表');
  await expect(list.getByRole('article').first()).toBeVisible();
  await page.getByRole('button', { name: '全部' }).click();
  await expect(page.getByRole('button', { name: '全部', pressed: true })).toBeVisible();
  // Page 1 is asked for twice, once for the sub-tab shown at first and once for "全部". These two
  // entries are what `slice(2)` drops below.
  await expect.poll(() => pages).toEqual([1, 1]);
  // Up and down at the end, faster than the replies come, until the list has no more.
  for (let i = 0; i < 12; i += 1) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - 400));
  }
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list.getByText('加载更多...')).toHaveCount(0);
  await page.waitForTimeout(500);
  // `slice` makes a copy, so `later` stays as it is while `pages` may go on growing; the last
  // check of the test relies on that.
  const later = pages.slice(2);
  // Each page asked for once, in order, and the paging stopped after an empty one.
  expect(later.length).toBeGreaterThan(1);
  // With `[2, 3, 4]` the indexes 0, 1 and 2 give the same numbers. A repeated page, as in `[2, 2,
  // 3]`, or a skipped one breaks the match.
  expect(later).toEqual(later.map((_, i) => i + 2));
  const rows = await list.getByRole('article').count();
  expect(rows).toBeGreaterThan(10);
  // The service's pages hold ten rows; the last page asked for was the empty one.
  expect(rows).toBeLessThanOrEqual(10 * later.length);
  for (let i = 0; i < 3; i += 1) {
    await list.evaluate((el) => el.scrollTo(0, 0));
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  }
  await page.waitForTimeout(300);
  expect(pages.slice(2)).toEqual(later);
});
