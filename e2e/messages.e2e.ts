/*
 * Drives the message list and the notices through the browser, with operator calls to the service
 * planting the text to look for. Both tests plant their entry before the app is opened, so the
 * first load can already hold it. One follows a message from the list to its own screen, back and
 * on to an emptied list; the other opens a notice with no log-in step.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const list = (page: Page) => page.getByLabel('消息列表');

test('a message posted by the operator shows with its red dot and opens; clearing empties the list', async ({
  page,
  app,
  service,
}) => {
  // The test relies on account 1 being the one that `app.login()` signs in.
  await service.operator('POST', '/messages', {
    user_id: 1,
    title: '资料审核提醒',
    content: '请于本周内补充营业执照照片。',
  });
  await app.open();
  await app.login();
  await app.tab('我的').click();
  await page.getByRole('button', { name: '消息通知' }).click();

  const row = list(page).getByRole('listitem').filter({ hasText: '资料审核提醒' });
  await expect(row).toBeVisible();
  await expect(row.getByRole('img', { name: '未读' })).toBeVisible();
  await expect(row).toContainText('请于本周内补充营业执照照片。');

  await row.getByRole('button').click();
  const message = page.locator('section[data-route="MessMore"]');
  await expect(message.getByRole('heading', { name: '资料审核提醒' })).toBeVisible();
  await expect(message).toContainText(/\d{4}-\d{2}-\d{2}/);
  await expect(message).toContainText('请于本周内补充营业执照照片。');

  // Going back reloads the list beneath.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/User/message'));
  // The wait above is set up before this step; a reply that came earlier than the wait would go
  // unseen.
  await app.back();
  await reloaded;
  await expect(row).toBeVisible();

  await page.getByRole('button', { name: '清空' }).click();
  await expect(list(page).getByText('暂未消息通知')).toBeVisible();
  await expect(list(page).getByRole('listitem')).toHaveCount(0);
});

test('a notice from the home screen opens without logging in', async ({ page, app, service }) => {
  await service.operator('POST', '/notices', {
    title: '春节安全施工提醒',
    content: '节前请检查脚手架。',
  });
  await app.open();
  // `first()` keeps the click valid when the title stands on the home screen more than once.
  await page.getByText('春节安全施工提醒').first().click();
  const notice = page.locator('section[data-route="Notice"]');
  await expect(notice.getByRole('heading', { name: '春节安全施工提醒' })).toBeVisible();
  await expect(notice).toContainText('节前请检查脚手架。');
});
