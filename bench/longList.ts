// The home list with 1,000 workers, loaded page by page as a person scrolls: npm run bench:list
// Chromium at 390×844 with the CPU slowed 4× (the DevTools protocol) opens the app served by
// the reference service on loopback, around a spot where 1,000 workers live. It scrolls
// down with the wheel until every row is loaded, then flings through the whole list up and
// down again, and reads the browser's long-task timing (tasks over 50 ms) over both phases.
// Prints the longest task and the count of long tasks beside the budget (none over 50 ms).
// Loaded rows are counted as the list announces them (aria-setsize), not as drawn rows.
import { chromium } from 'playwright-core';
import { appService } from './appService.ts';
import { chromiumPath } from '../e2e/chromium.ts';
import { OPERATOR_TOKEN } from '../server/testing.ts';

const ROWS = Number(process.env.BENCH_ROWS ?? 1000);
const CPU = Number(process.env.BENCH_CPU ?? 4);
const BUDGET_MS = 50;
// A field outside the seeded cities, so the list holds exactly the workers made here.
const SPOT = { latitude: 36.0671, longitude: 120.3826 };

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
}

/** BENCH_PROFILE=1: where the page spent its time, by function (self time). */
function printProfile(profile: {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
}) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  (profile.samples ?? []).forEach((id, i) => {
    const f = byId.get(id)!.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  });
  for (const [key, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`  ${ms.toFixed(0).padStart(7)} ms  ${key}`);
  }
}

const service = await appService('bench-list-');
const { app } = service;

try {
  const made = Date.now();
  const make = async (i: number) => {
    const r = await app.inject({
      method: 'POST',
      url: '/operator/workers',
      headers: { 'x-operator-token': OPERATOR_TOKEN, 'content-type': 'application/json' },
      payload: {
        phone: `137${String(i).padStart(8, '0')}`,
        password: 'bench-worker',
        nickname: `工人${i}`,
        truename: `测试${i}`,
        trades: ['电工'],
        minmoney: 200 + (i % 5) * 20,
        maxmoney: 300 + (i % 5) * 20,
        // Spread over a few kilometres, so the distance order means something.
        longitude: SPOT.longitude + ((i % 40) - 20) * 0.002,
        latitude: SPOT.latitude + (Math.floor(i / 40) - 12) * 0.002,
        verified: i % 3 === 0,
      },
    });
    if (r.statusCode !== 200) throw new Error(`worker ${i}: ${r.body}`);
  };
  for (let i = 0; i < ROWS; i += 25) {
    await Promise.all(Array.from({ length: Math.min(25, ROWS - i) }, (_, k) => make(i + k)));
  }
  console.log(`${ROWS} workers made in ${((Date.now() - made) / 1000).toFixed(1)} s`);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 1,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(SPOT);
    await context.addInitScript(
      "if (!localStorage.getItem('isFrist')) localStorage.setItem('isFrist', 'true');",
    );
    // Every long task of the page, with when it started.
    await context.addInitScript(`
      window.__long = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__long.push({ start: e.startTime, ms: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    `);
    const page = await context.newPage();
    if (process.env.BENCH_NO_PICTURES === '1')
      await page.route('**/pictures/avatar/**', (r) => r.abort());
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/app/`);
    const list = page.getByLabel('工人列表');
    await list
      .getByText(/(测试|工人)\d+/)
      .first()
      .waitFor();
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    const box = await list.boundingBox();
    if (!box) throw new Error('no list on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);

    // Rows loaded, as the list tells them: only the rows near the view are drawn, each saying
    // how many the list holds. The last row must be reachable too.
    const rowCount = () =>
      page.evaluate(() => {
        const el = document.querySelector('[aria-label="工人列表"]');
        const row = el?.querySelector('article[aria-setsize]');
        return row ? Number(row.getAttribute('aria-setsize')) : 0;
      });

    const profiling = process.env.BENCH_PROFILE === '1';
    const tracing = process.env.BENCH_TRACE === '1';
    const events: { name: string; dur?: number; ph: string }[] = [];
    if (tracing) {
      cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as typeof events)));
      await cdp.send('Tracing.start', {
        categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
        transferMode: 'ReportEvents',
      });
    }
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const started = await page.evaluate(() => performance.now());
    const loadStart = Date.now();
    // Phase 1: scroll down in wheel steps, as a thumb does, until every row is there.
    let last = 0;
    let still = 0;
    while ((last = await rowCount()) < ROWS) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(60);
      const now = await rowCount();
      still = now === last ? still + 1 : 0;
      if (still > 200) throw new Error(`the list stopped growing at ${now} rows`);
    }
    const loadedMs = Date.now() - loadStart;
    const loaded = await page.evaluate(() => performance.now());
    // Phase 2: fling through all 1,000 rows up and down.
    for (let pass = 0; pass < 2; pass += 1) {
      const dy = pass === 0 ? -1500 : 1500;
      for (let i = 0; i < 60; i += 1) {
        await page.mouse.wheel(0, dy);
        await page.waitForTimeout(30);
      }
    }
    await page.waitForTimeout(300);
    const ended = await page.evaluate(() => performance.now());
    if (profiling) printProfile((await cdp.send('Profiler.stop')).profile);
    if (tracing) {
      const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
      await cdp.send('Tracing.end');
      await done;
      const total = new Map<string, number>();
      for (const e of events) {
        if (e.ph === 'X' && e.dur) total.set(e.name, (total.get(e.name) ?? 0) + e.dur / 1000);
      }
      for (const [name, ms] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
        console.log(`  ${ms.toFixed(0).padStart(7)} ms  ${name}`);
      }
    }
    // Outside the measured time: the fling ended near the end of the list, and the view there
    // shows a drawn row (the window followed the fling), not a gap.
    const middle = await list.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const row = document
        .elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
        ?.closest('article');
      return row && el.contains(row) ? Number(row.getAttribute('aria-posinset')) : 0;
    });
    if (middle < ROWS * 0.9) throw new Error(`the view shows row ${middle} after the fling`);
    const long = (await page.evaluate(
      () => (window as unknown as { __long: { start: number; ms: number }[] }).__long,
    )) as {
      start: number;
      ms: number;
    }[];
    const within = (from: number, to: number) =>
      long.filter((t) => t.start >= from && t.start <= to);
    const report = (what: string, tasks: { ms: number }[]) => {
      const longest = tasks.reduce((m, t) => Math.max(m, t.ms), 0);
      console.log(
        `${what}: longest task ${longest.toFixed(0)} ms (budget ${BUDGET_MS} ms: none over it), ` +
          `${tasks.filter((t) => t.ms > BUDGET_MS).length} tasks over ${BUDGET_MS} ms ` +
          `${tasks.filter((t) => t.ms > BUDGET_MS).length === 0 ? 'ok' : 'OVER BUDGET'}`,
      );
      return longest;
    };
    console.log(
      `${await rowCount()} rows loaded page by page in ${(loadedMs / 1000).toFixed(1)} s at CPU ${CPU}x`,
    );
    const a = report('scrolling while pages load', within(started, loaded));
    const b = report('flinging through 1000 rows', within(loaded, ended));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    process.exitCode = Math.max(a, b) > BUDGET_MS ? 1 : 0;
  } finally {
    await browser.close();
  }
} finally {
  await service.close();
}
