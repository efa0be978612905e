import { test, expect } from './fixtures';

test('a fresh start shows the guide, then the tabs; back prompts; 我的 pushes the log-in screen', async ({
  page,
  app,
}) => {
  await app.open({ fresh: true });
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(page.getByRole('button', { name: '跳过' })).toHaveCount(0);
  await expect(app.tab('首页')).toHaveAttribute('aria-selected', 'true');

  await app.back();
  await expect(app.toast('再点击一次退出应用')).toBeVisible();

  await app.tab('我的').click();
  await expect(page.locator('section[data-route="Login"]')).toBeVisible();
  // The main tabs are beneath the log-in screen, hidden, with 首页 still selected.
  const home = page
    .getByRole('navigation', { includeHidden: true })
    .getByRole('tab', { name: '首页', includeHidden: true });
  await expect(home).toBeHidden();
  await expect(home).toHaveAttribute('aria-selected', 'true');
});

test('the browser history follows the stack: a closed screen leaves no entry behind', async ({
  page,
  app,
}) => {
  await app.open();
  await app.tab('我的').click();
  await expect(page.locator('section[data-route="Login"]')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('section[data-route="Login"]')).toHaveCount(0);

  // Back at the main tabs: the back key prompts instead of returning to the log-in screen.
  await app.back();
  await expect(app.toast('再点击一次退出应用')).toBeVisible();
  await expect(page.locator('section[data-route="Login"]')).toHaveCount(0);
  await expect(page).toHaveURL(/\/app\//);

  // Escape is the back key too, and the browser's back still works after it.
  await app.tab('我的').click();
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page.locator('section[data-route="Third"]')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('section[data-route="Third"]')).toHaveCount(0);
  await expect(page.locator('section[data-route="Login"]')).toBeVisible();
  // Back from the reset screen, the first press only re-arms the log-in screen's guard.
  await page.getByRole('button', { name: '忘记密码' }).click();
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page.locator('section[data-route="Third"]')).toBeVisible();
  await app.back();
  await expect(page.locator('section[data-route="Third"]')).toHaveCount(0);
  await expect(page.locator('section[data-route="Login"]')).toBeVisible();
});
