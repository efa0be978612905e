/*
 * Works through the forms an employer reaches from the Mine tab: identity documents, company data
 * and birthday. Pictures are checked at both ends, in the browser as they are drawn and on the
 * service by fetching the stored bytes with the operator's token. Verification is also decided
 * through the operator's interface, and the page shows it only after a pull-down. The identity
 * tests share `openIdentify`, which needs the app open beforehand, and find their own submission
 * among the pending ones by name.
 */
import type { Page } from '@playwright/test';
import { DEMO, expect, pickPicture, pullDown, test, type AppSteps } from './fixtures';
import type { TestService } from './service';

/**
 * The fields the tests read from the operator's `/identities` answer. `cardimg` lists the card
 * photos with the front before the back, and `licenseimg` is a single path.
 */
interface Identity {
  id: number;
  truename: string;
  idcard: string;
  cardimg: string[];
  licenseimg: string;
}

/** The kind of a stored identity photo, read by the operator from its first bytes. */
async function storedKind(service: TestService, path: string): Promise<string> {
  // The operator's route takes only the file name, so a path such as `/uploads/private/a.jpg` is
  // cut down to `a.jpg`.
  const r = await fetch(`${service.url}/operator/uploads/${path.split('/').pop()}`, {
    headers: { 'X-Operator-Token': service.token },
  });
  const bytes = new Uint8Array(await r.arrayBuffer());
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'png';
  // Anything else yields the status, so a failed fetch shows up in the assertion as, say, `HTTP
  // 404` instead of passing for a picture.
  return `HTTP ${r.status}`;
}

/**
 * An account whose identity form opens already filled with a name, a number and stored photos. It
 * is frozen because several tests share it.
 */
const REFUSED = Object.freeze({ phone: '13800000004', password: '123456' });

/** Logged in (the app open already), the identity form from the Mine tab's badge. */
async function openIdentify(
  page: Page,
  app: AppSteps,
  account: { phone: string; password: string },
) {
  await app.login(account);
  await app.tab('我的').click();
  // The badge is a button only while the account is not verified; afterwards it is an image named
  // "已认证".
  await page.getByRole('region', { name: '我的' }).getByRole('button', { name: '未认证' }).click();
}

/**
 * Finds a screen only while it is visible. To prove that a screen was closed, the tests use the
 * plain section locator instead, which counts hidden ones too.
 */
const shown = (page: Page, route: string) => page.locator(`section[data-route="${route}"]:visible`);

test('an employer submits identity documents; once verified, a pull-down shows the badge', async ({
  page,
  app,
  service,
  context,
}) => {
  await app.open();
  await app.login(DEMO.unverified);
  await app.tab('我的').click();
  const mine = page.getByRole('region', { name: '我的' });
  await mine.getByRole('button', { name: '未认证' }).click();

  // The label below is read with `textContent()`, which returns the blanks untouched; `toHaveText`
  // would collapse them and hide a change.
  const form = shown(page, 'Identify');
  // The label's blanks are its own, kept as they are.
  expect(await form.getByText(/^身\s+份\s+证:$/).textContent()).toBe('身  份  证:');
  await form.getByPlaceholder('请输入你的姓名').fill('陈立新');
  await form.getByPlaceholder('请输入您的身份证号码').fill('11010519850707123x');
  await pickPicture(page, '请拍摄身份证的正面', 'front');
  await pickPicture(page, '请拍摄身份证的反面', 'back');
  await pickPicture(page, '请拍摄营业执照', 'licence');

  await page.getByRole('button', { name: '提交' }).click();
  await expect(app.toast('成功')).toBeVisible();
  await expect(page.locator('section[data-route="Identify"]')).toHaveCount(0);

  // Nothing reloads by itself: the badge stays until the operator decides and a pull-down.
  await expect(mine.getByRole('button', { name: '未认证' })).toBeVisible();
  const pending = await service.operator<{ data: Identity[] }>('GET', '/identities');
  const submitted = pending.data.find((u) => u.truename === '陈立新')!;
  // The number was typed with a small "x" and has to arrive with a capital one.
  expect(submitted.idcard).toBe('11010519850707123X');
  // Three pictures arrived, each stored as the JPEG the app made of the chosen file.
  const paths = [...submitted.cardimg, submitted.licenseimg];
  // Two card photos and one licence: if two of them shared a stored path, the set would shrink to
  // 2.
  expect(new Set(paths).size).toBe(3);
  for (const path of paths) expect(await storedKind(service, path)).toBe('jpg');
  const mineId = submitted.id;
  // After state 3 the account counts as verified. The page still holds what it loaded earlier, so
  // the old badge is expected once more before the pull-down.
  await service.operator('POST', `/users/${mineId}/identity`, { state: 3 });
  await expect(mine.getByRole('button', { name: '未认证' })).toBeVisible();
  await pullDown(page, context, 200);
  await expect(mine.getByRole('img', { name: '已认证' })).toBeVisible();
});

