import type { Page } from '@playwright/test';
import { expect, expectRowCount, homePageOf as pageOf, rowCount, test } from './fixtures';
import type { TestService } from './service';

// Requests go straight from the page, so the test can hold a reply back.
test.use({ serviceWorkers: 'block' });

// A field outside the seeded cities, where the test puts its own workers.
const SPOT = { latitude: 36.0671, longitude: 120.3826 };
const FAR = '远处的工人';

// Each worker's account number by name, as the service gave it.
const ids = new Map<string, number>();

/** `n` workers on a line north of the spot, nearest first by number, and FAR beyond them. */
async function workersAround(service: TestService, n: number) {
  ids.clear();
  const one = async (i: number, name: string, km: number) => {
    const made = await service.operator<{ data: { id: number } }>('POST', '/workers', {
      phone: `136${String(i).padStart(8, '0')}`,
      password: 'worker-pass',
      nickname: name,
      truename: name,
      trades: ['电工'],
      minmoney: 200,
      maxmoney: 300,
      longitude: SPOT.longitude,
      latitude: SPOT.latitude + km / 111,
    });
    ids.set(name, made.data.id);
  };
  for (let i = 0; i < n; i += 20) {
    await Promise.all(
      Array.from({ length: Math.min(20, n - i) }, (_, k) =>
        one(i + k, `工人${i + k}`, (i + k) * 0.05),
      ),
    );
  }
  await one(n, FAR, 30);
}

const list = (page: Page) => page.getByLabel('工人列表');
const rows = (page: Page) => list(page).getByRole('article');

/** Scrolls to the end until the list holds `n` rows, and leaves it at the end of those. */
async function loadRows(page: Page, n: number) {
  await expect(async () => {
    // Counted before the scroll: a page that arrives between the two would otherwise leave the
    // list short of its new end, where nothing asks for the page after it.
    const held = await rowCount(rows(page));
    await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    expect(held).toBeGreaterThanOrEqual(n);
  }).toPass({ intervals: [100] });
}

test.beforeEach(async ({ context, service }) => {
  await context.setGeolocation(SPOT);
  await workersAround(service, 80);
});

test('a fast fling to the end of a long list asks for the next page once', async ({
  page,
  app,
}) => {
  const asked: number[] = [];
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/Boss/index', async (route) => {
    const n = pageOf(route.request());
    if (n !== null) asked.push(n);
    if (n === 6) await held;
    if (n === 7) await new Promise<never>(() => {});
    await route.continue();
  });
  await app.open();
  await loadRows(page, 50);
  await expect.poll(() => asked.includes(6)).toBe(true);
  await expectRowCount(rows(page), 50);

  // Flings up and back down to the end, faster than rows can be drawn, while page 6 travels.
  const box = (await list(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 3; i += 1) {
    for (let k = 0; k < 4; k += 1) await page.mouse.wheel(0, -1500);
    for (let k = 0; k < 6; k += 1) await page.mouse.wheel(0, 1500);
  }
  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  release();
  await expectRowCount(rows(page), 60);
  expect(asked.filter((n) => n === 6)).toEqual([6]);
  // The new end shows the new last row, drawn, and asks for the page after it (left unanswered).
  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(rows(page).last()).toHaveAttribute('aria-posinset', '60');
  await expect(rows(page).last()).toBeInViewport();
  await expect.poll(() => asked.filter((n) => n === 7)).toEqual([7]);
});

test("a row far down is reached and opened by its text; the list stays where it was under the worker's detail", async ({
  page,
  app,
}) => {
  await app.open();
  await expect(async () => {
    await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(list(page).getByText(FAR, { exact: true })).toBeVisible({ timeout: 200 });
  }).toPass();
  // Far from the top: the first rows are no longer drawn, the far one is.
  await expect(list(page).getByText('工人0', { exact: true })).toHaveCount(0);
  await expect(
    list(page).getByRole('button', { name: `电话联系 ${FAR}`, exact: true }),
  ).toBeVisible();
  const who = list(page).getByRole('button', { name: new RegExp(`^${FAR}( 已认证)?$`) });
  // The click would bring it into view first: the place to come back to is where it shows.
  await who.scrollIntoViewIfNeeded();
  const at = await list(page).evaluate((el) => el.scrollTop);
  expect(at).toBeGreaterThan(5000);

  await who.click();
  const detail = page.locator('section[data-route="UserInfo"]');
  await expect(detail.getByText(FAR, { exact: true })).toBeVisible();
  await detail.getByRole('button', { name: '返回' }).click();
  await expect(detail).toHaveCount(0);
  await expect(list(page).getByText(FAR, { exact: true })).toBeVisible();
  expect(await list(page).evaluate((el) => el.scrollTop)).toBe(at);

  // The profile, by the row's own button; closing it reloads the list, shown from the top.
  await list(page)
    .getByRole('button', { name: new RegExp(`^${FAR} 技能：`) })
    .click();
  const profile = page.locator('section[data-route="Order"]');
  await expect(profile.getByRole('heading', { name: '用户详情' })).toBeVisible();
  await expect(profile.getByText(FAR, { exact: true })).toBeVisible();
  await profile.getByRole('button', { name: '返回' }).click();
  await expect(profile).toHaveCount(0);
  await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(0);
  await expect(rows(page).first()).toHaveAttribute('aria-posinset', '1');
  await expect(rows(page).first()).toBeInViewport();
});

