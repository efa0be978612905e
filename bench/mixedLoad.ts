// One load process of the mixed benchmark: apps polling ten times a second, or searchers
// searching one request after another. Prints its latencies as JSON when the time is up.
import { Connection, form, FORM_TYPE, postBytes } from './wire.ts';

const { port, kind, clients, seconds, cookie, timeoutMs } = JSON.parse(
  process.env.BENCH_MIXED ?? '{}',
) as {
  port: number;
  kind: 'poll' | 'search';
  clients: number;
  seconds: number;
  cookie: string;
  timeoutMs: number;
};
const headers = { 'content-type': FORM_TYPE, cookie };

// Why requests failed, by reason ("timed out", "status 503", "connection closed", …).
const why: Record<string, number> = {};

/** Milliseconds to the reply, or undefined when none came within the timeout. */
async function once(connection: Connection, request: Buffer): Promise<number | undefined> {
  const t0 = performance.now();
  const status = await connection.send(request).catch((err: Error) => {
    if (process.env.BENCH_DEBUG) console.error(err.message);
    const reason = (err as NodeJS.ErrnoException).code ?? err.message;
    why[reason] = (why[reason] ?? 0) + 1;
    return 0;
  });
  if (status !== 200 && status !== 0) why[`status ${status}`] = (why[`status ${status}`] ?? 0) + 1;
  return status === 200 ? performance.now() - t0 : undefined;
}

const poll = postBytes('/User/tongz', form({ user_id: 1, type: 2 }), headers);
const points = [
  [116.405, 39.905],
  [121.473, 31.231],
  [114.058, 22.543],
  [120.155, 30.274],
  [104.066, 30.572],
];
const connections = Array.from({ length: clients }, () => new Connection(port, timeoutMs));
// Each app connects and polls once before the clock starts, a few at a time: the figures are
// of apps already running, not of a crowd connecting at once.
for (let i = 0; i < connections.length; i += 50) {
  await Promise.all(connections.slice(i, i + 50).map((c) => c.send(poll).catch(() => 0)));
}
const end = Date.now() + seconds * 1000;
const times: number[] = [];
let timeouts = 0;
await Promise.all(
  connections.map(async (connection, c) => {
    // Apps start spread over the first poll interval, as real ones do.
    if (kind === 'poll') await new Promise((r) => setTimeout(r, Math.random() * 100));
    for (let i = 0; Date.now() < end; i++) {
      const started = performance.now();
      let request = poll;
      if (kind === 'search') {
        const [lng, lat] = points[(c + i) % points.length];
        request = postBytes(
          '/Boss/index',
          form({
            keywords: i % 7 === 0 ? '师傅' : '',
            work: i % 5 === 0 ? '电工' : '',
            minmoney: i % 3 === 0 ? '200-400' : '',
            raidus: i % 4 === 0 ? '50' : '',
            longitude: (lng + ((i % 10) - 5) * 0.01).toFixed(5),
            latitude: (lat + ((i % 7) - 3) * 0.01).toFixed(5),
            page: 1 + (i % 5),
          }),
          headers,
        );
      }
      const ms = await once(connection, request);
      if (ms === undefined) timeouts++;
      else times.push(ms);
      if (kind === 'poll') {
        const wait = 100 - (performance.now() - started);
        if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      }
    }
    connection.close();
  }),
);
console.log(JSON.stringify({ times, timeouts, why }));
