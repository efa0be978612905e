/*
 * Drives the operator desk at /ops/ in a browser, against the same service whose app pages and
 * endpoints the employers use, and checks that what an operator decides there shows up on both
 * sides. Each test starts with openDesk, which plants a recorder for policy breaches, logs in and
 * hands back the page; the tests that end with violationsOf read that recorder. The helpers
 * publish and submitIdentity fill the desk's two review queues from the app's side. Counts and row
 * positions expected below rest on the seeded data plus what the test itself has added, so an
 * added or removed step shifts them.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { identityPicturePng } from '../server/identityPictures.ts';
import { DEMO_OPERATOR } from '../server/seed.ts';
import {
  BEIJING,
  DEMO,
  appSteps,
  employerSession,
  expect,
  fillRecruitment,
  pickPicture,
  pullDown,
  test,
  type AppSteps,
} from './fixtures';
import type { TestService } from './service';
import { axeProblems } from './audit';

/** Opens the desk in a page of its own, wide as a desk, and logs in with the keyboard. */
async function openDesk(context: BrowserContext, service: TestService, width = 1280) {
  // The page lives in the caller's context and is returned open and logged in, with the operator's
  // name already on screen, so a test can act on it at once.
  const desk = await context.newPage();
  await desk.setViewportSize({ width, height: 900 });
  // Any breach of the page's content policy is kept, to be checked at the end.
  await desk.addInitScript(() => {
    // An init script runs in each new document before the page's own scripts, so it must be
    // registered before goto or breaches during loading would be missed. It runs inside the page
    // and cannot reach variables of the test, which is why the list hangs on window.
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  const page = await desk.goto(`${service.url}/ops/`);
  // The desk runs under a content policy of its own; breaches of it are counted above.
  expect(page?.headers()['content-security-policy']).toContain("script-src 'self'");
  await desk.getByLabel('账号').fill(DEMO_OPERATOR.name);
  // Tab has to land on the password field, because the password goes to whatever holds the focus
  // rather than to a field found by its label. A change in the tab order breaks the log-in here.
  await desk.getByLabel('账号').press('Tab');
  await desk.keyboard.type(DEMO_OPERATOR.password);
  await desk.keyboard.press('Enter');
  await expect(
    desk.getByText(`${DEMO_OPERATOR.displayName}（${DEMO_OPERATOR.name}）`),
  ).toBeVisible();
  return desk;
}

/**
 * Returns the list of the document now loaded. A full reload would start an empty one, while a
 * change of the part after # in the address keeps it.
 */
const violationsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { violations: string[] }).violations);

/** Publishes a recruitment through the app's form, as an employer does. */
async function publish(page: Page, app: AppSteps, remark: string) {
  // The toast says the recruitment still waits for approval, which is what places it in the desk's
  // queue. The remark is the text by which the caller finds this recruitment again, so it should
  // be unlike any other.
  await app.tab('招人').click();
  await page.getByRole('button', { name: '添加' }).click();
  await fillRecruitment(page, {
    trade: '木工',
    perdiem: '320',
    months: '2',
    count: '3',
    settlement: '人走帐清',
    address: '北京市朝阳区建国路88号',
    desc: '吊顶和木门安装',
    remark,
  });
  await page.getByRole('button', { name: '发布' }).click();
  await expect(app.toast('发布成功，请等待审核')).toBeVisible();
}

/** Sends a name, a number and the three identity photos through the app's identity form. */
async function submitIdentity(page: Page, app: AppSteps) {
  // Starts from the button that reads 未认证, so the account logged in must not be verified yet. The
  // name and number typed here are looked for again in the desk's detail view.
  await app.tab('我的').click();
  await page.getByRole('region', { name: '我的' }).getByRole('button', { name: '未认证' }).click();
  await page.getByPlaceholder('请输入你的姓名').fill('陈立新');
  await page.getByPlaceholder('请输入您的身份证号码').fill('11010519850707123X');
  await pickPicture(page, '请拍摄身份证的正面', 'front');
  await pickPicture(page, '请拍摄身份证的反面', 'back');
  await pickPicture(page, '请拍摄营业执照', 'licence');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(app.toast('成功')).toBeVisible();
}

