/*
 * Exercises the app's frame rather than its business screens: the guide, the tabs, the back key
 * and browser history, the install icons, a screen whose code fails to load, and the guide's
 * layout on several sizes. Screens are recognised by the `data-route` of their section, so a test
 * can tell a closed screen from one that is merely covered. The icon and layout tests measure
 * inside the page and compare the plain results outside it.
 */
import { test, expect } from './fixtures';

test('a fresh start shows the guide, then the tabs; back prompts; 我的 pushes the log-in screen', async ({
  page,
  app,
}) => {
  await app.open({ fresh: true });
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(page.getByRole('button', { name: '跳过' })).toHaveCount(0);
  await expect(app.tab('首页')).toHaveAttribute('aria-selected', 'true');

  await app.back();
  await expect(app.toast('再点击一次退出应用')).toBeVisible();

  await app.tab('我的').click();
  await expect(page.locator('section[data-route="Login"]')).toBeVisible();
  // The main tabs are beneath the log-in screen, hidden, with 首页 still selected.
  const home = page
    .getByRole('navigation', { includeHidden: true })
    .getByRole('tab', { name: '首页', includeHidden: true });
  // Role queries skip hidden elements by default, so without `includeHidden` on both steps the
  // covered tab would not be found at all.
  await expect(home).toBeHidden();
  await expect(home).toHaveAttribute('aria-selected', 'true');
});

test('the browser history follows the stack: a closed screen leaves no entry behind', async ({
  page,
  app,
}) => {
  await app.open();
  await app.tab('我的').click();
  await expect(page.locator('section[data-route="Login"]')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('section[data-route="Login"]')).toHaveCount(0);

  // Back at the main tabs: the back key prompts instead of returning to the log-in screen.
  await app.back();
  await expect(app.toast('再点击一次退出应用')).toBeVisible();
  // Had closing the screen left its history entry behind, this press would have been used up on
  // that entry.
  await expect(page.locator('section[data-route="Login"]')).toHaveCount(0);
  await expect(page).toHaveURL(/\/app\//);

  // Escape is the back key too, and the browser's back still works after it.
  await app.tab('我的').click();
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page.locator('section[data-route="Third"]')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('section[data-route="Third"]')).toHaveCount(0);
  await expect(page.locator('section[data-route="Login"]')).toBeVisible();
  // Back from the reset screen, the first press only re-arms the log-in screen's guard.
  await page.getByRole('button', { name: '忘记密码' }).click();
  await page.getByRole('button', { name: '忘记密码' }).click();
  await expect(page.locator('section[data-route="Third"]')).toBeVisible();
  await app.back();
  await expect(page.locator('section[data-route="Third"]')).toHaveCount(0);
  await expect(page.locator('section[data-route="Login"]')).toBeVisible();
});

