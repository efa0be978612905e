/*
 * Playwright tests that work the app by tap and by key and check what comes of it in focus, ARIA
 * state and layout. Each goes through the app steps of the fixtures to its screen and then looks
 * inside the visible section of one route. The two drop-down tests start from the same publish
 * form, reached afresh in each. The dialog test visits three openers in a fixed order within one
 * session, so a later one builds on where an earlier one left the app.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, recruitmentTab, test, type AppSteps } from './fixtures';

/**
 * `:visible` leaves out a section of the route that is in the DOM but hidden. A locator is looked
 * up at each use, so it may be made before its screen is open, as the dialog test does.
 */
const shown = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:visible`);

/** The publish form, opened from the recruitment tab by the verified demo employer. */
async function publishForm(page: Page, app: AppSteps) {
  await recruitmentTab(page, app);
  await page.getByRole('button', { name: '添加' }).click();
  return shown(page, 'FaBu');
}

test('a notice switch turns over from anywhere on its row', async ({ page, app }) => {
  await app.open();
  await app.login();
  await app.tab('我的').click();
  await page.getByRole('button', { name: '系统设置' }).click();
  const sound = shown(page, 'SheZhi').getByRole('switch', { name: '声音提醒' });
  await expect(sound).toHaveAttribute('aria-checked', 'true');
  // The caption at the row's left edge, far from the drawn switch.
  await shown(page, 'SheZhi').getByText('声音提醒', { exact: true }).tap();
  // The attribute was checked as true before the tap, so false here means the tap turned it once.
  // If both the row and the switch answered one tap, it would be back at true.
  await expect(sound).toHaveAttribute('aria-checked', 'false');
  expect((await sound.boundingBox())!.height).toBeGreaterThanOrEqual(44);
});

test('the trade drop-down of the publish form is worked from the keyboard', async ({
  page,
  app,
}) => {
  const form = await publishForm(page, app);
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
  // Read while the list is open: after the choice the list leaves the DOM and there are no options
  // to read.
  const options = await list.getByRole('option').allTextContents();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  // The active row goes 0, 1, 2 with the two arow presses, so Enter is expected to take
  // `options[2]`.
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
  // The focus stays on the list itself, so the active row is known to assistive technology only
  // through this id.
  expect(await list.getAttribute('aria-activedescendant')).toBe(
    await list.getByRole('option', { name: options[2], exact: true }).getAttribute('id'),
  );
  // End moves the active row off the choice first; the unchanged text afterwards then shows that
  // Escape did not take the active row.
  await page.keyboard.press('End');
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
  await expect(trade).toHaveText(options[2]);
});

test('a drop-down longer than its box shows a row cut at the edge, so it reads as one that scrolls', async ({
  page,
  app,
}) => {
  const form = await publishForm(page, app);
  await form.getByRole('button', { name: '工种' }).tap();
  const list = form.getByRole('listbox', { name: '工种' });
  await expect(list.getByRole('option').first()).toBeVisible();
  const seen = await list.evaluate((ul) => {
    const box = ul.getBoundingClientRect();
    // The lower edge of the visible content, without the border. With a top of 100, a border of 1
    // and a client height of 200 it is 301.
    const bottom = box.top + ul.clientTop + ul.clientHeight;
    // The row that straddles that edge. With the edge at 301, a row 40 high starting at 280 shows
    // 21 / 40 = 0.525 of itself. A row ending exactly on the edge is not cut, which gives 0.
    const cut = [...ul.querySelectorAll('[role="option"]')]
      .map((o) => o.getBoundingClientRect())
      .find((r) => r.top < bottom && r.bottom > bottom);
    return {
      scrolls: ul.scrollHeight > ul.clientHeight,
      part: cut ? (bottom - cut.top) / cut.height : 0,
    };
  });
  expect(seen.scrolls).toBe(true);
  // Enough of the next row's text in sight to be seen, and plainly cut.
  expect(seen.part).toBeGreaterThan(0.4);
  expect(seen.part).toBeLessThan(0.8);
});

test('a dialog takes the keyboard: the focus goes in, Tab stays inside, and it comes back after', async ({
  page,
  app,
}) => {
  await app.open();
  await app.login();
  const form = shown(page, 'PersonalDataChange');
  // Functions rather than locators, since each opener needs its own way there at its turn. The
  // picture sheet has no navigation: it relies on the profile form the date picker entry left
  // open, so the order matters.
  const opener: [string, () => Promise<Locator>][] = [
    [
      'the call dialog',
      async () => {
        await app.tab('首页').click();
        return page
          .getByLabel('工人列表')
          .getByRole('article')
          .first()
          .getByRole('button', { name: /^电话联系/ });
      },
    ],
    [
      'the date picker',
      async () => {
        await app.tab('我的').click();
        await page
          .getByRole('region', { name: '我的' })
          .getByRole('button', { name: '头像' })
          .click();
        return form.getByRole('button', { name: '生日' });
      },
    ],
    ['the picture sheet', async () => form.getByRole('button', { name: '头像' })],
  ];
  // `closest` also matches the element itself, so focus on the dialog's own box counts as inside.
  const inDialog = () => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));
  for (const [name, reach] of opener) {
    const button = await reach();
    await expect(button).toBeVisible();
    await button.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('dialog')).toBeVisible();
    // Polled because the focus may move in a moment after the dialog shows.
    await expect.poll(inDialog, { message: `${name} has the focus` }).toBe(true);
    // With three stops and the focus on the first, four Tabs go 2, 3, 1, 2 and three back go 1, 3,
    // 2, so both ends are crossed.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await inDialog(), `${name} keeps the focus after ${key}`).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(button, `the focus is back after ${name}`).toBeFocused();
  }
});
