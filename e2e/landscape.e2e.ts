import type { Locator, Page } from '@playwright/test';
import { callFirstWorker, expect, test } from './fixtures';

// A phone on its side: the app keeps its phone width in the middle, and what dims the screen
// dims the margins beside it too; a sheet taller than the screen keeps its bar in sight.

test.use({ viewport: { width: 844, height: 390 } });

/**
 * Whether the layer holding `dialog` is what a finger meets at (x, y): an element holding the
 * dialog but not the app's screens beneath it.
 */
function coveredAt(page: Page, dialog: Locator) {
  return async (x: number, y: number) => {
    const handle = await dialog.elementHandle();
    return page.evaluate(
      ({ x, y, el }) => {
        const hit = document.elementFromPoint(x, y);
        const screens = document.querySelector('section');
        return !!hit && !!el && hit.contains(el) && !!screens && !hit.contains(screens);
      },
      { x, y, el: handle },
    );
  };
}

test('dim layers cover the margins beside the app, and the date sheet keeps its bar in sight', async ({
  page,
  app,
}) => {
  await app.open();
  await app.login();

  await app.tab('首页').click();
  const call = await callFirstWorker(page);
  const callCovers = coveredAt(page, call);
  for (const [x, y] of [
    [4, 4],
    [840, 200],
    [4, 386],
  ])
    expect(await callCovers(x, y), `call dialog at ${x},${y}`).toBe(true);
  await page.mouse.click(10, 10);
  await expect(call).toHaveCount(0);

  await app.tab('招人').click();
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByRole('button', { name: '报名截至时间(点击选择)' }).click();
  const picker = page.getByRole('dialog', { name: '报名截至时间(点击选择)' });
  await expect(picker).toBeVisible();
  const pickerCovers = coveredAt(page, picker);
  for (const [x, y] of [
    [4, 4],
    [840, 200],
  ])
    expect(await pickerCovers(x, y), `date picker at ${x},${y}`).toBe(true);
  const inView = async (el: Locator) => {
    const box = (await el.boundingBox())!;
    return box.y >= 0 && box.y + box.height <= 390;
  };
  const cancel = picker.getByRole('button', { name: '取消' });
  const ok = picker.getByRole('button', { name: '确定' });
  expect(await inView(cancel)).toBe(true);
  expect(await inView(ok)).toBe(true);
  // The month's last day is reached by scrolling the sheet; the bar stays.
  const days = picker.getByRole('button', { name: /日$/ });
  const last = days.last();
  await last.scrollIntoViewIfNeeded();
  expect(await inView(last)).toBe(true);
  expect(await inView(ok)).toBe(true);
  await last.click();
  await ok.click();
  await expect(picker).toHaveCount(0);
});
