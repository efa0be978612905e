// The first screen on a cheap phone: npm run bench:web
// Chromium at 390×844 with the CPU slowed 4× and the network shaped to 1.6 Mbit/s down with
// 150 ms latency (both through the DevTools protocol) opens the app served by the reference
// service on loopback. Cold: a new profile (no HTTP cache, no service worker). Warm: the same
// profile opening the app again in a new tab once its service worker has taken over. For each it reports
// the time from navigation to the first worker row, the script and style bytes sent before
// it, and the round trips on its critical path; the median of BENCH_RUNS runs (default 5).
import { readdirSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { chromium, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium.ts';
import { appService } from './appService.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const BUDGET = { coldMs: 1000, warmMs: 600, bytes: 60 * 1024 };
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1000 * 1000) / 8,
  uploadThroughput: (0.75 * 1000 * 1000) / 8,
};
// Less than the shaped latency, so the walk does not take requests sent together for a chain.
const WAITED_MS = NETWORK.latency - 10;
const BEIJING = { latitude: 39.9042, longitude: 116.4074 };

/** One request as the service saw it: epoch milliseconds, bytes written to the socket. */
interface Seen {
  method: string;
  path: string;
  start: number;
  end: number;
  bytes: number;
  type: string;
}

const clock = () => performance.timeOrigin + performance.now();

// BENCH_WEB_ROOT: another build, for a side-by-side comparison.
const service = await appService('bench-web-', {
  webRoot: process.env.BENCH_WEB_ROOT ?? 'dist/web',
});
const { app } = service;
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

let seen: Seen[] = [];
// Ahead of the service's own listener, which may answer before a later one runs.
app.server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
  const socket = req.socket as Socket;
  const before = socket.bytesWritten;
  const start = clock();
  // Written bytes are counted once the response has left the socket's buffer.
  res.once('finish', () => {
    const end = clock();
    setImmediate(() => {
      seen.push({
        method: req.method ?? '',
        path: new URL(req.url ?? '/', origin).pathname,
        start,
        end,
        bytes: socket.bytesWritten - before,
        type: String(res.getHeader('content-type') ?? ''),
      });
    });
  });
});

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update'],
});

interface Run {
  ms: number;
  bytes: number;
  trips: number;
  chain: string[];
  /** Script files the page loaded up to a second after the first row (cache hits too). */
  scripts: string[];
}

/**
 * Tells, from the page, when the first worker row is on screen (after the next frame), through
 * the console: evaluating anything in the page while it loads would cost it time. Plain text:
 * the loader's name helpers must not reach the page.
 */
const FIRST_ROW = 'bench:first-row';
const WATCH_FIRST_ROW = `
  const observer = new MutationObserver(() => {
    if (!document.querySelector('article.home-row')) return;
    observer.disconnect();
    requestAnimationFrame(() => console.debug('${FIRST_ROW}', performance.timeOrigin + performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
`;

/**
 * The requests the first row waited for, each one sent after the one before it had come back.
 * A reply reaches the page at least the shaped latency after the service sent it, so a request
 * that arrives sooner than that after another's end was sent without waiting for it.
 */
function criticalChain(requests: Seen[], rowAt: number): Seen[] {
  const relevant = requests.filter(
    (r) => r.end <= rowAt && !/\.(svg|png|jpg|webmanifest)$|\/sw\.js$/.test(r.path),
  );
  const list = relevant.filter((r) => r.path === '/Boss/index').sort((a, b) => a.end - b.end)[0];
  if (!list) return [];
  const chain = [list];
  for (;;) {
    const next = chain[chain.length - 1];
    const before = relevant
      .filter((r) => r.end <= next.start - WAITED_MS)
      .sort((a, b) => b.end - a.end)[0];
    if (!before) break;
    chain.push(before);
  }
  return chain.reverse();
}

