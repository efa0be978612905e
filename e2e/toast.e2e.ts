import { expect, test } from './fixtures';

test('one toast at a time, in a live region that is there before its first text', async ({
  page,
  app,
}) => {
  await app.open();
  // A screen reader only announces changes of a region it already knows.
  const region = page.getByRole('status').and(page.locator('[aria-live="polite"]'));
  await expect(region).toHaveCount(1);
  await expect(region).toHaveText('');

  await app.login();
  await app.tab('我的').click();
  await page.getByRole('region', { name: '我的' }).getByRole('button', { name: '头像' }).click();
  const form = page.locator('section[data-route="PersonalDataChange"]');
  await expect(form.getByPlaceholder('请输入公司名称')).not.toHaveValue('');
  await form.getByPlaceholder('请输入公司电话').fill('1234567');
  await page.getByRole('button', { name: '修改' }).click();
  await expect(app.toast('请输入正确的电话号码')).toBeVisible();
  await form.getByPlaceholder('请输入公司电话').fill('07558600123');
  await form.getByPlaceholder('请输入公司名称').fill('');
  await page.getByRole('button', { name: '修改' }).click();
  // The second message replaces the first instead of stacking under it.
  await expect(app.toast('请填写公司名称！')).toBeVisible();
  await expect(app.toast('请输入正确的电话号码')).toHaveCount(0);
  await expect(region).toHaveText('请填写公司名称！');
});

test('the long save message of the profile form ends soon after the form closes', async ({
  page,
  app,
}) => {
  await app.open();
  await app.login();
  await app.tab('我的').click();
  const mine = page.getByRole('region', { name: '我的' });
  await mine.getByRole('button', { name: '头像' }).click();
  const form = page.locator('section[data-route="PersonalDataChange"]');
  await expect(form.getByPlaceholder('请输入公司名称')).not.toHaveValue('');
  await page.getByRole('button', { name: '修改' }).click();
  await expect(app.toast('保存成功')).toBeVisible();
  await expect(form).toHaveCount(0);
  // No longer than an ordinary toast (two seconds) over the Mine tab, not the 50 s it was
  // asked to stay while its form was open.
  await expect(app.toast('保存成功')).toHaveCount(0, { timeout: 4000 });
  await expect(mine).toBeVisible();
});