test('the whole loop: the app sends, the desk decides with the keyboard, the employers read it', async ({
  page,
  app,
  service,
  context,
  browser,
}) => {
  // Replaces the configured time limit for this test, which drives three pages and three log-ins
  // one after the other.
  test.setTimeout(120_000);
  // A verified employer publishes; one not yet verified sends identity photos (a verified
  // account has no identity form, and an unverified one may not publish).
  await app.open();
  await app.login(DEMO.verified);
  await publish(page, app, '运营台审核的招聘');
  // A context has its own cookies, so the second employer can be logged in while the first stays
  // logged in on the other page. It is made by hand here and closed by hand below.
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'zh-CN',
    geolocation: BEIJING,
    permissions: ['geolocation'],
  });
  const other = await phone.newPage();
  const otherApp = appSteps(other, service);
  await otherApp.open();
  await otherApp.login(DEMO.unverified);
  await submitIdentity(other, otherApp);

  // Opened after both employers have sent their work, so each queue already holds the new entry
  // when its part is first shown.
  const desk = await openDesk(context, service);
  // The identity first: the seed's waiting employer is the oldest, the new one the next.
  await desk.getByRole('link', { name: '实名审核' }).press('Enter');
  // A locator is looked up afresh at each use, so this one still finds the list after the refusal
  // below has changed it.
  const identities = desk.getByRole('listbox', { name: '待审核的实名认证' });
  await expect(desk.getByText('共 2 条待审核')).toBeVisible();
  // The part opened takes the focus; the queue is the first stop in it.
  await desk.keyboard.press('Tab');
  await expect(identities).toBeFocused();
  // One step down from the first of the two entries reaches the new one; the phone number checked
  // next proves it before anything is decided.
  await desk.keyboard.press('ArrowDown');
  const chosen = identities.getByRole('option', { selected: true });
  await expect(chosen).toContainText('13800000002');
  const detail = desk.getByRole('article', { name: '陈立新的实名认证' });
  await expect(detail).toContainText('11010519850707123X');
  // The three photos, large, each loaded.
  for (const name of ['身份证正面', '身份证反面', '营业执照']) {
    // naturalWidth is 0 until a picture has loaded and stays 0 if it fails, so a broken image
    // cannot pass merely by having its element in place. Scrolling first brings each picture into
    // view, which a lazily loaded one would wait for.
    const photo = detail.getByRole('img', { name });
    await photo.scrollIntoViewIfNeeded();
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  }
  // The photos have turn buttons of the same name, and the first belongs to the front of the card.
  // One press is a quarter turn, read back from the picture's style.
  await detail.getByRole('button', { name: '旋转' }).first().click();
  await expect(detail.getByRole('img', { name: '身份证正面' })).toHaveAttribute(
    'style',
    /rotate\(90deg\)/,
  );

  // The click on the turn button took the focus away from the queue, so it is put back before the
  // shortcut is pressed.
  await identities.focus();
  await desk.keyboard.press('r');
  const dialog = desk.getByRole('dialog', { name: '驳回陈立新的实名认证' });
  // This wait must come before the typing: keys go to the focused element, and letters sent too
  // early would miss the reason field.
  await expect(dialog.getByLabel('驳回原因（对方会收到这条消息）')).toBeFocused();
  await desk.keyboard.type('营业执照照片模糊，请重新拍摄');
  await desk.keyboard.press('Control+Enter');
  await expect(dialog).toHaveCount(0);
  await expect(desk.getByRole('status').filter({ hasText: '认证未通过' })).toContainText(
    '陈立新（13800000002）',
  );
  // The count falls from 2 to 1 and the focus returns to the queue without a click, so an operator
  // can go straight on to the next entry.
  await expect(desk.getByText('共 1 条待审核')).toBeVisible();
  await expect(identities).toBeFocused();

  // Then the recruitment, approved with one key.
  await desk.getByRole('link', { name: '招聘审核' }).press('Enter');
  const recruitments = desk.getByRole('listbox', { name: '待审核的招聘' });
  // One recruitment was waiting already and publish added the second.
  await expect(desk.getByText('共 2 条待审核')).toBeVisible();
  await desk.keyboard.press('Tab');
  await expect(recruitments).toBeFocused();
  // Here j does what ArrowDown did in the other queue. The detail is checked before a is pressed,
  // since that key approves whatever is shown, with no dialog in between.
  await desk.keyboard.press('j');
  await expect(desk.getByRole('article')).toContainText('运营台审核的招聘');
  await desk.keyboard.press('a');
  // The next recruitment is shown by then: the outcome names the one approved.
  await expect(desk.getByRole('status').filter({ hasText: '已通过审核' })).toContainText(
    '招聘木工3人',
  );
  await expect(desk.getByText('共 1 条待审核')).toBeVisible();

  // The record names the operator who did each.
  await desk.getByRole('link', { name: '操作记录' }).click();
  const record = desk.getByRole('table', { name: '操作记录' });
  // Row 0 is the header and the newest entry comes first, so the approval stands in row 1 and the
  // earlier refusal in row 2.
  await expect(record.getByRole('row').nth(1)).toContainText('通过招聘');
  await expect(record.getByRole('row').nth(1)).toContainText(DEMO_OPERATOR.name);
  await expect(record.getByRole('row').nth(2)).toContainText('驳回实名认证');
  await expect(record.getByRole('row').nth(2)).toContainText('营业执照照片模糊，请重新拍摄');
  expect(await violationsOf(desk)).toEqual([]);

  // The refused employer reads the reason as a message.
  await other.bringToFront();
  await otherApp.tab('我的').click();
  await other.getByRole('button', { name: '消息通知' }).click();
  await other
    .getByLabel('消息列表')
    .getByRole('listitem')
    .filter({ hasText: '实名认证未通过' })
    .getByRole('button')
    .click();
  await expect(other.locator('section[data-route="MessMore"]')).toContainText(
    '营业执照照片模糊，请重新拍摄',
  );
  await phone.close();

  // The other employer's recruitment is recruiting.
  await page.bringToFront();
  // Only described here; it is looked up after the refresh below, when the status has had a chance
  // to change.
  const mine = page
    .getByLabel('招人列表')
    .getByRole('article')
    .filter({ hasText: '运营台审核的招聘' });
  // The list is put at its top first, so the pull has nothing left to scroll back through.
  await page.getByLabel('招人列表').evaluate((el) => el.scrollTo(0, 0));
  await pullDown(page, context);
  await expect(mine).toContainText('招聘中');
});