async function shaped(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/**
 * The page's shaping does not reach its service worker's own fetches: the worker gets the same
 * network and CPU through a session of its own (one context at a time runs, so every worker
 * of this origin is this context's).
 */
async function shapeServiceWorker(): Promise<void> {
  const session = await browser.newBrowserCDPSession();
  const { targetInfos } = await session.send('Target.getTargets');
  const workers = targetInfos.filter(
    (t) => t.type === 'service_worker' && t.url.startsWith(origin),
  );
  if (workers.length === 0) throw new Error('no service worker is running for the warm start');
  let id = 0;
  for (const worker of workers) {
    const { sessionId } = await session.send('Target.attachToTarget', {
      targetId: worker.targetId,
      flatten: false,
    });
    const send = (method: string, params: object) =>
      session.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: ++id, method, params }),
      });
    await send('Network.enable', {});
    await send('Network.emulateNetworkConditions', NETWORK);
    await send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  // Let the worker take the commands before the navigation starts.
  await new Promise((r) => setTimeout(r, 200));
}

async function measure(page: Page): Promise<Run> {
  seen = [];
  const navigatedAt = clock();
  const shown = new Promise<number>((resolve, reject) => {
    const timer = setTimeout(async () => {
      page.off('console', listen);
      await page.screenshot({ path: join(tmpdir(), 'bench-web-no-row.png') });
      reject(new Error(`no worker row in 60 s (screenshot in ${tmpdir()}/bench-web-no-row.png)`));
    }, 60_000);
    const listen = async (message: ConsoleMessage) => {
      if (message.text().startsWith(FIRST_ROW)) {
        clearTimeout(timer);
        page.off('console', listen);
        resolve(Number(await message.args()[1].jsonValue()));
      }
    };
    page.on('console', listen);
  });
  await page.goto(`${origin}/app/`);
  const rowAt = await shown;
  const before = seen.filter((r) => r.end <= rowAt);
  const bytes = before
    .filter((r) => /javascript|css/.test(r.type))
    .reduce((sum, r) => sum + r.bytes, 0);
  const chain = criticalChain(seen, rowAt);
  await page.waitForTimeout(1000);
  const scripts = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .map((e) => new URL(e.name).pathname)
      .filter((path) => path.endsWith('.js') && path.includes('/assets/'))
      .map((path) => path.split('/').pop()!),
  );
  if (process.env.BENCH_VERBOSE) {
    for (const r of seen) {
      const at = (t: number) => (t - navigatedAt).toFixed(0).padStart(5);
      console.log(
        `  ${at(r.start)} ${at(r.end)} ${String(r.bytes).padStart(7)} ${r.method} ${r.path}`,
      );
    }
    console.log(`  ${(rowAt - navigatedAt).toFixed(0).padStart(5)} first row`);
    const timings = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return [
        `page: response ${nav.responseEnd.toFixed(0)}, interactive ${nav.domInteractive.toFixed(0)}`,
        ...entries.map(
          (e) =>
            `${e.startTime.toFixed(0).padStart(5)} ${e.responseEnd.toFixed(0).padStart(5)} ${e.name.replace(/^.*\/\/[^/]+/, '')}`,
        ),
      ];
    });
    for (const line of timings) console.log(`  in page: ${line}`);
  }
  return {
    ms: rowAt - navigatedAt,
    bytes,
    trips: chain.length,
    scripts,
    chain: chain.map((r) => (r.path === '/app/' ? 'page' : r.path.replace(/^\/app\//, ''))),
  };
}

let traced = false;

async function once(): Promise<{ cold: Run; warm: Run }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    serviceWorkers: 'allow',
  });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(BEIJING);
  // A returning user: the first-run guide would cover the list.
  await context.addInitScript(
    "if (!localStorage.getItem('isFrist')) localStorage.setItem('isFrist', 'true');",
  );
  await context.addInitScript(WATCH_FIRST_ROW);
  const first = await shaped(context);
  const cold = await measure(first);
  // Warm: the service worker controls the page and has had time to fill its cache. The app
  // is then opened again in a new tab, as a launch from the home screen opens a new window.
  await first.evaluate(async () => {
    await navigator.serviceWorker?.ready;
  });
  await first.waitForTimeout(1500);
  await first.close();
  const page = await shaped(context);
  await shapeServiceWorker();
  // BENCH_TRACE=file.json: a Chromium performance trace of the first warm start (open it in
  // DevTools' Performance panel); BENCH_TRACE_JS=1 adds JavaScript samples, whose profiler
  // costs the page time of its own, so that run's figures read slow; BENCH_TRACE_V8=1 adds the
  // script engine's own events (parsing, compiling, code cache).
  const trace = process.env.BENCH_TRACE && !traced;
  if (trace) {
    traced = true;
    await browser.startTracing(page, {
      path: process.env.BENCH_TRACE,
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        ...(process.env.BENCH_TRACE_JS ? ['disabled-by-default-v8.cpu_profiler'] : []),
        'blink.user_timing',
        ...(process.env.BENCH_TRACE_V8 ? ['v8'] : []),
        'loading',
      ],
    });
  }
  const warm = await measure(page);
  if (trace) await browser.stopTracing();
  await context.close();
  return { cold, warm };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

