/*
 * Drives the employer's side of recruitment in a browser, from a refused "添加" through publishing,
 * approval and closing to the detail screen, the deadline picker and repeated taps. Each test
 * enters through `recruitmentTab` and then finds entries by their text with `row`, so a remark
 * typed into the form later serves as the key to the published entry. Approval happens outside the
 * page: the test calls the operator surface with the id from the publish reply, then pulls the
 * list down to see the new state.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, fillRecruitment, pullDown, recruitmentTab, test } from './fixtures';

/**
 * Locators query the page anew at each use, so a row held in a variable follows its entry as the
 * status and buttons change.
 */
const list = (page: Page) => page.getByLabel('招人列表');
const row = (page: Page, text: string) => list(page).getByRole('article').filter({ hasText: text });

test('an unverified employer is refused at "添加" and stays on the tab', async ({ page, app }) => {
  await recruitmentTab(page, app, DEMO.unverified);
  await page.getByRole('button', { name: '添加' }).click();
  await expect(app.toast('用户未认证,不能发布招聘！')).toBeVisible();
  // A count of zero passes at once, so it comes after the toast, when the refusal has already been
  // handled.
  await expect(page.getByRole('heading', { name: '发布招聘' })).toHaveCount(0);
  await expect(page.getByText('暂无招人信息')).toBeVisible();
});