test('every part of the desk is usable with a screen reader, at 1280 and at 768 px', async ({
  context,
  service,
}) => {
  const desk = await openDesk(context, service);
  // Each name serves twice: as the text of the link and as the level 1 heading of the part it
  // opens.
  const parts = [
    '招聘审核',
    '实名审核',
    '用户',
    '公告',
    '轮播图',
    '用户反馈',
    '短信验证码',
    '操作记录',
  ];
  for (const width of [1280, 768]) {
    await desk.setViewportSize({ width, height: 900 });
    for (const part of parts) {
      // The exact match matters: 用户 is also the beginning of 用户反馈, and a loose match would find
      // two links and fail.
      await desk.getByRole('link', { name: part, exact: true }).click();
      await expect(desk.getByRole('heading', { level: 1, name: part })).toBeVisible();
      // Lets the part's requests finish, so the audit sees the loaded content and not a page still
      // filling up.
      await desk.waitForLoadState('networkidle');
      expect(await axeProblems(desk), `${part} at ${width} px`).toEqual([]);
      // Nothing wider than the window.
      expect(await desk.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        width,
      );
    }
    // A single person's page is not among the links, so it is reached through the search and
    // audited separately at each width.
    await desk.getByRole('link', { name: '用户', exact: true }).click();
    await desk.getByPlaceholder('手机号或姓名').fill('13800000001');
    await desk.keyboard.press('Enter');
    await desk.getByRole('link', { name: '13800000001' }).click();
    await expect(desk.getByRole('heading', { level: 2, name: /王建国/ })).toBeVisible();
    expect(await axeProblems(desk), `a person at ${width} px`).toEqual([]);
  }
  expect(await violationsOf(desk)).toEqual([]);
});