try {
  const runs: { cold: Run; warm: Run }[] = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await once();
    runs.push(run);
    console.log(
      `run ${i + 1}: cold ${run.cold.ms.toFixed(0)} ms ${run.cold.bytes} B ${run.cold.trips} trips` +
        ` (${run.cold.chain.join(' → ')}); warm ${run.warm.ms.toFixed(0)} ms ${run.warm.bytes} B` +
        ` ${run.warm.trips} trips (${run.warm.chain.join(' → ')})`,
    );
  }
  const row = (name: string, budgetMs: number, pick: (r: { cold: Run; warm: Run }) => Run) => {
    const ms = median(runs.map((r) => pick(r).ms));
    const kb = median(runs.map((r) => pick(r).bytes)) / 1024;
    const trips = median(runs.map((r) => pick(r).trips));
    const ok = (good: boolean) => (good ? 'ok' : 'OVER');
    console.log(
      `${name.padEnd(5)} first row ${ms.toFixed(0).padStart(5)} ms (budget ≤ ${budgetMs}, ${ok(ms <= budgetMs)})` +
        `   script+style ${kb.toFixed(1).padStart(6)} KB (budget ≤ ${BUDGET.bytes / 1024}, ${ok(kb * 1024 <= BUDGET.bytes)})` +
        `   round trips ${trips}`,
    );
    return ms <= budgetMs && kb * 1024 <= BUDGET.bytes;
  };
  // The CPU is slowed against this machine's own speed: other work on it slows the figures too.
  const load = `load ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores`;
  console.log(`\nmedian of ${RUNS} runs (CPU 4× slower, 1.6 Mbit/s down, 150 ms latency; ${load})`);
  const coldOk = row('cold', BUDGET.coldMs, (r) => r.cold);
  const warmOk = row('warm', BUDGET.warmMs, (r) => r.warm);
  // Views are split per screen: the first screen loads none of the others' view chunks.
  const views = readdirSync('dist/web/assets').filter((f) => /View[-\w]*\.js$/.test(f));
  const loaded = [...new Set(runs.flatMap((r) => [...r.cold.scripts, ...r.warm.scripts]))];
  const stray = loaded.filter((f) => views.includes(f));
  console.log(
    `scripts loaded by the first screen: ${loaded.join(', ')}; view chunks of other screens ` +
      `loaded: ${stray.length} of ${views.length} built (budget 0, ${stray.length === 0 ? 'ok' : 'OVER'})`,
  );
  process.exitCode = coldOk && warmOk && stray.length === 0 ? 0 : 1;
} finally {
  await browser.close();
  await service.close();
}
