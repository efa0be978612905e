import type { Locator, Page } from '@playwright/test';
import { legible, textFit } from './audit';
import { addWorker, approvedRecruitment, employerSession, expect, test } from './fixtures';
import type { TestService } from './service';

// On the narrow phones most people carry, the lists and details show names, trades and
// amounts whole, or cut with an ellipsis after four characters at least: never squeezed away
// by the buttons beside them, never broken across lines.

const shown = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:visible`);

const ASKING = '欧阳娜仁花';
const AGREED = '周·阿卜杜拉';
const REMARK = '窄屏测试';

/** Two workers with long names and five-figure wages, signed up to a new recruitment. */
async function signUps(service: TestService) {
  const worker = (phone: string, truename: string) =>
    addWorker(service, {
      phone,
      truename,
      trades: ['电工', '木工', '水电工', '油漆工'],
      minmoney: 12800,
      maxmoney: 23800,
    });
  const asking = await worker('13712350001', ASKING);
  const agreed = await worker('13712350002', AGREED);
  const orderId = await approvedRecruitment(service, {
    remark: REMARK,
    number: 12,
    perdiem: 12800,
    timelimit: 12,
  });
  for (const id of [asking, agreed]) {
    await service.operator('POST', '/signups', { order_id: orderId, worker_id: id });
  }
  await (
    await employerSession(service)
  ).post('/Boss/orderuserstate', { order_id: orderId, state: 3, user_id: agreed });
  await service.operator('POST', '/signups/finish', { order_id: orderId, worker_id: agreed });
}

/** Each text in `where`, found by its words, measured as it is drawn. */
async function expectLegible(where: Locator, label: string, texts: (string | RegExp)[]) {
  for (const text of texts) {
    const found = where.getByText(text, { exact: true }).first();
    await expect(found, `${label}: ${String(text)}`).toBeVisible();
    const fit = await textFit(found);
    expect.soft(legible(fit), `${label}: ${JSON.stringify(fit)}`).toBe(true);
  }
}

for (const width of [320, 360]) {
  test.describe(`${width} wide`, () => {
    test.use({ viewport: { width, height: 740 } });

    test('names, trades and amounts stay legible on the lists and details', async ({
      page,
      app,
      service,
    }) => {
      test.setTimeout(90_000);
      await signUps(service);
      await app.open();
      await app.login();

      // The home list and the worker's detail and profile.
      await app.tab('首页').click();
      await page.getByPlaceholder('请输入关键字').fill(ASKING);
      await page.getByRole('button', { name: '搜索' }).click();
      const row = page.getByLabel('工人列表').getByRole('article').filter({ hasText: ASKING });
      await expectLegible(row, 'home row', [
        ASKING,
        /^技能：/,
        '12800-23800元/天',
        '历史成交:0单',
        '信用分:0分',
      ]);
      await row.getByRole('button', { name: new RegExp(`^${ASKING}( 已认证)?$`) }).click();
      await expectLegible(shown(page, 'UserInfo'), 'worker detail', [ASKING]);
      await app.back();
      await row.getByRole('button', { name: new RegExp(`^${ASKING} 技能：`) }).click();
      await expectLegible(shown(page, 'Order'), 'worker profile', [
        ASKING,
        /^报酬要求：/,
        /^技能要求：/,
      ]);
      await app.back();

      // The recruitment tab, the recruitment and its sign-ups.
      await app.tab('招人').click();
      const recruitment = page
        .getByLabel('招人列表')
        .getByRole('article')
        .filter({ hasText: REMARK });
      await expectLegible(recruitment, 'recruitment row', ['招聘:电工12人', '12800元/天']);
      await recruitment.getByRole('button', { name: '招聘:电工12人' }).click();
      const detail = shown(page, 'FindViewinfo');
      await expectLegible(detail, 'recruitment detail', [
        '电工:12人',
        '12800元/天',
        /^发布日期:/,
        /^报名截至时间:/,
      ]);
      await detail.getByRole('button', { name: '查看报名' }).click();
      const signUp = shown(page, 'BaomingList').getByRole('article').filter({ hasText: ASKING });
      await expect(signUp.getByRole('button', { name: `同意 ${ASKING}` })).toBeVisible();
      await expectLegible(signUp, 'sign-up row', [
        ASKING,
        /^技能：/,
        '12800元/天',
        '历史成交:0单',
        '信用分:0分',
      ]);
      await app.back();
      await app.back();

      // The order tab and the order's detail.
      await app.tab('订单').click();
      const order = page.getByLabel('订单列表').getByRole('article').filter({ hasText: AGREED });
      await expect(order.getByRole('button', { name: '同意', exact: true })).toBeVisible();
      await expectLegible(order, 'order row', [
        AGREED,
        /^技能：/,
        '12800元/天',
        '历史成交：0单',
        '信用分：0',
      ]);
      // A tap on the row's first line, clear of the buttons further down.
      await order
        .getByRole('button')
        .first()
        .click({ position: { x: 20, y: 16 } });
      await expectLegible(shown(page, 'Orderinfo'), 'order detail', [
        AGREED,
        '电工:12人',
        '12800元/天',
      ]);
      await app.back();

      await app.tab('我的').click();
      await expectLegible(page.getByRole('region', { name: '我的' }), 'Mine tab', [
        '王老板',
        '138****0001',
      ]);
    });
  });
}