test('a person is disabled with a reason from the desk, and may act no more', async ({
  context,
  service,
}) => {
  const desk = await openDesk(context, service);
  // Only the part after # changes, so the document and its log-in stay. Person 2 is the account
  // 13800000002 used further down.
  await desk.goto(`${service.url}/ops/#/people/2`);
  await desk.getByRole('button', { name: '禁用' }).click();
  const dialog = desk.getByRole('dialog', { name: /^禁用/ });
  // The dialog takes the keys once focus is in its field.
  await expect(dialog.getByLabel('原因（记入操作记录）')).toBeFocused();
  // Escape leaves it as it was, and focus goes back where it was.
  await desk.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(desk.getByRole('button', { name: '禁用' })).toBeFocused();
  // Enter reopens the dialog only because the focus came back to the button, so this step depends
  // on the check above it.
  await desk.keyboard.press('Enter');
  await desk.getByRole('button', { name: '确认禁用' }).click();
  // With no reason the dialog stays open and shows an alert, and nothing is disabled yet.
  await expect(dialog.getByRole('alert')).toHaveText('请填写原因');
  await dialog.getByLabel('原因（记入操作记录）').fill('多次发布虚假招聘');
  await desk.getByRole('button', { name: '确认禁用' }).click();
  await expect(desk.getByRole('status').filter({ hasText: '已禁用' })).toBeVisible();
  await expect(desk.getByRole('button', { name: '解除禁用' })).toBeVisible();
  await desk.getByRole('tab', { name: '操作记录' }).click();
  await expect(desk.getByRole('tabpanel')).toContainText('多次发布虚假招聘');

  const locked = await service.operator<{ data: { locks: number } }>('GET', '/users/13800000002');
  expect(locked.data.locks).toBe(1);
  // Logs in over plain HTTP after the account was disabled: the refusal is expected from the
  // action that follows, not from the log-in.
  const login = await fetch(`${service.url}/Login/index`, {
    method: 'POST',
    body: new URLSearchParams({ username: '13800000002', password: '123456' }),
  });
  const acted = await fetch(`${service.url}/User/save`, {
    method: 'POST',
    headers: { cookie: login.headers.getSetCookie()[0].split(';')[0] },
    body: new URLSearchParams({ id: '2', nickname: '新昵称' }),
  });
  // The 403 is read from the JSON body; the HTTP status of the response is not checked.
  expect(await acted.json()).toMatchObject({
    status: 403,
    message: '您已经被禁用，请联系管理员！',
  });
});

test('the market from the desk: a notice posted and withdrawn, a banner uploaded and moved', async ({
  context,
  service,
}) => {
  const desk = await openDesk(context, service);
  await desk.getByRole('link', { name: '公告', exact: true }).click();
  const compose = desk.getByRole('form', { name: '发布公告' });
  await compose.getByLabel('标题').fill('运营台发布的公告');
  await compose.getByLabel('内容').fill('本周六系统维护。');
  await compose.getByRole('button', { name: '发布' }).click();
  await expect(desk.getByRole('status').filter({ hasText: '公告已发布' })).toBeVisible();
  const notices = desk.getByRole('table', { name: '公告' });
  await expect(notices.getByRole('row').nth(1)).toContainText('运营台发布的公告');
  // Asks the app's own endpoint anew at each call, without the operator's session, so the checks
  // before and after the withdrawal see what the app would be given.
  const advert = async () =>
    (await (await fetch(`${service.url}/boss/advert`, { method: 'POST' })).json()) as {
      gongg: { title: string }[];
    };
  expect((await advert()).gongg.map((n) => n.title)).toContain('运营台发布的公告');
  await desk.getByRole('button', { name: '撤下公告：运营台发布的公告' }).click();
  await desk.getByRole('button', { name: '确认撤下' }).click();
  await expect(notices).not.toContainText('运营台发布的公告');
  expect((await advert()).gongg.map((n) => n.title)).not.toContain('运营台发布的公告');

  await desk.getByRole('link', { name: '轮播图', exact: true }).click();
  const add = desk.getByRole('form', { name: '添加轮播图' });
  // The upload is built in memory from a generated PNG, so no picture file is needed on disk.
  await add.getByLabel('广告图片（JPEG 或 PNG，至多 5MB）').setInputFiles({
    name: 'sale.png',
    mimeType: 'image/png',
    buffer: identityPicturePng('front'),
  });
  await add.getByLabel('链接（可不填）').fill('https://example.com/sale');
  await add.getByRole('button', { name: '添加' }).click();
  await expect(desk.getByRole('status').filter({ hasText: '已添加广告' })).toBeVisible();
  const banners = desk.getByRole('list', { name: '轮播图（按显示顺序）' });
  // Three banners were there and the new one joins at the end, as number 4 at index 3. Moving it
  // up once puts it at index 2, and the app's list must then hold it at that same index.
  await expect(banners.getByRole('listitem')).toHaveCount(4);
  await expect(banners.getByRole('listitem').nth(3)).toContainText('https://example.com/sale');
  await desk.getByRole('button', { name: '广告 4 上移' }).click();
  await expect(banners.getByRole('listitem').nth(2)).toContainText('https://example.com/sale');
  // The app shows the new banner, in its place.
  const app = (await (await fetch(`${service.url}/boss/advert`, { method: 'POST' })).json()) as {
    data: { content: { url: string }[] };
  };
  expect(app.data.content[2].url).toBe('https://example.com/sale');
});