test('a verified employer publishes; approved, it is recruiting; closing recruiting drops "结束招聘"', async ({
  page,
  app,
  service,
  context,
}) => {
  await recruitmentTab(page, app);
  await page.getByRole('button', { name: '添加' }).click();
  await expect(page.getByRole('heading', { name: '发布招聘' })).toBeVisible();

  // The pattern is anchored at both ends, so longer texts that merely contain a label are not
  // counted. The array below then fixes both the number of labels and their order.
  const labels = page
    .getByText(
      /^(工种|日薪（元\/天）|工期（月）|招聘人数|结算方式|报名截至时间\(点击选择\)|地点|工作描述|备注)$/,
    )
    .filter({ visible: true });
  await expect(labels).toHaveText([
    '工种',
    '日薪（元/天）',
    '工期（月）',
    '招聘人数',
    '结算方式',
    '报名截至时间(点击选择)',
    '地点',
    '工作描述',
    '备注',
  ]);
  // Nine labels but six text boxes: the trade, the settlement and the deadline are buttons that
  // open a chooser.
  await expect(page.getByRole('textbox')).toHaveCount(6);

  // The checks come first: nothing chosen yet.
  await page.getByRole('button', { name: '发布' }).click();
  await expect(app.toast('请选择工种！')).toBeVisible();

  await page.getByRole('button', { name: '工种' }).click();
  await page.getByRole('option', { name: '木工', exact: true }).click();
  await expect(page.getByRole('button', { name: '工种' })).toHaveText('木工');
  await page.getByPlaceholder('请输入日薪').fill('320');
  await page.getByPlaceholder('请输入工期').fill('2');
  await page.getByPlaceholder('请输入招聘人数').fill('3');
  await page.getByRole('button', { name: '结算方式' }).click();
  await page.getByRole('option', { name: '人走帐清' }).click();
  await page.getByRole('button', { name: '报名截至时间(点击选择)' }).click();
  const picker = page.getByRole('dialog', { name: '报名截至时间(点击选择)' });
  // The 15th of next month lies ahead on whatever day the test runs, while a day of this month may
  // have passed.
  await picker.getByRole('button', { name: '下个月' }).click();
  await picker.getByRole('button', { name: /月15日$/ }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(picker).toHaveCount(0);
  const next = new Date();
  // The day goes to the 1st before the month moves. From 31 January, adding a month directly would
  // give 31 February, which rolls over into March; from the 1st it gives February and the text
  // ends in "-02-15".
  next.setDate(1);
  next.setMonth(next.getMonth() + 1);
  const day = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}-15`;
  await expect(page.getByRole('button', { name: '报名截至时间(点击选择)' })).toContainText(day);
  await page.getByPlaceholder('请输入工作地点').fill('北京市朝阳区建国路88号');
  await page.getByPlaceholder('请输入工作描述').fill('吊顶和木门安装');
  await page.getByPlaceholder('请输入备注').fill('测试发布的招聘');

  // The wait is set up before the click, and awaited only after it, so that a quick reply cannot
  // be missed.
  const published = page.waitForResponse((r) => r.url().endsWith('/Boss/addorder'));
  await page.getByRole('button', { name: '发布' }).click();
  const reply = (await (await published).json()) as { status: number; data: { id: number } };
  expect(reply.status).toBe(200);
  await expect(app.toast('发布成功，请等待审核')).toBeVisible();
  // Without `exact`, a heading such as "招人详情" would match too.
  await expect(page.getByRole('heading', { name: '招人', exact: true })).toBeVisible();

  const mine = row(page, '测试发布的招聘');
  await expect(mine).toContainText('招聘:木工3人');
  await expect(mine).toContainText('待审核');
  await expect(mine).toContainText('320元/天');
  await expect(mine).toContainText('人数:0/3人');
  // The pattern picks out whichever of the three action buttons are present, so a list of one also
  // proves that the other two are absent.
  await expect(mine.getByRole('button', { name: /^(查看报名|取消招聘|结束招聘)$/ })).toHaveText([
    '取消招聘',
  ]);

  await service.operator('POST', `/recruitments/${reply.data.id}/review`, { status: 2 });
  // The pull has to begin with the list at its top, wherever the earlier steps left it scrolled.
  await list(page).evaluate((el) => el.scrollTo(0, 0));
  await pullDown(page, context);
  await expect(mine).toContainText('招聘中');
  await expect(mine.getByRole('button', { name: /^(查看报名|取消招聘|结束招聘)$/ })).toHaveText([
    '查看报名',
    '取消招聘',
    '结束招聘',
  ]);

  await mine.getByRole('button', { name: '结束招聘' }).click();
  await expect(app.toast('已结束招聘')).toBeVisible();
  await expect(mine.getByRole('button', { name: '结束招聘' })).toHaveCount(0);
  // The words stay in the row as plain text after the button has gone, so the button and the text
  // are checked separately.
  await expect(mine.getByText('结束招聘', { exact: true })).toBeVisible();
  await expect(mine.getByRole('button', { name: /^(查看报名|取消招聘|结束招聘)$/ })).toHaveText([
    '查看报名',
    '取消招聘',
  ]);
});

test('a refused cancel keeps the loading dialog up until the back key, and the tab stays usable', async ({
  page,
  app,
}) => {
  await recruitmentTab(page, app);
  // The demo's cancelled recruitment still offers "取消招聘" (nobody counted); the service refuses.
  const cancelled = list(page).getByRole('article').filter({ hasText: '招聘取消' }).first();
  await cancelled.getByRole('button', { name: '取消招聘' }).click();
  await expect(app.toast('该招聘已取消')).toBeVisible();
  const dialog = page.getByRole('dialog', { name: '加载中' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)');
  // "加载中" is only the dialog's accessible name; nothing is written in it.
  await expect(dialog).toHaveText('');
  await app.back();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '招人', exact: true })).toBeVisible();
  // The back key was spent on the dialog alone: it neither left the tab nor raised the exit
  // prompt.
  await expect(app.toast('再点击一次退出应用')).toHaveCount(0);
  await expect(app.tab('招人')).toHaveAttribute('aria-selected', 'true');
});

test('a row opens its detail with the full record and the same buttons', async ({ page, app }) => {
  await recruitmentTab(page, app);
  const recruiting = row(page, '招聘:电工8人');
  await expect(recruiting).toContainText('招聘中');
  // The distance is read from the row instead of being written here, and the detail must show the
  // same one. The pattern takes a digit followed by "m" or "km" at the end, such as "850m" or
  // "1.2km".
  const distance = (await recruiting.getByText(/\d(k?m)$/).textContent())!.trim();
  await recruiting.getByRole('button', { name: '招聘:电工8人' }).click();
  await expect(page.getByRole('heading', { name: '招人详情' })).toBeVisible();
  const detail = page.locator('section[data-route="FindViewinfo"]');
  await expect(detail).toContainText('电工:8人');
  await expect(detail).toContainText('350元/天');
  await expect(detail).toContainText('地点：');
  await expect(detail).toContainText(distance);
  await expect(detail).toContainText('结算方式:');
  await expect(detail).toContainText('工作概述');
  await expect(detail).toContainText(/报名截至时间:\d{4}-\d{2}-\d{2}/);
  await expect(detail.getByRole('button', { name: /^(查看报名|取消招聘|结束招聘)$/ })).toHaveText([
    '查看报名',
    '结束招聘',
  ]);
  await app.back();
  await expect(page.getByRole('heading', { name: '招人', exact: true })).toBeVisible();
});

// Each zone gives two instants two minutes apart around midnight UTC. `day` is accepted at the
// first and refused at the second, and `today` is the local date at the second; both hold the
// picker's wording, then the field's.
for (const zone of [
  {
    timezoneId: 'Asia/Shanghai',
    // 07:59 and 08:01 on 11 March in UTC+8, either side of midnight UTC: yesterday, 10 March,
    // is still taken at 07:59.
    before: '2027-03-10T23:59:00Z',
    after: '2027-03-11T00:01:00Z',
    day: ['2027年3月10日', '2027-03-10'],
    today: ['2027年3月11日', '2027-03-11'],
  },
  {
    timezoneId: 'UTC',
    // 23:59 on 11 March and 00:01 on 12 March: 11 March is today, then yesterday.
    before: '2027-03-11T23:59:00Z',
    after: '2027-03-12T00:01:00Z',
    day: ['2027年3月11日', '2027-03-11'],
    today: ['2027年3月12日', '2027-03-12'],
  },
]) {
  test.describe(`in ${zone.timezoneId}`, () => {
    // The time zone belongs to the browser context, so it is set for a describe block and not
    // inside the test.
    test.use({ timezoneId: zone.timezoneId });

    test('the deadline picker keeps a day until the midnight UTC after it has passed', async ({
      page,
      app,
    }) => {
      // The clock is set before the app opens, so its first reading is already the chosen one.
      // Only the date stands still; timers go on running.
      await page.clock.setFixedTime(new Date(zone.before));
      await recruitmentTab(page, app);
      await page.getByRole('button', { name: '添加' }).click();
      const deadline = page.getByRole('button', { name: '报名截至时间(点击选择)' });
      const picker = page.getByRole('dialog', { name: '报名截至时间(点击选择)' });
      const pick = async (day: string) => {
        await deadline.click();
        await picker.getByRole('button', { name: day }).click();
        await picker.getByRole('button', { name: '确定' }).click();
        // This holds for a refused day too: the picker closes on "确定", and the refusal shows in
        // the toast and the unchanged field.
        await expect(picker).toHaveCount(0);
      };

      await pick(zone.day[0]);
      await expect(deadline).toContainText(zone.day[1]);
      await expect(app.toast('不能选择过去时间')).toHaveCount(0);

      // Two minutes later the same day is refused, and the earlier choice stays.
      await page.clock.setFixedTime(new Date(zone.after));
      // Today goes in first so that the field differs from the day about to be refused. In
      // Shanghai it must still read 2027-03-11 after 10 March is tried.
      await pick(zone.today[0]);
      await expect(deadline).toContainText(zone.today[1]);
      await pick(zone.day[0]);
      await expect(app.toast('不能选择过去时间')).toBeVisible();
      await expect(deadline).toContainText(zone.today[1]);
    });
  });
}

test.describe('over a slow line', () => {
  // Requests go straight from the page, so the test can slow them down.
  test.use({ serviceWorkers: 'block' });

  test('three taps on "发布" publish the recruitment once', async ({ page, app, service }) => {
    await page.route('**/Boss/addorder', async (route) => {
      // The delay keeps the first request unanswered while the next taps land.
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await recruitmentTab(page, app);
    await page.getByRole('button', { name: '添加' }).click();
    await fillRecruitment(page, {
      trade: '电工',
      perdiem: '300',
      months: '1',
      count: '2',
      settlement: '按月结算',
      address: '北京市东城区东长安街1号',
      remark: '慢网三次发布',
    });
    const replies: number[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('/Boss/addorder')) {
        void r.json().then((j: { status: number }) => replies.push(j.status));
      }
    });
    const publish = page.getByRole('button', { name: '发布' });
    for (let i = 0; i < 3; i += 1) await publish.click();
    await expect(page.getByRole('heading', { name: '招人', exact: true })).toBeVisible();
    // The heading can appear while other replies are still under way, and their bodies are read
    // asynchronously, so the count is polled.
    await expect.poll(() => replies.length).toBe(3);
    // Replies may arrive in any order, hence the sort: one is accepted and two are turned away as
    // conflicts.
    expect(replies.sort()).toEqual([200, 409, 409]);
    const waiting = await service.operator<{ data: { remark: string }[] }>(
      'GET',
      '/recruitments?status=1',
    );
    expect(waiting.data.filter((r) => r.remark === '慢网三次发布')).toHaveLength(1);
    await expect(row(page, '慢网三次发布')).toHaveCount(1);
  });
});
