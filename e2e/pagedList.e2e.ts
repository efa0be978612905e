import type { Page } from '@playwright/test';
import { expect, expectRowCount, homePageOf as pageOf, test } from './fixtures';

// Requests go straight from the page, so the test can hold a reply back.
test.use({ serviceWorkers: 'block' });

const list = (page: Page) => page.getByLabel('工人列表');
const rows = (page: Page) => list(page).getByRole('article');

/** Records every page the home list asks for; `hold(n)` keeps page n's reply back until released. */
async function watchPages(page: Page) {
  const asked: number[] = [];
  const held = new Map<number, () => void>();
  const gates = new Map<number, Promise<void>>();
  await page.route('**/Boss/index', async (route) => {
    const n = pageOf(route.request());
    if (n !== null) asked.push(n);
    const gate = n === null ? undefined : gates.get(n);
    if (gate) await gate;
    await route.continue();
  });
  return {
    asked,
    hold(n: number) {
      gates.set(n, new Promise<void>((resolve) => held.set(n, resolve)));
    },
    release(n: number) {
      held.get(n)?.();
    },
  };
}

const toEnd = (page: Page) => list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));

test('scrolling to the end again while page 2 is on its way still leads to page 3', async ({
  page,
  app,
}) => {
  const pages = await watchPages(page);
  pages.hold(2);
  await app.open();
  await expectRowCount(rows(page), 10);

  await toEnd(page);
  await expect.poll(() => pages.asked).toContain(2);
  await expect(page.getByText('加载更多...')).toBeVisible();
  // Fast scrolls up and back down while the page is in flight ask for nothing more.
  for (let i = 0; i < 3; i += 1) {
    await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight - 700));
    await toEnd(page);
  }
  expect(pages.asked.filter((n) => n > 1)).toEqual([2]);

  pages.release(2);
  await expectRowCount(rows(page), 20);
  await toEnd(page);
  await expectRowCount(rows(page), 30);
  expect(pages.asked.filter((n) => n > 1)).toEqual([2, 3]);
});

test('rows that do not fill a tall screen ask for the next page by themselves', async ({
  page,
  app,
}) => {
  await page.setViewportSize({ width: 390, height: 2600 });
  const pages = await watchPages(page);
  await app.open();
  // Ten rows leave the list short of its end: the next page comes without any scrolling.
  await expect.poll(() => rows(page).count()).toBeGreaterThanOrEqual(20);
  expect(pages.asked.slice(0, 2)).toEqual([1, 2]);
});
