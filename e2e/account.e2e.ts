/*
 * Drives the account screens in a real page: registration, log-in, password reset and the password
 * field itself. Each test opens the app logged out and taps 我的, which brings up the Login entry
 * that the other screens are reached from. Screens stay mounted when covered, so fields are looked
 * up inside the visible section of a route, while a finished screen is checked by its section
 * being gone from the DOM. Codes sent by SMS are read back through the service fixture, after the
 * screen has asked for them.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, test } from './fixtures';

/** The shown entry of a route (entries beneath stay mounted but hidden). */
const shown = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:visible`);

/** Asks for an SMS code on the shown screen and waits until the countdown runs. */
async function askForCode(page: Page, route: string) {
  const screen = shown(page, route);
  // The button's name changes from 获取验证码 to a text ending in 秒后获取, so the pattern is anchored at
  // the end and accepts whatever number of seconds is showing.
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect(screen.getByRole('button', { name: /秒后获取$/ })).toBeVisible();
}

/**
 * Submits without waiting for the outcome, so it serves accepted and refused log-ins alike and the
 * caller must assert the result. Because fill replaces the field's content, it can be called again
 * on the same screen after a refusal.
 */
async function logInOnShownScreen(page: Page, phone: string, password: string) {
  const login = shown(page, 'Login');
  await login.getByPlaceholder('请输入11位手机号').fill(phone);
  await login.getByPlaceholder('请输入登录密码').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
}

test('a new employer registers with the SMS code, logs in, and 我的 then opens directly', async ({
  page,
  app,
  service,
}) => {
  const phone = '13912345678';
  await app.open();
  await app.tab('我的').click();
  await shown(page, 'Login').getByRole('button', { name: '注册', exact: true }).click();

  const second = shown(page, 'Second');
  await second.getByPlaceholder('请输入11位手机号').fill(phone);
  await askForCode(page, 'Second');
  await second.getByPlaceholder('请输入手机验证码').fill(await service.smsCode(phone));
  await second.getByPlaceholder('登录密码').fill('246810');
  await second.getByPlaceholder('确认密码').fill('246810');
  const tick = second.getByRole('checkbox', { name: '已经阅读并接受' });
  await tick.click();
  // Waits for the ticked state to be rendered before submitting, as the click alone does not wait
  // for it.
  await expect(tick).toHaveAttribute('aria-checked', 'true');
  await second.getByRole('button', { name: '注册', exact: true }).click();
  await expect(app.toast('注册成功')).toBeVisible();

  await logInOnShownScreen(page, phone, '246810');
  // A count of zero is stricter than being hidden: a Login or Second entry still mounted beneath
  // another would fail here.
  await expect(page.locator('section[data-route="Login"]')).toHaveCount(0);
  await expect(page.locator('section[data-route="Second"]')).toHaveCount(0);

  await app.tab('我的').click();
  await expect(app.tab('我的')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('section[data-route="Login"]')).toHaveCount(0);
});

test('registration refuses a password with letters before asking the service', async ({
  page,
  app,
}) => {
  await app.open();
  await app.tab('我的').click();
  await shown(page, 'Login').getByRole('button', { name: '注册', exact: true }).click();
  const second = shown(page, 'Second');
  await second.getByPlaceholder('请输入11位手机号').fill('13912345679');
  await askForCode(page, 'Second');
  // This code is typed without reading the one sent, and the agreement box stays unticked; the
  // toast expected below is nevertheless the one about the password.
  await second.getByPlaceholder('请输入手机验证码').fill('123456');
  await second.getByPlaceholder('登录密码').fill('abc123');
  await second.getByPlaceholder('确认密码').fill('abc123');
  await second.getByRole('button', { name: '注册', exact: true }).click();
  await expect(app.toast('密码只能是数字！')).toBeVisible();
});

test('a wrong password shows the service message and keeps the log-in screen', async ({
  page,
  app,
}) => {
  await app.open();
  await app.tab('我的').click();
  await logInOnShownScreen(page, DEMO.verified.phone, '999999');
  await expect(app.toast('手机号或密码错误')).toBeVisible();
  await expect(shown(page, 'Login')).toBeVisible();
  // This reads storage once, without retrying, so it has to come after the toast that shows the
  // refusal has been handled.
  expect(await page.evaluate(() => localStorage.getItem('object'))).toBeNull();
});

test('the password is reset with an SMS code and the old one no longer works', async ({
  page,
  app,
  service,
}) => {
  const { phone, password: oldPassword } = DEMO.verified;
  await app.open();
  await app.tab('我的').click();
  await shown(page, 'Login').getByRole('button', { name: '忘记密码' }).click();

  const third = shown(page, 'Third');
  await expect(third.getByRole('heading', { name: '忘记密码' })).toBeVisible();
  await third.getByPlaceholder('11位手机号').fill(phone);
  await askForCode(page, 'Third');
  await third.getByPlaceholder('手机验证码', { exact: true }).fill(await service.smsCode(phone));
  await third.getByPlaceholder('登录密码').fill('135790');
  await third.getByPlaceholder('确认密码').fill('135790');
  await third.getByRole('button', { name: '确认' }).click();
  await expect(app.toast('成功！')).toBeVisible();

  // The old password goes first because a refusal keeps Login on screen for the second attempt; a
  // successful log-in would remove the form.
  await logInOnShownScreen(page, phone, oldPassword);
  await expect(app.toast('手机号或密码错误')).toBeVisible();
  await logInOnShownScreen(page, phone, '135790');
  await expect(page.locator('section[data-route="Login"]')).toHaveCount(0);
  const record = await page.evaluate(() => localStorage.getItem('object'));
  // The whole record is compared, so an additional stored field, such as the password, would fail
  // the test; user_id may be any value except null or undefined.
  expect(JSON.parse(record!)).toEqual({ username: phone, user_id: expect.anything() });
});

test('the password field takes at most 10 hidden characters; touching outside leaves the field', async ({
  page,
  app,
}) => {
  await app.open();
  await app.tab('我的').click();
  const login = shown(page, 'Login');
  // The fields are named by their placeholders.
  await expect(login.getByRole('textbox', { name: '请输入11位手机号', exact: true })).toBeVisible();
  const password = login.getByPlaceholder('请输入登录密码');
  await expect(password).toHaveAccessibleName('请输入登录密码');
  await expect(password).toHaveAttribute('type', 'password');
  // Twelve digits are typed key by key; the final 1 and 2 are dropped, leaving 1234567890.
  await password.pressSequentially('123456789012');
  await expect(password).toHaveValue('1234567890');
  // Focus is confirmed first, so that its absence after the tap can be put down to the tap.
  await expect(password).toBeFocused();
  await login.click({ position: { x: 195, y: 800 } }); // an empty spot below the buttons
  await expect(password).not.toBeFocused();

  await login.getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('section[data-route="Login"]')).toHaveCount(0);
  // Leaving Login without an account lands on 首页, not on the 我的 tab that was tapped.
  await expect(app.tab('首页')).toHaveAttribute('aria-selected', 'true');
});
