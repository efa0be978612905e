import type { Page } from '@playwright/test';
import { expect, expectRowCount, test } from './fixtures';

const rows = (page: Page) => page.getByLabel('工人列表').getByRole('article');
const options = (page: Page) => page.getByRole('option', { includeHidden: true });

test('a filter panel draws its options only while it is shown', async ({ page, app }) => {
  await app.open();
  await expectRowCount(rows(page), 10);
  // The options have arrived (the trade tab is ready) but no panel is open.
  await expect(options(page)).toHaveCount(0);

  await page.getByRole('button', { name: '工种', exact: true }).click();
  await expect(page.getByRole('option', { name: '木工', exact: true })).toBeVisible();
  await page.getByRole('button', { name: '日薪', exact: true }).click();
  await expect(
    page.getByRole('option', { name: '木工', exact: true, includeHidden: true }),
  ).toHaveCount(0);
  const wages = page.getByRole('listbox', { name: '日薪' }).getByRole('option');
  await expect(wages.first()).toBeVisible();

  // The choice still filters and closes the panel.
  await page.getByRole('button', { name: '日薪', exact: true }).click();
  await page.getByRole('button', { name: '工种', exact: true }).click();
  await page.getByRole('option', { name: '木工', exact: true }).click();
  await expect(page.getByRole('button', { name: '木工', exact: true })).toBeVisible();
  await expect(rows(page).first()).toContainText('木工');
});

test('banner pictures are asked for once the banners are drawn', async ({ page, app }) => {
  await app.open();
  const picture = page.getByRole('button', { name: '广告 1' }).locator('img');
  await expect(picture).toHaveAttribute('src', /\/pictures\/banner\//);
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
});

test('the service worker preloads the page, and a reload offline starts from its cache', async ({
  page,
  context,
  app,
}) => {
  await app.open();
  await expectRowCount(rows(page), 10);
  // The worker is ready once it activates; it turns preload on while it does.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.navigationPreload.getState()).enabled;
      }),
    )
    .toBe(true);
  // Once it controls the page, its cache holds the page and its files.
  await page.reload();
  await expectRowCount(rows(page), 10);
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Offline the page, its script and its settings come from the cache.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await context.setOffline(false);
});

test('a start in a new window takes the page from the cache and fetches it behind for the next', async ({
  page,
  context,
  app,
}) => {
  await app.open();
  await expectRowCount(rows(page), 10);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expectRowCount(rows(page), 10);
  // When the service sent the page the cache holds (HTTP dates count in seconds).
  const cachedAt = () =>
    page.evaluate(async () => {
      const hit = await caches.match(new URL('./', location.href).href);
      return hit?.headers.get('date') ?? null;
    });
  const first = await cachedAt();
  expect(first).not.toBeNull();
  await page.waitForTimeout(1100);

  const next = await context.newPage();
  const answer = await next.goto(page.url());
  // This start did not wait for the line: it got the page the cache held ...
  expect(answer!.headers()['date']).toBe(first);
  await expectRowCount(rows(next), 10);
  // ... and the cache holds a newer one for the start after it.
  await expect.poll(cachedAt).not.toBe(first);
  const second = await cachedAt();
  const after = await context.newPage();
  expect((await after.goto(page.url()))!.headers()['date']).toBe(second);
});

test.describe('the first list page travels while the script loads', () => {
  for (const chosen of [false, true]) {
    test(chosen ? 'around a chosen city' : 'around the position', async ({ page, app }) => {
      if (chosen) {
        await page.addInitScript(() =>
          localStorage.setItem(
            'cityname',
            JSON.stringify({ citynameLng: 121.47, citynameLat: 31.23, cityname: '上海市' }),
          ),
        );
      }
      // The script comes late, as over a slow line; the settings, position and replies do not.
      let scriptAt = Infinity;
      await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        scriptAt = Date.now();
        await route.continue();
      });
      const sent: { what: string; at: number; body: string }[] = [];
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname === '/Boss/index' || url.pathname === '/geocoder/v2/') {
          const what = url.searchParams.has('address') ? 'forward' : url.pathname;
          sent.push({ what, at: Date.now(), body: r.postData() ?? '' });
        }
      });
      await app.open();
      await expectRowCount(rows(page), 10);
      await expect(rows(page).first()).toContainText('历史成交');
      // Each asked once: the app took the page's replies instead of asking again. With a chosen
      // city the app names the located city by a reverse geocoding of its own, after them.
      const first = chosen ? ['forward', '/Boss/index'] : ['/geocoder/v2/', '/Boss/index'];
      expect(sent.map((r) => r.what)).toEqual(chosen ? [...first, '/geocoder/v2/'] : first);
      expect(sent.slice(0, 2).every((r) => r.at < scriptAt)).toBe(true);
      // Around the city's centre as the geocoder gives it, or around the phone.
      const lng = /name="longitude"\r\n\r\n([\d.]+)/.exec(sent[1].body)?.[1];
      expect(lng).toMatch(chosen ? /^121\./ : /^116\.4074$/);
    });
  }
});

test.describe('the settings', () => {
  for (const written of [true, false]) {
    test(
      written
        ? 'come in the page the service serves: the app asks for no settings file'
        : 'come from config.json where the page was served without them',
      async ({ page, app }) => {
        if (!written) {
          // As a plain file server sends the build.
          await page.route(/\/app\/$/, async (route) => {
            const response = await route.fetch();
            const body = (await response.text()).replace(
              /(<script id="settings" type="application\/json">)[^<]*/,
              '$1',
            );
            await route.fulfill({ response, body });
          });
        }
        const asked: string[] = [];
        page.on('request', (r) => {
          if (r.url().endsWith('/config.json')) asked.push(r.url());
        });
        await app.open();
        await expectRowCount(rows(page), 10);
        expect(asked).toHaveLength(written ? 0 : 1);
      },
    );
  }
});