/** The width and height a stored JPEG upload declares in its frame header. */
async function storedJpegSize(service: TestService, path: string): Promise<[number, number]> {
  const r = await fetch(`${service.url}/operator/uploads/${path.split('/').pop()}`, {
    headers: { 'X-Operator-Token': service.token },
  });
  const b = Buffer.from(await r.arrayBuffer());
  // Walks the JPEG's segments, starting after the two-byte start marker. A segment is a two-byte
  // marker followed by a length that includes its own two bytes, so one at 2 with length 16 leads
  // to 2 + 2 + 16 = 20. The bound keeps every read inside the buffer.
  for (let i = 2; i + 9 < b.length; i += 2 + b.readUInt16BE(i + 2)) {
    // Markers C0 to C2 open a frame header. It gives the height at offset 5 and the width at
    // offset 7, so the two are swapped to return width first.
    if (b[i + 1] >= 0xc0 && b[i + 1] <= 0xc2) return [b.readUInt16BE(i + 7), b.readUInt16BE(i + 5)];
  }
  throw new Error('no frame header');
}

test('an upright licence is kept whole: sent at its own shape and shown letterboxed', async ({
  page,
  app,
  service,
}) => {
  await app.open();
  // 300×400, red along the top edge and blue along the bottom edge.
  const upright = Buffer.from(
    await page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 300;
      c.height = 400;
      const g = c.getContext('2d')!;
      g.fillStyle = '#fff';
      g.fillRect(0, 0, 300, 400);
      g.fillStyle = '#f00';
      g.fillRect(0, 0, 300, 30);
      g.fillStyle = '#00f';
      g.fillRect(0, 370, 300, 30);
      // `evaluate` can hand back only serialisable values, so the picture travels as the base64
      // part of its data URL and becomes a buffer again on the test's side.
      return c.toDataURL('image/png').split(',')[1];
    }),
    'base64',
  );
  await openIdentify(page, app, DEMO.unverified);
  const form = shown(page, 'Identify');
  await form.getByPlaceholder('请输入你的姓名').fill('陈立新');
  await form.getByPlaceholder('请输入您的身份证号码').fill('11010519850707123x');
  await pickPicture(page, '请拍摄身份证的正面', 'front');
  await pickPicture(page, '请拍摄身份证的反面', 'back');
  await page.getByRole('button', { name: '请拍摄营业执照' }).click();
  // Set up after the sheet is open but before the album button is tapped, since that tap is what
  // raises the chooser event.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: '请选择' })
    .getByRole('button', { name: '选择相册' })
    .click();
  await (await chooser).setFiles({ name: 'licence.png', mimeType: 'image/png', buffer: upright });

  const photo = page.getByRole('button', { name: '请拍摄营业执照' }).locator('img');
  // A `blob:` address means the preview comes from the page's own memory, before anything has been
  // submitted.
  await expect(photo).toHaveAttribute('src', /^blob:/);
  const seen = await photo.evaluate(async (img: HTMLImageElement) => {
    // Drawing an image that is not decoded yet could leave the canvas blank, and the colour
    // samples would then mean nothing.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    const g = c.getContext('2d')!;
    g.drawImage(img, 0, 0);
    // Samples the middle column, x = 150 of 300. Row 10 lies in the red band from 0 to 30 and row
    // 390 in the blue one from 370 to 400, so a picture cropped at either end would give white
    // there.
    const at = (y: number) => [...g.getImageData(150, y, 1, 1).data.slice(0, 3)];
    const box = img.getBoundingClientRect();
    return {
      size: [img.naturalWidth, img.naturalHeight],
      top: at(10),
      bottom: at(390),
      fit: getComputedStyle(img).objectFit,
      tile: [box.width, box.height],
    };
  });
  expect(seen.size).toEqual([300, 400]);
  // Both edges survive (JPEG shifts colours a little).
  expect(seen.top[0]).toBeGreaterThan(200);
  // The second channel matters as well: white also has a red above 200, but its blue of 255 fails
  // here.
  expect(seen.top[2]).toBeLessThan(60);
  expect(seen.bottom[2]).toBeGreaterThan(200);
  expect(seen.bottom[0]).toBeLessThan(60);
  // A wide tile shows the upright picture whole, bands beside it.
  expect(seen.fit).toBe('contain');
  expect(seen.tile[0]).toBeGreaterThan(seen.tile[1]);

  await page.getByRole('button', { name: '提交' }).click();
  await expect(app.toast('成功')).toBeVisible();
  const pending = await service.operator<{ data: Identity[] }>('GET', '/identities');
  const submitted = pending.data.find((u) => u.truename === '陈立新')!;
  // The checks above cover only the browser's copy; this one reads the size out of the file the
  // service stored.
  expect(await storedJpegSize(service, submitted.licenseimg)).toEqual([300, 400]);
});

