import type { BrowserContext, Locator, Page, Response } from '@playwright/test';
import {
  DEMO,
  expect,
  expectRowCount,
  pagesAsked,
  rowCount,
  sectionTop,
  test,
  type AppSteps,
} from './fixtures';

const list = (page: Page) => page.getByLabel('工人列表');
// Also while covered by another screen: some checks look at the list beneath.
const rows = (page: Page) => list(page).getByRole('article', { includeHidden: true });
/** A row's trades line ("技能：…") and its distance (" 835m", " 1.24km"). */
const skillLines = (page: Page) => rows(page).getByText(/^技能：/);
const distanceTexts = (page: Page) => rows(page).getByText(/^\s*[\d.]+k?m$/);

/** Kilometres from a row's distance text (" 835m", " 1.24km"). */
function km(text: string): number {
  const m = /([\d.]+)\s*(k?m)/.exec(text);
  if (!m) throw new Error(`no distance in ${text}`);
  return m[2] === 'm' ? Number(m[1]) / 1000 : Number(m[1]);
}

async function distances(page: Page): Promise<number[]> {
  return (await distanceTexts(page).allTextContents()).map(km);
}

const listReply = (r: Response) =>
  r.url().endsWith('/Boss/index') && r.request().method() === 'POST';

test('the home list loads nearest first around the phone, and scrolling loads page 2', async ({
  page,
  app,
}) => {
  const asked = pagesAsked(page, '/Boss/index');
  await app.open();
  await expect(page.getByRole('button', { name: '北京市' })).toBeVisible();
  await expectRowCount(rows(page), 10);
  const first = await distances(page);
  expect(first).toEqual([...first].sort((a, b) => a - b));
  // Ten rows fill the screen: no further page before the list is scrolled.
  expect(asked).toEqual([1]);

  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expectRowCount(rows(page), 20);
  expect(asked).toEqual([1, 2]);
  // The rows drawn at the end run across both pages, still nearest first.
  const all = await distances(page);
  expect(all).toEqual([...all].sort((a, b) => a - b));
  expect(all.at(-1)!).toBeGreaterThanOrEqual(first.at(-1)!);
});

test('a trade filter narrows the list to that trade', async ({ page, app }) => {
  await app.open();
  await expectRowCount(rows(page), 10);
  await page.getByRole('button', { name: '工种', exact: true }).click();
  await page.getByRole('option', { name: '木工', exact: true }).click();
  await expect(page.getByRole('button', { name: '木工', exact: true })).toBeVisible();
  await expect(skillLines(page).first()).toContainText('木工');
  const skills = await skillLines(page).allTextContents();
  expect(skills.length).toBeGreaterThan(0);
  for (const s of skills) expect(s).toContain('木工');
});

test('a filter choice made at the end of the list shows the new rows from the top, and paging goes on', async ({
  page,
  app,
}) => {
  await app.open();
  await expectRowCount(rows(page), 10);
  const pageTwo = (r: Response) =>
    listReply(r) && (r.request().postData() ?? '').includes('name="page"\r\n\r\n2');
  const first2 = page.waitForResponse(pageTwo);
  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await first2;
  await expectRowCount(rows(page), 20);
  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));

  await page.getByRole('button', { name: '工种', exact: true }).click();
  // Page 2 of the new rows is asked for at their end (at once, if they do not fill the list).
  const again2 = page.waitForResponse(pageTwo);
  await page.getByRole('option', { name: '木工', exact: true }).click();
  await expect(skillLines(page).first()).toContainText('木工');
  await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(0);
  await list(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await again2;
  await expect.poll(() => rowCount(rows(page))).toBeGreaterThan(10);
});