test('a reload from far down shows the new first rows from the top', async ({ page, app }) => {
  await app.open();
  await loadRows(page, 40);
  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(list(page).getByText('工人0', { exact: true })).toHaveCount(0);
  // A filter choice reloads page 1 in place.
  await page.getByRole('button', { name: '工种', exact: true }).click();
  await page.getByRole('option', { name: '电工', exact: true }).click();
  await expectRowCount(rows(page), 10);
  await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(0);
  await expect(rows(page).first()).toBeInViewport();
  await expect(rows(page).first()).toHaveAttribute('aria-posinset', '1');
});

test('rows drawn in place of rows scrolled away show their own pictures, never the ones before', async ({
  page,
  app,
}) => {
  await app.open();
  await loadRows(page, 81);
  await list(page).evaluate((el) => el.scrollTo(0, 0));
  // After every change to the list, before it is painted: each row of the test's workers shows
  // its own picture or none yet.
  await list(page).evaluate((el, known) => {
    const w = window as unknown as { wrong: string[]; looked: number };
    w.wrong = [];
    w.looked = 0;
    new MutationObserver(() => {
      for (const a of el.querySelectorAll('article')) {
        const label = a
          .querySelector('button[aria-label^="电话联系 "]')
          ?.getAttribute('aria-label');
        const id = known[String(label).replace('电话联系 ', '')];
        const src = a.querySelector('img')?.getAttribute('src');
        if (id === undefined) continue;
        w.looked += 1;
        if (src && !src.endsWith(`/pictures/avatar/${id}.png`)) w.wrong.push(`${label}: ${src}`);
      }
    }).observe(el, { subtree: true, childList: true, attributes: true, characterData: true });
  }, Object.fromEntries(ids));
  for (let step = 0; step < 12; step += 1) {
    await list(page).evaluate((el) => el.scrollBy(0, 650));
    await page.waitForTimeout(150);
  }
  const seen = await page.evaluate(() => {
    const w = window as unknown as { wrong: string[]; looked: number };
    return { wrong: w.wrong, looked: w.looked };
  });
  expect(seen.wrong).toEqual([]);
  expect(seen.looked).toBeGreaterThan(100);
});

// A browser makes a whole document for each SVG picture it shows: a long list of them weighs
// on every garbage collection. Rows' pictures, and the placeholder of one that fails, are not.
for (const pictures of ['served', 'failing'] as const) {
  test(`scrolling through the rows makes no document per row (pictures ${pictures})`, async ({
    page,
    app,
  }) => {
    if (pictures === 'failing') {
      await page.route('**/pictures/avatar/**', (r) =>
        r.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from('not a picture') }),
      );
    }
    await app.open();
    await loadRows(page, 81);
    const cdp = await page.context().newCDPSession(page);
    const documents = async () => (await cdp.send('Memory.getDOMCounters')).documents as number;
    await list(page).evaluate((el) => el.scrollTo(0, 0));
    const before = await documents();
    for (let step = 0; step < 16; step += 1) {
      await list(page).evaluate((el) => el.scrollBy(0, 500));
      // Every drawn row's picture had its turn and loaded, or failed.
      await expect
        .poll(() =>
          list(page).evaluate((el) =>
            [...el.querySelectorAll('img')].every((i) => i.getAttribute('src') && i.complete),
          ),
        )
        .toBe(true);
    }
    expect(Number(await rows(page).last().getAttribute('aria-posinset'))).toBeGreaterThan(80);
    expect((await documents()) - before).toBeLessThan(5);
  });
}

test('a picture that failed is not asked for again when its row comes back: the row shows the placeholder at once', async ({
  page,
  app,
}) => {
  const asked = new Map<string, number>();
  await page.route('**/pictures/avatar/**', (r) => {
    const path = new URL(r.request().url()).pathname;
    asked.set(path, (asked.get(path) ?? 0) + 1);
    return r.fulfill({ status: 200, contentType: 'image/png', body: Buffer.from('not a picture') });
  });
  await app.open();
  await loadRows(page, 41);
  const settled = () =>
    expect
      .poll(() =>
        list(page).evaluate((el) =>
          // The placeholder is the app's own picture, not the worker's.
          [...el.querySelectorAll('img')].every(
            (i) => i.complete && !!i.src && !i.src.includes('/pictures/avatar/'),
          ),
        ),
      )
      .toBe(true);
  // Down through the rows and back up, each drawn row's picture failing in its turn.
  await list(page).evaluate((el) => el.scrollTo(0, 0));
  for (let step = 0; step < 8; step += 1) {
    await list(page).evaluate((el) => el.scrollBy(0, 500));
    await settled();
  }
  const before = new Map(asked);
  expect(before.size).toBeGreaterThan(20);
  for (let step = 0; step < 8; step += 1) {
    await list(page).evaluate((el) => el.scrollBy(0, -500));
    await settled();
  }
  expect(Number(await rows(page).first().getAttribute('aria-posinset'))).toBe(1);
  expect(asked).toEqual(before);
});
