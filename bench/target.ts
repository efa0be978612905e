// A server for the benchmark, run in its own process: `bare` (constant JSON on node:http)
// or `service` (the marketplace service with the demo seed plus extra workers).
import { createServer } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, contextOf, LISTEN_BACKLOG } from '../server/app.ts';
import { TRADES } from '../server/seed.ts';
import { OPERATOR_TOKEN } from '../server/testing.ts';

const [mode, portText, workersText] = process.argv.slice(2);
const port = Number(portText);
// A normal exit on SIGTERM, so that a CPU profile (BENCH_PROFILE) gets written.
process.on('SIGTERM', () => process.exit(0));

if (mode === 'bare') {
  const body = Buffer.from(JSON.stringify({ status: 200, message: '成功', data: 0, isradio: 1 }));
  createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-length': body.length,
      });
      res.end(body);
    });
  }).listen(port, '127.0.0.1', LISTEN_BACKLOG, () => console.log('ready'));
} else {
  const dir = mkdtempSync(join(tmpdir(), 'market-bench-'));
  // The folder (up to some 80 MB at 100,000 workers) goes with the process.
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  const app = await buildServer({
    dbPath: join(dir, 'market.sqlite'),
    dataDir: dir,
    operatorToken: OPERATOR_TOKEN,
    seed: true,
    smsSender: { send: async () => {} },
  });
  const total = Number(workersText ?? 10000);
  // Extra workers around the demo cities, written straight through the store in one go.
  const { store } = contextOf(app)!;
  const existing = await store.countWorkers();
  const centres = [
    [39.905, 116.405],
    [31.231, 121.473],
    [23.129, 113.264],
    [22.543, 114.058],
    [30.274, 120.155],
    [30.572, 104.066],
  ];
  let seed = 7;
  const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const hash = (await store.user(6))!.password_hash;
  const trades = await store.trades();
  await store.transaction(async () => {
    for (let i = existing; i < total; i++) {
      const [lat, lng] = centres[i % centres.length];
      const min = 150 + Math.floor(rnd() * 36) * 10;
      const id = await store.createUser({
        phone: String(15000000000 + i),
        role: 'worker',
        passwordHash: hash,
        now: Date.now(),
        fields: {
          nickname: `工人${i}`,
          minmoney: min,
          maxmoney: min + 100,
          score: 60 + Math.floor(rnd() * 40),
          state: 3,
        },
      });
      await store.setWorkerTrades(id, [trades[Math.floor(rnd() * TRADES.length)].id]);
      await store.setUserPosition(id, lat + (rnd() - 0.5) * 0.4, lng + (rnd() - 0.5) * 0.4);
    }
  });
  await app.listen({ port, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
  console.log('ready');
}
