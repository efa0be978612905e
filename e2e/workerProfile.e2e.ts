import { expect, test } from './fixtures';

// Requests go straight from the page, so the test can hold a reply back.
test.use({ serviceWorkers: 'block' });

test('the worker profile shows its fields empty until the record arrives', async ({
  page,
  app,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/User/index', async (route) => {
    await held;
    await route.continue();
  });
  await app.open();
  const first = page.getByLabel('工人列表').getByRole('article').first();
  await first.getByRole('button', { name: / 技能：/ }).click();
  const profile = page.locator('section[data-route="Order"]');
  await expect(profile.getByRole('heading', { name: '用户详情' })).toBeVisible();
  await expect(profile.getByText('报酬要求：', { exact: true })).toBeVisible();
  await expect(profile.getByText('居住地点：', { exact: true })).toBeVisible();
  // Nothing the record has not said yet: no badge, no wage band, no "无".
  await expect(profile.getByRole('img', { name: /认证/ })).toHaveCount(0);
  await expect(profile.getByText(/元\/天|居住地点：无/)).toHaveCount(0);
  await expect(profile.getByRole('button', { name: '立即聘用' })).toBeVisible();

  release();
  await expect(profile.getByText(/^报酬要求：\d+-\d+元\/天$/)).toBeVisible();
  await expect(profile.getByRole('img', { name: /^(已|未)认证$/ })).toBeVisible();
});