test('a refused employer sees the stored photos and resubmits keeping them', async ({
  page,
  app,
  service,
}) => {
  await app.open();
  await openIdentify(page, app, REFUSED);
  const form = shown(page, 'Identify');
  await expect(form.getByPlaceholder('请输入你的姓名')).toHaveValue('赵强');
  const srcOf = (tile: string) =>
    form.getByRole('button', { name: tile }).locator('img').getAttribute('src');
  // Reduces the image's address to its path, the form in which `/identities` lists it. `new URL`
  // throws on a relative address, so the `src` has to be absolute.
  const stored = async (tile: string) => new URL((await srcOf(tile))!).pathname;
  for (const tile of ['请拍摄身份证的正面', '请拍摄身份证的反面', '请拍摄营业执照']) {
    const photo = form.getByRole('button', { name: tile }).locator('img');
    await expect(photo).toHaveAttribute('src', /\/uploads\/private\//);
    // The stored picture is really served to its owner.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(500);
  }
  // Read before submitting, because the stored paths are needed afterwards to tell kept photos
  // from replaced ones.
  const storedCards = [await stored('请拍摄身份证的正面'), await stored('请拍摄身份证的反面')];
  const storedLicence = await stored('请拍摄营业执照');
  await pickPicture(page, '请拍摄营业执照', 'licence');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(app.toast('成功')).toBeVisible();
  // Only the new licence was sent: the stored card photos are kept as they were.
  const pending = await service.operator<{ data: Identity[] }>('GET', '/identities');
  const resubmitted = pending.data.find((u) => u.truename === '赵强')!;
  expect(resubmitted.cardimg).toEqual(storedCards);
  expect(resubmitted.licenseimg).not.toBe(storedLicence);
  expect(await storedKind(service, resubmitted.licenseimg)).toBe('jpg');
  // The app sends its pictures as JPEG, so a front photo that is still PNG was not encoded and
  // uploaded again.
  expect(await storedKind(service, storedCards[0])).toBe('png');
});

test('a pasted identity number of 19 digits is kept whole and refused, not cut to 18', async ({
  page,
  app,
}) => {
  await app.open();
  await openIdentify(page, app, REFUSED);
  const number = shown(page, 'Identify').getByPlaceholder('请输入您的身份证号码');
  // Waits until the stored number has been filled in; a value arriving later could overwrite the
  // one typed below.
  await expect(number).toHaveValue('440305199003031234');
  const sent: string[] = [];
  page.on('request', (r) => void (r.url().endsWith('/User/authen') && sent.push(r.url())));
  // The first 18 digits are exactly the stored number, so a field that silently cut the input
  // would turn it into a well-formed one and the form would send it.
  await number.fill('4403051990030312345');
  await expect(number).toHaveValue('4403051990030312345');
  await page.getByRole('button', { name: '提交' }).click();
  await expect(app.toast('请输入正确的身份证号')).toBeVisible();
  expect(sent).toEqual([]);
});

test('the profile form saves a new company telephone', async ({ page, app }) => {
  await app.open();
  await app.login();
  await app.tab('我的').click();
  await page.getByRole('region', { name: '我的' }).getByRole('button', { name: '头像' }).click();
  const form = shown(page, 'PersonalDataChange');
  // The loaded company name shows that the profile has arrived, so the telephone typed next is not
  // overwritten by it.
  await expect(form.getByPlaceholder('请输入公司名称')).toHaveValue('深圳市安居装饰工程有限公司');
  // Seven digits without an area code are refused; the eleven digits with one, tried next, are
  // accepted.
  await form.getByPlaceholder('请输入公司电话').fill('1234567');
  await page.getByRole('button', { name: '修改' }).click();
  await expect(app.toast('请输入正确的电话号码')).toBeVisible();
  await form.getByPlaceholder('请输入公司电话').fill('07558600123');
  await page.getByRole('button', { name: '修改' }).click();
  await expect(app.toast('保存成功')).toBeVisible();
  await expect(page.locator('section[data-route="PersonalDataChange"]')).toHaveCount(0);
  // Opening the form afresh shows that the number comes back from the saved profile and is not
  // just left over in the old input.
  await page.getByRole('region', { name: '我的' }).getByRole('button', { name: '头像' }).click();
  await expect(shown(page, 'PersonalDataChange').getByPlaceholder('请输入公司电话')).toHaveValue(
    '07558600123',
  );
});

test('the back key closes the picture sheet, not the form beneath it', async ({ page, app }) => {
  await app.open();
  await app.login();
  await app.tab('我的').click();
  await page.getByRole('region', { name: '我的' }).getByRole('button', { name: '头像' }).click();
  const form = shown(page, 'PersonalDataChange');
  const sheet = page.getByRole('dialog', { name: '请选择' });
  // The two ways back are kept as functions so that each runs in its own round, after the sheet
  // has been opened again.
  for (const back of [() => app.back(), () => page.keyboard.press('Escape')]) {
    await form.getByRole('button', { name: '头像' }).click();
    await expect(sheet).toBeVisible();
    await back();
    await expect(sheet).toHaveCount(0);
    // The form's own button is still visible, so the key closed the sheet alone.
    await expect(form.getByRole('button', { name: '生日' })).toBeVisible();
  }
  // The back key after that is the form's again.
  await app.back();
  await expect(page.locator('section[data-route="PersonalDataChange"]')).toHaveCount(0);
});

test.describe('at UTC+8', () => {
  // At the time fixed below it is the 11th in this zone but still the 10th in UTC, so code that
  // mixes the two calendars gets a different day.
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('the birthday picker opens on an adult birthday and jumps to a year and month', async ({
    page,
    app,
  }) => {
    // Set before the app opens, so that its scripts read the fixed time from the start.
    await page.clock.setFixedTime(new Date('2027-03-11T01:00:00+08:00'));
    await app.open();
    await app.login(DEMO.unverified);
    await app.tab('我的').click();
    await page.getByRole('region', { name: '我的' }).getByRole('button', { name: '头像' }).click();
    await page.getByRole('button', { name: /^生日/ }).click();
    const picker = page.getByRole('dialog', { name: '生日' });
    // No birthday yet: not today (which the form would refuse before 08:00), but decades back.
    await expect(picker.getByRole('combobox', { name: '年' })).toHaveValue('1997');
    await picker.getByRole('button', { name: '确定' }).click();
    // Confirming the untouched picker takes 1 January of the year 30 before 2027. Local midnight
    // on that day is 16:00 on 31 December 1996 in UTC, so a conversion through UTC would show the
    // wrong date.
    await expect(page.getByRole('button', { name: '生日 1997-01-01' })).toBeVisible();
    await expect(app.toast('不能选择未来时间')).toHaveCount(0);

    await page.getByRole('button', { name: /^生日/ }).click();
    await picker.getByRole('combobox', { name: '年' }).selectOption({ label: '1985年' });
    await picker.getByRole('combobox', { name: '月' }).selectOption({ label: '6月' });
    // Day buttons are named with their full date, so this finds the 15th of June 1985 only if both
    // selections took effect.
    await picker.getByRole('button', { name: '1985年6月15日' }).click();
    await picker.getByRole('button', { name: '确定' }).click();
    await expect(picker).toHaveCount(0);
    await expect(page.getByRole('button', { name: '生日 1985-06-15' })).toBeVisible();
  });
});
