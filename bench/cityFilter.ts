// Benchmark of the city picker's filtering: npm run bench:city
// Each keystroke in the picker's search box filters the whole city list the service sends
// (/Login/region); this must take well under one frame (16.7 ms at 60 Hz). Measured on the
// reference service's list and on a list ten times as long, for typed texts of each kind.
import { performance } from 'node:perf_hooks';
import { Gazetteer } from '../server/geo/gazetteer.ts';
import { citySections, filterCityData, type CityRecord } from '../src/discovery/cityList.ts';

const FRAME_MS = 1000 / 60;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2000);

const gazetteer = Gazetteer.load();
const cities: CityRecord[] = gazetteer.cityRows.map((r) => ({ ...r }));
const tenfold: CityRecord[] = Array.from({ length: 10 }, (_, k) =>
  cities.map((c) => ({ ...c, id: `${c.id}-${k}` })),
).flat();

// A first character of a title, a two-character title prefix, an index letter, a lower-case
// letter (matches nothing), a whole name.
const texts = ['北', '广州', 'B', 'z', '乌鲁木齐市'];

function measure(run: () => unknown): { median: number; p99: number; max: number } {
  for (let i = 0; i < 200; i += 1) run();
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return {
    median: times[Math.floor(times.length / 2)],
    p99: times[Math.floor(times.length * 0.99)],
    max: times[times.length - 1],
  };
}

const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
let worst = 0;
for (const [name, list] of [
  ['service list', cities],
  ['tenfold list', tenfold],
] as const) {
  console.log(`${name}: ${list.length} cities`);
  for (const text of texts) {
    const found = filterCityData(list, text).length;
    const t = measure(() => filterCityData(list, text));
    worst = Math.max(worst, t.p99);
    console.log(
      `  "${text}" (${found} found): median ${us(t.median)}, p99 ${us(t.p99)}, max ${us(t.max)}`,
    );
  }
  const s = measure(() => citySections(list.slice(0, 1), list.slice(0, 12), list));
  console.log(`  sections built: median ${us(s.median)}, p99 ${us(s.p99)}`);
}
console.log(
  `worst p99 per keystroke: ${us(worst)} = ${((worst / FRAME_MS) * 100).toFixed(2)}% of a frame`,
);
