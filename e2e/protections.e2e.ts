import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Every policy violation in the page and its frames, as the browser reports it. */
function violations(page: Page): string[] {
  const seen: string[] = [];
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`policy violation: ${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  page.on('console', (m) => {
    if (/policy violation|Content Security Policy|Refused to/i.test(m.text())) seen.push(m.text());
  });
  return seen;
}

test('the app, its service worker, the agreement page and /docs run under their policies', async ({
  page,
  app,
  service,
}) => {
  const seen = violations(page);
  await app.open({ fresh: true });
  await page.getByRole('button', { name: '跳过' }).click();
  await app.login();
  // The worker is installed and answers the page once it reloads.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect(app.tab('首页')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  // Pictures, the lists and the agreement page in its frame.
  await app.tab('招人').click();
  await app.tab('首页').click();
  await page.getByRole('button', { name: '广告 1' }).click();
  await expect(
    page.frameLocator('iframe').getByRole('heading', { name: /用户协议/ }),
  ).toBeVisible();
  await page.goto(`${service.url}/docs/`);
  await expect(page.getByRole('heading', { name: /招工平台服务/ })).toBeVisible();
  await expect(page.getByText('/Login/index').first()).toBeVisible();
  expect(seen).toEqual([]);
});

test('no page of the service can be framed by another origin', async ({ page, service }) => {
  for (const path of ['/app/', '/ops/', '/pages/agreement.jsp', '/docs/']) {
    await page.route('http://framing.test/', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!doctype html><iframe title="framed" src="${service.url}${path}"></iframe>`,
      }),
    );
    await page.goto('http://framing.test/', { waitUntil: 'load' });
    // The browser shows its own error page in the frame instead of the service's page.
    const framed = page.frames().find((f) => f !== page.mainFrame())!;
    await expect.poll(() => framed.url()).toMatch(/^chrome-error:/);
    await page.unroute('http://framing.test/');
  }
});
