// Geocoder benchmark and accuracy figures: node --import tsx bench/geocoder.ts
//  1. forward geocoding of every official prefecture name: distance to its seat;
//  2. reverse geocoding at every seat, and at points beyond the country;
//  3. time per call in process, and per request over loopback HTTP (one request at a time).
import { mkdtempSync, rmSync } from 'node:fs';
import { request, Agent } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../server/app.ts';
import { greatCircleKm } from '../server/geo/distance.ts';
import { Gazetteer, type Place } from '../server/geo/gazetteer.ts';
import { OPERATOR_TOKEN } from '../server/testing.ts';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);

const g = Gazetteer.load();
/**
 * The lookbehind rejects codes whose third and fourth digits are both 0: 440300 passes, while
 * 440000 and 440305 do not.
 */
const prefectures = g.places.filter((p) => p.level === 2 && /^\d{4}(?<!00)00$/.test(p.code));
const quantile = (sorted: number[], q: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
const fmt = (v: number) => v.toFixed(3);

// 1. Accuracy.
const km = prefectures
  .map((p) => {
    const f = g.forward(p.name);
    // A name without an answer counts as infinitely far: it sorts last, shows up as the maximum
    // and is counted among those over 10 km.
    return f ? greatCircleKm(f.lat, f.lng, p.lat, p.lng) : Infinity;
  })
  .sort((a, b) => a - b);
console.log(
  `forward, ${prefectures.length} prefecture names: median ${fmt(quantile(km, 0.5))} km, ` +
    `max ${fmt(km.at(-1)!)} km, over 10 km: ${km.filter((d) => d > 10).length}`,
);
/**
 * Compares by identity, so `reverse` has to hand back the very object held in `g.places`; an equal
 * copy would not count.
 */
const named = prefectures.filter((p) => g.reverse(p.lat, p.lng)?.city === p).length;
console.log(`reverse at ${prefectures.length} seats: ${named} name their city`);
const abroad: [string, number, number][] = [
  ['Tokyo', 35.68, 139.69],
  ['Seoul', 37.57, 126.98],
  ['Hanoi', 21.03, 105.85],
  ['Ulaanbaatar', 47.92, 106.92],
  ['Almaty', 43.24, 76.89],
  ['Taipei', 25.03, 121.56],
];
const answered = abroad.filter(([, lat, lng]) => g.reverse(lat, lng)).map(([n]) => n);
console.log(`reverse abroad, ${abroad.length} points: answered ${answered.join(', ') || 'none'}`);

// 2. Time per call in process, over varied inputs.
const texts = [
  ...g.cityRows.map((r) => r.title),
  '广东省深圳市南山区科技园',
  '北京市朝阳区建国路88号',
  '湖南省长沙市长沙县星沙街道',
  '中山路8号',
  'hello world',
];
let seed = 7;
/**
 * A Lehmer generator with a fixed seed, so every run measures the same points. The first step
 * gives 7 × 16807 = 117649, about 0.00005 after the division. Products stay below 2^53 and are
 * therefore exact.
 */
const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
/**
 * Latitudes 18 to 53 and longitudes 74 to 134, as [lat, lng]; the calls that spread or destructure
 * a point rely on that order.
 */
const points = Array.from({ length: 5000 }, () => [18 + rnd() * 35, 74 + rnd() * 60] as const);
/**
 * `call` must do its work synchronously, since a returned promise would not be awaited and only
 * its creation would be timed.
 */
function timePerCall(label: string, n: number, call: (i: number) => unknown) {
  for (let i = 0; i < Math.min(n, 500); i++) call(i); // warm-up
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t = performance.now();
    call(i);
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  console.log(
    `${label}: median ${fmt(quantile(times, 0.5))} ms, p99 ${fmt(quantile(times, 0.99))} ms, ` +
      `max ${fmt(times.at(-1)!)} ms (${n} calls)`,
  );
}
// Twice the list's length, so each text is timed two times.
timePerCall('forward in process', texts.length * 2, (i) => g.forward(texts[i % texts.length]));
timePerCall('reverse in process', points.length, (i) => g.reverse(...points[i]));

// 3. Time per request over loopback HTTP.
const dataDir = mkdtempSync(join(tmpdir(), 'geo-bench-'));
/**
 * Serves from the same gazetteer object measured above, so what the HTTP figures add is the cost
 * of the request and not of other data.
 */
const app = await buildServer({
  dbPath: ':memory:',
  dataDir,
  operatorToken: OPERATOR_TOKEN,
  seed: false,
  gazetteer: g,
});
try {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  // A single kept-alive socket: connecting is paid for in the warm-up, and requests cannot
  // overlap.
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  const get = (path: string) =>
    new Promise<void>((resolve, reject) => {
      request({ host: '127.0.0.1', port, path, agent }, (res) => {
        // The body has to be drained, or `end` would never fire and the socket would not return to
        // the agent for the next request.
        res.resume();
        res.on('end', resolve);
      })
        .on('error', reject)
        .end();
    });
  async function timePerRequest(label: string, path: (i: number) => string) {
    for (let i = 0; i < 200; i++) await get(path(i)); // warm-up
    const times: number[] = [];
    for (let i = 0; i < REQUESTS; i++) {
      const t = performance.now();
      await get(path(i));
      times.push(performance.now() - t);
    }
    times.sort((a, b) => a - b);
    console.log(
      `${label}: median ${fmt(quantile(times, 0.5))} ms, p95 ${fmt(quantile(times, 0.95))} ms, ` +
        `p99 ${fmt(quantile(times, 0.99))} ms (${REQUESTS} requests)`,
    );
  }
  // Wraps around, as REQUESTS may exceed the number of prefectures.
  const seat = (i: number): Place => prefectures[i % prefectures.length];
  // The name travels inside double quotes, which are percent-encoded along with it.
  await timePerRequest(
    'forward over HTTP',
    (i) =>
      `/geocoder/v2/?address=${encodeURIComponent(`"${seat(i).name}"`)}&ak=k&output=json&mcode=m`,
  );
  await timePerRequest('reverse over HTTP', (i) => {
    const [lat, lng] = points[i % points.length];
    return `/geocoder/v2/?output=json&ak=k&mcode=m&location=${lat},${lng}`;
  });
  // Closes the idle kept-alive socket first, so that stopping the service does not have to deal
  // with it.
  agent.destroy();
} finally {
  // The service stops before its folder is removed, also when a request above failed.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
}
