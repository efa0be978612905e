import type { BrowserContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

const shown = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:visible`);

/** A finger put down on `from` and slid to `to` and beyond, as a phone sends it. */
async function slide(page: Page, context: BrowserContext, from: Locator, to: Locator) {
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  const x = a.x + a.width / 2;
  const cdp = await context.newCDPSession(page);
  const at = (y: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: at(a.y + a.height / 2),
  });
  const steps = 12;
  for (let k = 1; k <= steps; k++) {
    const y = a.y + a.height / 2 + ((b.y + b.height / 2 - (a.y + a.height / 2)) * k) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a finger sliding along the letter index moves the city list as taps do', async ({
  page,
  app,
  context,
}) => {
  await app.open();
  await page.getByRole('button', { name: '北京市' }).click();
  const cities = page.getByLabel('全部城市');
  await expect(cities.getByRole('heading', { name: '热门城市' })).toBeVisible();
  const index = page.getByRole('navigation', { name: '索引' });
  const key = (k: string) => index.getByRole('button', { name: k, exact: true });
  const topOf = async (heading: string) => {
    const box = await cities.getByRole('heading', { name: heading, exact: true }).boundingBox();
    const list = await cities.boundingBox();
    return Math.round((box?.y ?? NaN) - (list?.y ?? NaN));
  };

  // Down from B to S: the list follows to S, and the indicator says so.
  await slide(page, context, key('B'), key('S'));
  await expect(page.getByRole('status').filter({ hasText: 'S' })).toBeVisible();
  expect(await topOf('S')).toBe(0);
  // Up again to H; a single tap then still jumps once.
  await slide(page, context, key('S'), key('H'));
  expect(await topOf('H')).toBe(0);
  await key('C').tap();
  expect(await topOf('C')).toBe(0);
  // The index takes a finger 44 wide.
  expect((await index.boundingBox())!.width).toBeGreaterThanOrEqual(44);
});

test('a notice switch turns over from anywhere on its row', async ({ page, app }) => {
  await app.open();
  await app.login();
  await app.tab('我的').click();
  await page.getByRole('button', { name: '系统设置' }).click();
  const sound = shown(page, 'SheZhi').getByRole('switch', { name: '声音提醒' });
  await expect(sound).toHaveAttribute('aria-checked', 'true');
  // The caption at the row's left edge, far from the drawn switch.
  await shown(page, 'SheZhi').getByText('声音提醒', { exact: true }).tap();
  await expect(sound).toHaveAttribute('aria-checked', 'false');
  expect((await sound.boundingBox())!.height).toBeGreaterThanOrEqual(44);
});

test('the trade drop-down of the publish form is worked from the keyboard', async ({
  page,
  app,
}) => {
  await app.open();
  await app.login();
  await app.tab('招人').click();
  await page.getByRole('button', { name: '添加' }).click();
  const form = shown(page, 'FaBu');
  const trade = form.getByRole('button', { name: '工种' });
  const wage = form.getByPlaceholder('请输入日薪');
  const outline = (el: Locator) => el.evaluate((e) => getComputedStyle(e).outlineStyle);
  // Where the keyboard is shows: on a field, and on the control a Tab back reaches.
  await wage.focus();
  expect(await outline(wage)).not.toBe('none');
  await page.keyboard.press('Shift+Tab');
  await expect(trade).toBeFocused();
  expect(await outline(trade)).not.toBe('none');

  await page.keyboard.press('Enter');
  const list = form.getByRole('listbox', { name: '工种' });
  await expect(list).toBeFocused();
  const options = await list.getByRole('option').allTextContents();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Enter');
  await expect(list).toHaveCount(0);
  await expect(trade).toHaveText(options[2]);
  await expect(trade).toBeFocused();

  // Escape closes without a choice; the arrow key opens it again on the choice made.
  await page.keyboard.press('ArrowDown');
  await expect(list.getByRole('option', { name: options[2], exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  expect(await list.getAttribute('aria-activedescendant')).toBe(
    await list.getByRole('option', { name: options[2], exact: true }).getAttribute('id'),
  );
  await page.keyboard.press('End');
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
  await expect(trade).toHaveText(options[2]);
});