test('an unverified employer is asked to verify before calling', async ({ page, app }) => {
  await app.open();
  await app.login(DEMO.unverified);
  await app.tab('首页').click();
  await rows(page).first().getByRole('button', { name: '电话联系' }).click();
  await expect(app.toast('请先认证！')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a verified employer sees the call dialog with the worker number; the dim layer closes it', async ({
  page,
  app,
}) => {
  await app.open();
  await expectRowCount(rows(page), 10);
  // Logging in sends the home tab a reload; the reply is the one whose numbers are shown. It is
  // told by its session cookie: on a busy machine a page asked for before the log-in can still
  // be on its way.
  const reloaded = page.waitForResponse(
    async (r) =>
      listReply(r) && /(^|;\s*)sid=/.test((await r.request().headerValue('cookie')) ?? ''),
  );
  await app.login(DEMO.verified);
  const reply = (await (await reloaded).json()) as { data: { tel: string }[] };
  const tel = reply.data[0].tel;
  expect(tel).toMatch(/^1\d{10}$/);
  await app.tab('首页').click();
  await rows(page).first().getByRole('button', { name: '电话联系' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(tel);
  await expect(dialog).toContainText('联系时请告诉工人是通过Quarvell联系');
  await expect(dialog.getByRole('button', { name: '拨打' })).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
});

test('a keyword search replaces the list with the matching workers', async ({ page, app }) => {
  await app.open();
  await expectRowCount(rows(page), 10);
  await page.getByPlaceholder('请输入关键字').fill('焊工');
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(skillLines(page).first()).toContainText('焊工');
  for (const s of await skillLines(page).allTextContents()) {
    expect(s).toContain('焊工');
  }
});

test('a chosen city is searched around its centre and named in the header', async ({
  page,
  app,
}) => {
  await page.addInitScript(() =>
    localStorage.setItem(
      'cityname',
      JSON.stringify({ citynameLng: 121.4737, citynameLat: 31.2304, cityname: '上海市' }),
    ),
  );
  await app.open();
  await expect(page.getByRole('button', { name: '上海市' })).toBeVisible();
  await expectRowCount(rows(page), 10);
  // The phone is in Beijing, over 1000 km away: the distances are from Shanghai.
  expect(Math.max(...(await distances(page)))).toBeLessThan(100);
});

test('without a position the reload button shows; once allowed it loads the list', async ({
  page,
  app,
  context,
}) => {
  await context.clearPermissions();
  await app.open();
  const reload = page.getByRole('button', { name: '点击重新加载' });
  await expect(reload).toBeVisible();
  await expectRowCount(rows(page), 0);
  await context.grantPermissions(['geolocation']);
  await reload.click();
  await expectRowCount(rows(page), 10);
  await expect(page.getByRole('button', { name: '北京市' })).toBeVisible();
});

test('with locating denied the home tab says so, and a city chosen in the picker lists its workers', async ({
  page,
  app,
  context,
}) => {
  await context.clearPermissions();
  await app.open();
  // Said in place, beside the reload button, and not only in a passing toast.
  const said = page.getByRole('paragraph').filter({ hasText: '定位失败,请设置该App定位权限' });
  await expect(said).toBeVisible();
  await expect(app.toast('请求错误，请检查网络！')).toHaveCount(0);
  await expectRowCount(rows(page), 0);

  await page.getByRole('button', { name: '定位中……' }).click();
  const reloaded = page.waitForResponse(listReply);
  await page
    .getByRole('region', { name: '热门城市' })
    .getByRole('button', { name: '上海市' })
    .click();
  await reloaded;
  await expect(page.getByRole('button', { name: '上海市' })).toBeVisible();
  await expectRowCount(rows(page), 10);
  // Measured from the centre of the city chosen, without any position of the phone.
  const texts = await rows(page).allTextContents();
  expect(Math.max(...texts.map(km))).toBeLessThan(100);
  await expect(said).toHaveCount(0);
});

test('pulling the list down reloads page 1 after a fresh location pass', async ({
  page,
  app,
  context,
}) => {
  await app.open();
  await expectRowCount(rows(page), 10);
  const located = page.waitForRequest((r) => r.url().includes('/geocoder/v2/'));
  const reloaded = page.waitForResponse(
    (r) => listReply(r) && (r.request().postData() ?? '').includes('name="page"\r\n\r\n1'),
  );
  // A finger drag from the list's top, as a phone sends it.
  const cdp = await context.newCDPSession(page);
  const at = (y: number) => [{ x: 200, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(300) });
  for (let y = 300; y <= 450; y += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await located;
  await reloaded;
  await expectRowCount(rows(page), 10);
});

test('picking a hot city moves the home list there at once', async ({ page, app }) => {
  await app.open();
  const list = page.getByLabel('工人列表');
  await expectRowCount(list.getByRole('article'), 10);
  await page.getByRole('button', { name: '北京市' }).click();
  const hot = page.getByRole('region', { name: '热门城市' });
  const reloaded = page.waitForResponse(listReply);
  await hot.getByRole('button', { name: '上海市' }).click();
  await reloaded;
  await expect(page.getByRole('button', { name: '上海市' })).toBeVisible();
  expect(
    JSON.parse((await page.evaluate(() => localStorage.getItem('cityname'))) ?? '{}'),
  ).toMatchObject({ cityname: '上海市' });
  await expectRowCount(list.getByRole('article'), 10);
  // The phone is in Beijing, over 1000 km away: the distances are from Shanghai now.
  const texts = await list.getByRole('article').allTextContents();
  expect(Math.max(...texts.map(km))).toBeLessThan(100);
});

test('a city picked while page 2 is on its way: the late page is dropped and the list shows the new city', async ({
  page,
  app,
}) => {
  // Hold the first page-2 reply until the home list has moved to the new city.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let holding = true;
  let heldSent = false;
  const PAGE_2 = 'name="page"\r\n\r\n2\r\n';
  const isPage = (n: number) => (r: Response) =>
    listReply(r) && (r.request().postData() ?? '').includes(`name="page"\r\n\r\n${n}\r\n`);
  await page.route('**/Boss/index', async (route) => {
    if (!holding || !(route.request().postData() ?? '').includes(PAGE_2)) {
      await route.continue();
      return;
    }
    holding = false;
    heldSent = true;
    await held;
    await route.continue();
  });
  await app.open();
  const list = page.getByLabel('工人列表');
  await expectRowCount(list.getByRole('article'), 10);
  // On a loaded machine a single scroll can land before the list watches its end: scroll again
  // until page 2 has gone out.
  await expect(async () => {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    expect(heldSent).toBe(true);
  }).toPass();

  await page.getByRole('button', { name: '北京市' }).click();
  const reloaded = page.waitForResponse(isPage(1));
  await page
    .getByRole('region', { name: '热门城市' })
    .getByRole('button', { name: '上海市' })
    .click();
  await reloaded;
  await expect(page.getByRole('button', { name: '上海市' })).toBeVisible();
  await expectRowCount(list.getByRole('article'), 10);
  const late = page.waitForResponse(isPage(2));
  release();
  await (await late).finished();
  // The late page was sent before Shanghai's page 1; the next page 2 is Shanghai's own. Once
  // that one is shown, the late one has long been handled: 20 rows, all measured from Shanghai.
  let ownSent = false;
  const own = page.waitForResponse(isPage(2));
  page.on('request', (r) => {
    if (r.url().endsWith('/Boss/index') && (r.postData() ?? '').includes(PAGE_2)) ownSent = true;
  });
  // The new page 1 left the list where it was, at its end: scroll up a frame, then down again.
  await expect(async () => {
    await list.evaluate(async (el) => {
      el.scrollTo(0, 0);
      await new Promise(requestAnimationFrame);
      el.scrollTo(0, el.scrollHeight);
    });
    expect(ownSent).toBe(true);
  }).toPass();
  await own;
  await expectRowCount(list.getByRole('article'), 20);
  // The phone is in Beijing, over 1000 km away: every row is measured from Shanghai.
  const texts = await list.getByRole('article').allTextContents();
  expect(Math.max(...texts.map(km))).toBeLessThan(100);
});

/** The city picker from the home header, its sections drawn. */
async function cityList(page: Page, app: AppSteps) {
  await app.open();
  await page.getByRole('button', { name: '北京市' }).click();
  const cities = page.getByLabel('全部城市');
  await expect(cities.getByRole('heading', { name: '热门城市' })).toBeVisible();
  return { cities, index: page.getByRole('navigation', { name: '索引' }) };
}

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

test('an index jump puts its section at the top of the city list, as the heights add up', async ({
  page,
  app,
}) => {
  const { cities, index } = await cityList(page, app);
  const top = (heading: string) => sectionTop(cities, heading);
  for (const [key, heading] of [
    ['H', 'H'],
    ['热门', '热门城市'],
    ['S', 'S'],
    ['定位', '当前定位城市'],
  ]) {
    await index.getByRole('button', { name: key, exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: key })).toBeVisible();
    expect(await top(heading)).toBe(0);
  }
  // A jump while the indicator fades out shows the new key at once, fully opaque.
  const indicator = page.getByRole('status').filter({ hasText: '定位' });
  const opacity = () => indicator.evaluate((el) => Number(getComputedStyle(el).opacity));
  await expect.poll(opacity).toBeLessThan(0.9);
  await index.getByRole('button', { name: 'H', exact: true }).click();
  expect(
    await page
      .getByRole('status')
      .filter({ hasText: 'H' })
      .evaluate((el) => getComputedStyle(el).opacity),
  ).toBe('1');
  // The located city of the phone is offered first.
  await expect(
    page.getByRole('region', { name: '当前定位城市' }).getByRole('button', { name: '北京市' }),
  ).toBeVisible();
  // A title match shows the typed part in red; a match by index letter the plain title.
  await page.getByPlaceholder('请输入城市名称或首字母').fill('南京');
  const match = page.getByRole('list', { name: '搜索结果' }).getByRole('listitem');
  await expect(match).toHaveText(['南京市']);
  const typed = match.getByText('南京', { exact: true });
  await expect(typed).toHaveCSS('color', 'rgb(211, 47, 47)');
  await page.getByPlaceholder('请输入城市名称或首字母').fill('N');
  await expect(match.first()).toBeVisible();
  await expect(match.getByText('N', { exact: true })).toHaveCount(0);
});

test('a finger sliding along the letter index moves the city list as taps do', async ({
  page,
  app,
  context,
}) => {
  const { cities, index } = await cityList(page, app);
  const key = (k: string) => index.getByRole('button', { name: k, exact: true });
  const topOf = (heading: string) => sectionTop(cities, heading);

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

test("a worker's detail and profile from the home list; a hire closes the profile and reloads the list", async ({
  page,
  app,
}) => {
  await app.open();
  await app.login(DEMO.verified);
  await app.tab('首页').click();
  const list = page.getByLabel('工人列表');
  const first = list.getByRole('article').first();
  await expect(first).toBeVisible();
  // The row's own control is named by the worker's name and trades.
  const label = (await first.getByRole('button').first().getAttribute('aria-label')) ?? '';
  const name = label.split(' 技能：')[0];
  expect(name).not.toBe('');

  await first.getByRole('button', { name: new RegExp(`^${name}( 已认证)?$`) }).click();
  const detail = page.locator('section[data-route="UserInfo"]');
  await expect(detail.getByRole('heading', { name: '工人详情' })).toBeVisible();
  await expect(detail.getByText('成交单数')).toBeVisible();
  await expect(detail.getByText(name, { exact: true })).toBeVisible();
  await expect(detail.getByText(/^1\d\d\*\*\*\*\d{4}$/)).toBeVisible();
  await detail.getByRole('button', { name: '返回' }).click();
  // Every call button says whom it calls.
  await expect(first.getByRole('button', { name: `电话联系 ${name}`, exact: true })).toBeVisible();

  await first.getByRole('button', { name: new RegExp(`^${name} 技能：`) }).click();
  const profile = page.locator('section[data-route="Order"]');
  await expect(profile.getByRole('heading', { name: '用户详情' })).toBeVisible();
  await expect(profile.getByText(name, { exact: true })).toBeVisible();
  await expect(
    profile.getByRole('button', { name: `电话联系 ${name}`, exact: true }),
  ).toBeVisible();
  const reloaded = page.waitForResponse(listReply);
  await profile.getByRole('button', { name: '立即聘用' }).click();
  await expect(app.toast('聘用成功，请等待工人开工')).toBeVisible();
  await expect(profile).toHaveCount(0);
  await reloaded;
  await expectRowCount(list.getByRole('article'), 10);

  // The same worker again: now under an order with this employer.
  await list
    .getByRole('article')
    .first()
    .getByRole('button', { name: new RegExp(`^${name} 技能：`) })
    .click();
  await expect(
    page.locator('section[data-route="Order"]').getByRole('button', { name: '不可聘用' }),
  ).toBeVisible();
});

test('a new search after three pages shows its own first rows from the top and asks no page 2', async ({
  page,
  app,
  service,
}) => {
  await app.open();
  await page.goto(`${service.url}/app/#/Serach`);
  await page.reload();
  const screen = page.locator('section[data-route="Serach"]');
  const results = screen.getByLabel('搜索结果');
  const found = results.getByRole('article');
  await expect(found).toHaveCount(10);
  for (const n of [20, 30]) {
    await results.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(found).toHaveCount(n);
  }
  const asked = pagesAsked(page, '/Boss/index');
  const searched = page.waitForResponse(
    (r) => listReply(r) && (r.request().postData() ?? '').includes('焊工'),
  );
  await screen.getByPlaceholder('请输入关键字').fill('焊工');
  await screen.getByRole('button', { name: '搜索' }).click();
  await searched;
  await expect(found.first().getByRole('button', { name: /焊工/ }).first()).toBeVisible();
  await expect.poll(() => results.evaluate((el) => el.scrollTop)).toBe(0);
  const fills = await results.evaluate((el) => el.scrollHeight > el.clientHeight + 10);
  expect(fills).toBe(true);
  // Give a wrong end-of-list signal the time to show itself.
  await page.waitForTimeout(500);
  expect(asked).toEqual([1]);
});

test('the search screen, opened by its route, finds a trade and measures as the home list does', async ({
  page,
  app,
  service,
}) => {
  await app.open();
  await expectRowCount(rows(page), 10);
  // A new load of the app at the address naming the route (a hash change alone loads nothing).
  await page.goto(`${service.url}/app/#/Serach`);
  await page.reload();
  const screen = page.locator('section[data-route="Serach"]');
  const results = screen.getByLabel('搜索结果');
  await expect(results.getByRole('article')).toHaveCount(10);
  // The home list beneath has searched around the phone by now.
  await expectRowCount(rows(page), 10);

  const searched = page.waitForResponse(
    (r) => listReply(r) && (r.request().postData() ?? '').includes('焊工'),
  );
  await screen.getByPlaceholder('请输入关键字').fill('焊工');
  await screen.getByRole('button', { name: '搜索' }).click();
  await searched;
  // The home list covered by the search asked for no page beyond its first.
  await expectRowCount(rows(page), 10);
  const found = results.getByRole('article');
  await expect(found.first().getByRole('button', { name: /焊工/ }).first()).toBeVisible();
  const labels = await found.evaluateAll((rows) =>
    rows.map((r) => r.querySelector('button')?.getAttribute('aria-label') ?? ''),
  );
  expect(labels.length).toBeGreaterThan(0);
  for (const label of labels) expect(label).toContain('焊工');
  const firstFound = await found.first().textContent();

  // The same keyword on the home list: the same nearest worker at the same distance.
  // Back on the home tab, it reloads as a pull-down would; the keyword search comes after.
  const reloaded = page.waitForResponse(listReply);
  await screen.getByRole('button', { name: '返回' }).click();
  await expect(screen).toHaveCount(0);
  await reloaded;
  await page.getByPlaceholder('请输入关键字').fill('焊工');
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(rows(page).first()).toContainText('焊工');
  const homeFirst = (await rows(page).first().textContent()) ?? '';
  expect(km(homeFirst)).toBe(km(firstFound ?? ''));
});