test('the installed app has PNG icons of 192 and 512, a maskable one, and an icon for iOS', async ({
  page,
  app,
}) => {
  await app.open();
  const icons = await page.evaluate(async () => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!;
    const manifest = (await (await fetch(link.href)).json()) as {
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    const apple = document.querySelector<HTMLLinkElement>('link[rel="apple-touch-icon"]');
    // A picture that fails to load resolves to "broken" instead of rejecting, so one bad icon
    // shows up in the comparison and does not end the whole measurement.
    const measure = (src: string) =>
      new Promise<string>((resolve) => {
        const img = new Image();
        img.onload = () => resolve(`${img.naturalWidth}x${img.naturalHeight}`);
        img.onerror = () => resolve('broken');
        img.src = src;
      });
    const listed = await Promise.all(
      manifest.icons.map(async (icon) => ({
        sizes: icon.sizes,
        type: icon.type,
        purpose: icon.purpose ?? 'any',
        measured: await measure(new URL(icon.src, link.href).href),
      })),
    );
    return { listed, apple: apple ? await measure(apple.href) : 'missing' };
  });
  const png = icons.listed.filter((icon) => icon.type === 'image/png');
  // The declared size is held against the decoded pixels: "192x192" passes only if the file really
  // is 192 by 192.
  for (const icon of png) expect(icon.measured).toBe(icon.sizes);
  // `purpose` is a list separated by spaces, so "any maskable" counts in both this check and the
  // next; an icon without one was entered as "any" above.
  expect(png.filter((i) => i.purpose.split(' ').includes('any')).map((i) => i.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  expect(png.some((i) => i.purpose.split(' ').includes('maskable'))).toBe(true);
  expect(icons.apple).toBe('180x180');
});

test('a screen whose code does not arrive offers a reload, and the rest of the app goes on', async ({
  page,
  app,
  context,
}) => {
  // The recruitment tab's code fails to arrive (a dropped line) until the line comes back.
  let lineDown = true;
  // The route is in place before the app opens, so an early load of the file is caught too. The
  // handler reads `lineDown` at each request, so changing the variable is enough to let the retry
  // through.
  await context.route(/\/assets\/FindViewView-[^/]*\.js$/, (route) =>
    lineDown ? route.abort('internetdisconnected') : route.continue(),
  );
  await app.open();
  await app.login();
  await app.tab('招人').click();
  const reload = page.getByRole('button', { name: '点击重新加载' });
  await expect(reload).toBeVisible();
  await expect(page.getByText('页面加载失败，请检查网络')).toBeVisible();

  // The other tabs still open.
  await app.tab('我的').click();
  await expect(page.getByRole('region', { name: '我的' }).getByText('王老板')).toBeVisible();

  lineDown = false;
  await app.tab('招人').click();
  // The failed screen is still there on returning to the tab; it is this press that loads the code
  // again.
  await reload.click();
  await expect(page.getByLabel('招人列表').getByRole('article').first()).toBeVisible();
});

test('the guide\'s "立即体验" stands clear of the last picture\'s texts, on small phones and on its side', async ({
  page,
  app,
}) => {
  for (const size of [
    { width: 320, height: 568 },
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 844, height: 390 },
  ]) {
    // The size is set before the app opens, so the guide is laid out for it from the start. On the
    // first pass no http page is open yet and there is no storage to clear, hence the address test
    // below.
    await page.setViewportSize(size);
    // Each size a first start: the guide shows only while the start finds no mark of it.
    if (page.url().startsWith('http')) await page.evaluate(() => localStorage.clear());
    await app.open({ fresh: true });
    // Two steps lead to the last picture, the one that carries the button.
    await page.getByRole('button', { name: '下一张' }).click();
    await page.getByRole('button', { name: '下一张' }).click();
    const start = page.getByRole('button', { name: '立即体验' });
    await expect(start).toBeInViewport({ ratio: 1 });
    // The picture's texts as drawn: its own markup laid over the picture's box, filled alike.
    const texts = await start.evaluate(async (button) => {
      const img = button.parentElement!.querySelector('img')!;
      const box = img.getBoundingClientRect();
      const layer = document.createElement('div');
      // Hidden by `visibility`, the layer is still laid out and its texts have real boxes; with
      // `display: none` they would all measure zero.
      Object.assign(layer.style, {
        position: 'fixed',
        left: `${box.left}px`,
        top: `${box.top}px`,
        width: `${box.width}px`,
        height: `${box.height}px`,
        visibility: 'hidden',
      });
      // The build inlines small pictures as data: addresses, which the page's policy will not fetch.
      const [head, body] = img.src.split(',', 2);
      // Three forms are handled: an ordinary address is fetched, base64 is decoded, and other data
      // is percent-decoded. `atob` gives one character per byte, so the bytes pass through
      // `TextDecoder`; otherwise Chinese texts would come out garbled.
      layer.innerHTML = !img.src.startsWith('data:')
        ? await (await fetch(img.src)).text()
        : head.endsWith(';base64')
          ? new TextDecoder().decode(Uint8Array.from(atob(body), (c) => c.charCodeAt(0)))
          : decodeURIComponent(body);
      const svg = layer.querySelector('svg')!;
      // The drawing's own size gives way to the layer's, so its texts scale as they do in the
      // picture.
      svg.setAttribute('width', '100%');
      svg.setAttribute('height', '100%');
      document.body.append(layer);
      // The result leaves the page serialised, so each box is turned into a plain object first.
      const rects = [...layer.querySelectorAll('text')].map((t) =>
        t.getBoundingClientRect().toJSON(),
      );
      layer.remove();
      return rects as DOMRect[];
    });
    const button = (await start.boundingBox())!;
    // With no texts found, the loop below would pass without checking anything.
    expect(texts).toHaveLength(2);
    for (const t of texts) {
      // Only heights are compared, so a text beside the button counts as a clash. For a button
      // from 500 to 544, a text ending at 500 or starting at 544 passes, and one from 520 to 540
      // fails.
      const apart = t.bottom <= button.y || t.top >= button.y + button.height;
      expect(
        apart,
        `a text at ${t.top}–${t.bottom} and the button at ${button.y} (${size.width}×${size.height})`,
      ).toBe(true);
    }
  }
});