test('a photo zoomed or turned can be scrolled to each of its edges', async ({
  context,
  service,
}) => {
  const desk = await openDesk(context, service);
  await desk.getByRole('link', { name: '实名审核' }).click();
  const photo = desk.getByRole('figure', { name: '身份证正面' });
  const frame = photo.getByRole('group');
  // Measuring waits for the picture itself, since an unloaded one has no real size and would fit
  // any frame.
  await expect
    .poll(() => photo.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  /** How far the picture reaches past the frame's inner edges, scrolled to a corner. */
  const pastEdges = (corner: 'start' | 'end') =>
    frame.evaluate((f, corner) => {
      // The browser clamps a scroll position to its maximum, so the full scrollWidth and
      // scrollHeight lead to the far corner. The corner is passed in as an argument because this
      // function runs inside the page.
      f.scrollLeft = corner === 'start' ? 0 : f.scrollWidth;
      f.scrollTop = corner === 'start' ? 0 : f.scrollHeight;
      const pic = f.querySelector('img')!.getBoundingClientRect();
      const box = f.getBoundingClientRect();
      // The bounding box includes the border, so clientLeft and clientTop move the origin to the
      // inner edge; clientWidth and clientHeight below leave out the scrollbars too.
      const left = box.left + f.clientLeft;
      const top = box.top + f.clientTop;
      // A positive result is a strip no scrolling can show, taken from the worse of the two axes.
      // With the inner left edge at 100, a picture starting at 60 after scrolling to 0 has 40 px
      // out of reach, while one starting at 120 gives -20 and passes.
      const hidden =
        corner === 'start'
          ? Math.max(left - pic.left, top - pic.top)
          : Math.max(pic.right - (left + f.clientWidth), pic.bottom - (top + f.clientHeight));
      return Math.round(hidden);
    }, corner);
  // A CSS rotation changes what is painted but not the space laid out: a 300 by 200 picture turned
  // a quarter paints 200 by 300 in its old box. That is why turning is tried alone and together
  // with zooming.
  for (const [what, presses] of [
    ['zoomed to 200%', ['放大', '放大']],
    ['turned a quarter', ['旋转']],
    ['turned and zoomed to 400%', ['旋转', '放大', '放大', '放大', '放大']],
  ] as const) {
    // Each case begins from the reset state, so presses from the case before do not add up.
    await photo.getByRole('button', { name: '复原' }).click();
    for (const press of presses) await photo.getByRole('button', { name: press }).click();
    // Past the transition of its turn and size, however late a busy machine starts it.
    await frame.evaluate((f) =>
      Promise.all(f.getAnimations({ subtree: true }).map((a) => a.finished)),
    );
    expect(await pastEdges('start'), `${what}: top left`).toBeLessThanOrEqual(0);
    expect(await pastEdges('end'), `${what}: bottom right`).toBeLessThanOrEqual(0);
  }
  expect(await violationsOf(desk)).toEqual([]);
});

test('table cells keep names, numbers and times whole; free text wraps', async ({
  context,
  service,
}) => {
  // A long address with no spaces tests whether the free text can be broken without widening the
  // page.
  const long =
    'https://example.com/very/long/address/that/does/not/break/anywhere/0123456789abcdef';
  // Posted before the desk opens, so this feedback is the first row under the header when the
  // table is read.
  await (
    await employerSession(service)
  ).post('/User/feedback', {
    user_id: 1,
    type: '问题反馈',
    title: '无法上传照片',
    content: `上传营业执照时一直转圈，换了网络也不行。${long}`,
    tel: '13800000001',
  });
  const desk = await openDesk(context, service);
  /** The text of each line a cell's words are laid out on. */
  const lines = (cell: ReturnType<Page['getByRole']>) =>
    cell.evaluate((td) => {
      // Maps the vertical position of a line to the characters found there. A cell showing AB
      // above CD gives two entries, so the number of entries is the number of lines.
      const byTop = new Map<number, string>();
      const walk = document.createTreeWalker(td, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const text = n.textContent ?? '';
        for (let i = 0; i < text.length; i++) {
          const r = document.createRange();
          // The range covers a single character, because the browser reports where text is painted
          // but not where it wrapped.
          r.setStart(n, i);
          r.setEnd(n, i + 1);
          const rect = r.getClientRects()[0];
          // A character that is not laid out has no rectangle and belongs to no line.
          if (!rect) continue;
          const top = Math.round(rect.top);
          byTop.set(top, (byTop.get(top) ?? '') + text[i]);
        }
      }
      // Entries come out in the order the text was walked. Spaces left at a wrap are trimmed and
      // lines of nothing but spaces dropped.
      return [...byTop.values()].map((l) => l.trim()).filter(Boolean);
    });
  for (const width of [1280, 768]) {
    await desk.setViewportSize({ width, height: 900 });
    await desk.getByRole('link', { name: '用户反馈', exact: true }).click();
    const row = desk.getByRole('table', { name: '用户反馈' }).getByRole('row').nth(1);
    const cells = row.getByRole('cell');
    expect(await lines(cells.nth(0)), `type at ${width}`).toEqual(['问题反馈']);
    expect(await lines(cells.nth(3)), `person at ${width}`).toEqual(['王建国']);
    expect(await lines(cells.nth(4)), `number at ${width}`).toEqual(['13800000001']);
    // The time may wrap once, between the date and the clock, since joining the lines restores
    // that space. A break elsewhere leaves a space in the wrong place: 10:20 above :30 becomes
    // "10:20 :30" and fails.
    expect((await lines(cells.nth(5))).join(' '), `time at ${width}`).toMatch(
      /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/,
    );
    expect(await desk.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      width,
    );

    await desk.goto(`${service.url}/ops/#/people/1`);
    await desk.getByRole('tab', { name: /^报名/ }).click();
    const signUp = desk.getByRole('tabpanel').getByRole('row').nth(1).getByRole('cell');
    for (const column of [1, 2, 3]) {
      // Exactly one line is wanted, so an empty cell fails as well as a wrapped one.
      expect(await lines(signUp.nth(column)), `sign-up column ${column} at ${width}`).toHaveLength(
        1,
      );
    }

    await desk.getByRole('link', { name: '实名审核', exact: true }).click();
    const waiting = desk.getByRole('listbox', { name: '待审核的实名认证' }).getByRole('option');
    for (const line of await lines(waiting.first())) {
      // A line that ends in a hyphen means a date was split in the middle.
      expect(line, `a queue row's time at ${width}`).not.toMatch(/-$/);
    }

    await desk.getByRole('link', { name: '操作记录', exact: true }).click();
    const entry = desk.getByRole('table', { name: '操作记录' }).getByRole('row').nth(1);
    expect(await lines(entry.getByRole('cell').nth(3)), `record at ${width}`).toHaveLength(1);
  }
});

test('the frame and the buttons keep their size on short parts, at 1280 and at 768 px', async ({
  context,
  service,
}) => {
  const desk = await openDesk(context, service);
  const nav = desk.getByRole('navigation', { name: '运营台' });
  for (const width of [1280, 768]) {
    await desk.setViewportSize({ width, height: 900 });
    // This part is used because it is nearly empty, leaving the layout plenty of spare room that a
    // button or bar could wrongly stretch into.
    await desk.getByRole('link', { name: '短信验证码', exact: true }).click();
    await expect(desk.getByText('还没有发出验证码')).toBeVisible();
    const refresh = await desk.getByRole('button', { name: '刷新' }).boundingBox();
    expect(refresh!.width, `刷新 at ${width}`).toBeLessThan(120);
    // Checked only at 768, where the bar lies above the content; at 1280 this step is skipped.
    if (width < 1024) {
      // Above the content, the bar is as tall as its links, however short the part below.
      const bar = (await nav.boundingBox())!;
      const last = (await nav.getByRole('link').last().boundingBox())!;
      // The space left under the last link. A bar from 0 to 60 whose last link ends at 50 leaves
      // 10 and passes; the same bar stretched to 300 leaves 250 and fails.
      expect(bar.y + bar.height - (last.y + last.height), `bar at ${width}`).toBeLessThan(16);
    }

    await desk.getByRole('link', { name: '用户', exact: true }).click();
    const find = (await desk.getByRole('button', { name: '查找' }).boundingBox())!;
    // One line of text: as tall as the other buttons.
    expect(find.height, `查找 at ${width}`).toBeLessThanOrEqual(40);
  }
});

test('after the log-in the keyboard goes on in the first queue', async ({ context, service }) => {
  const desk = await openDesk(context, service);
  const queue = desk.getByRole('listbox', { name: '待审核的招聘' });
  await expect(queue).toBeVisible();
  // No click comes between the log-in and this key, so a single Tab must lead from wherever the
  // log-in left the focus to the queue.
  await desk.keyboard.press('Tab');
  await expect(queue).toBeFocused();
});
