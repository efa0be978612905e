// The notice poller in a real browser for ten minutes: npm run bench:poller
// Chromium at 390×844 opens the app, logged in, against the reference service on loopback and
// leaves it on the home tab while the poller asks ten times a second. Every few seconds the
// operator posts a message, so polls announce news and the notice sound plays. Each minute it
// collects garbage and reads the page's JS heap, DOM nodes and event listeners (DevTools
// protocol); at the end it prints the first and last readings beside the budget (heap within
// 2 MB of the first minute's, nodes and listeners not growing), the polls answered and
// the sounds played and released. BENCH_MINUTES shortens the run.
import { chromium } from 'playwright-core';
import { appService } from './appService.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { OPERATOR_TOKEN } from '../server/testing.ts';

const MINUTES = Number(process.env.BENCH_MINUTES ?? 10);
const HEAP_BUDGET = 2 * 1024 * 1024;

const service = await appService('bench-poller-');
const { app } = service;
// Polls the page sent and got an answer to (the service answers most from the socket, where
// no request event of its HTTP server sees them).
let polls = 0;
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--autoplay-policy=no-user-gesture-required',
  ],
});

try {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 39.9042, longitude: 116.4074 });
  // Logged in as the demo employer, the guide seen; every notice sound the page loads into an
  // element is counted, and every one it lets go of (the elements themselves are kept for reuse).
  await context.addInitScript(`
    localStorage.setItem('isFrist', 'true');
    window.__sounds = { made: 0, released: 0 };
    const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
    const notice = new WeakSet();
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      ...src,
      set(value) {
        if (String(value).endsWith('/Public/System/tongzhi.mp3')) {
          window.__sounds.made += 1;
          notice.add(this);
        }
        src.set.call(this, value);
      },
    });
    const load = HTMLMediaElement.prototype.load;
    HTMLMediaElement.prototype.load = function () {
      if (notice.has(this) && !this.getAttribute('src')) {
        window.__sounds.released += 1;
        notice.delete(this);
      }
      return load.call(this);
    };
  `);
  const page = await context.newPage();
  page.on('requestfinished', (r) => {
    if (new URL(r.url()).pathname === '/User/tongz') polls += 1;
  });
  await page.goto(`${origin}/app/`);
  await page.getByRole('tab', { name: '我的' }).click();
  await page.getByPlaceholder('请输入11位手机号').fill('13800000001');
  await page.getByPlaceholder('请输入登录密码').fill('123456');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('tab', { name: '首页' }).click();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');

  const reading = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    return { heap: heap.usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
  };
  const readings: Awaited<ReturnType<typeof reading>>[] = [];
  const news = setInterval(() => {
    void app.inject({
      method: 'POST',
      url: '/operator/messages',
      headers: { 'x-operator-token': OPERATOR_TOKEN, 'content-type': 'application/json' },
      payload: { user_id: 1, title: '提醒', content: '有新的报名' },
    });
  }, 5000);
  const started = Date.now();
  for (let minute = 1; minute <= MINUTES; minute += 1) {
    await page.waitForTimeout(Math.max(0, started + minute * 60_000 - Date.now()));
    const r = await reading();
    readings.push(r);
    console.log(
      `minute ${minute}: heap ${(r.heap / 1024 / 1024).toFixed(2)} MB, ${r.nodes} nodes, ` +
        `${r.listeners} listeners, ${polls} polls`,
    );
  }
  clearInterval(news);
  const sounds = await page.evaluate(
    () => (window as unknown as { __sounds: { made: number; released: number } }).__sounds,
  );
  const first = readings[0];
  const last = readings[readings.length - 1];
  const growth = last.heap - first.heap;
  const flat =
    growth < HEAP_BUDGET &&
    last.nodes <= first.nodes * 1.1 &&
    last.listeners <= first.listeners * 1.1;
  console.log(
    `${MINUTES} minutes: ${polls} polls (${(polls / (MINUTES * 60)).toFixed(1)} a second), ` +
      `heap ${(growth / 1024).toFixed(0)} KB from minute 1 to ${MINUTES} (budget ${HEAP_BUDGET / 1024} KB), ` +
      `nodes ${first.nodes} → ${last.nodes}, listeners ${first.listeners} → ${last.listeners}; ` +
      `sounds made ${sounds.made}, released ${sounds.released} ${flat ? 'ok' : 'OVER BUDGET'}`,
  );
  process.exitCode = flat && sounds.made - sounds.released <= 1 ? 0 : 1;
  await context.close();
} finally {
  await browser.close();
  await service.close();
}
