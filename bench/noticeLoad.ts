// One load process of the cluster's notice benchmark: apps of many users, each connection
// polling for its share of them one after another. It polls every user until nothing is left
// to announce and says "warm"; on "go" (standard input) it sweeps its users until each has been
// told once, then sweeps them all once more, where nobody may be told again. Prints JSON.
import { createInterface } from 'node:readline';
import { Connection, postBytes } from './wire.ts';
import { sessionToken } from './sessionTokens.ts';

const { port, firstId, total, part, parts, connections, timeoutMs } = JSON.parse(
  process.env.BENCH_NOTICE ?? '{}',
) as {
  port: number;
  /** User `firstId + i` has the session token `sessionToken(i)`, for i below `total`… */
  firstId: number;
  total: number;
  /** …and this process polls for those with i mod `parts` = `part`. */
  part: number;
  parts: number;
  connections: number;
  timeoutMs: number;
};
const users: [number, string][] = [];
for (let i = part; i < total; i += parts) users.push([firstId + i, sessionToken(i)]);
const boundary = '----noticeboundary';
const requests = users.map(([id, token]) =>
  postBytes(
    '/User/tongz',
    `--${boundary}\r\ncontent-disposition: form-data; name="user_id"\r\n\r\n${id}\r\n--${boundary}--\r\n`,
    { 'content-type': `multipart/form-data; boundary=${boundary}`, cookie: `sid=${token}` },
  ),
);
const sockets = Array.from({ length: connections }, () => new Connection(port, timeoutMs));
const shares = sockets.map((_, c) =>
  requests.map((_, u) => u).filter((u) => u % connections === c),
);

/** The poll's answer, or null when it failed or timed out. */
async function poll(socket: Connection, u: number): Promise<number | null> {
  try {
    const { status, body } = await socket.sendForBody(requests[u]);
    if (status !== 200) return null;
    return (JSON.parse(body.toString()) as { data: number }).data;
  } catch {
    return null;
  }
}

// Bounded: a sweep that has not ended by then has failed.
const deadline = Date.now() + 120_000;
let failed = 0;

// Everything there was before is announced first, so that the sweep below sees the notice only.
await Promise.all(
  sockets.map(async (socket, c) => {
    for (const u of shares[c]) {
      for (let i = 0; i < 20 && Date.now() < deadline; i++) {
        const data = await poll(socket, u);
        if (data === null) failed++;
        if (data === 0) break;
      }
    }
  }),
);
console.error('warm');

const lines = createInterface({ input: process.stdin });
const go = await new Promise<number>((resolve) =>
  lines.once('line', (line) => resolve(Number(line.split(' ')[1]))),
);
lines.close();

const toldAt = new Array<number>(users.length).fill(-1);
let told = 0;
let again = 0;
const times: number[] = [];
await Promise.all(
  sockets.map(async (socket, c) => {
    let left = shares[c];
    while (left.length > 0 && Date.now() < deadline) {
      const next: number[] = [];
      for (const u of left) {
        const t0 = performance.now();
        const data = await poll(socket, u);
        if (data === null) {
          failed++;
          next.push(u);
          continue;
        }
        times.push(performance.now() - t0);
        if (data === 1) {
          toldAt[u] = Date.now() - go;
          told++;
        } else next.push(u);
      }
      left = next;
    }
    // Once more each: a notice told twice shows here.
    for (const u of shares[c]) {
      const data = await poll(socket, u);
      if (data === null) failed++;
      else if (data !== 0) again++;
    }
    socket.close();
  }),
);
console.log(
  JSON.stringify({
    told,
    again,
    failed,
    lastMs: Math.max(...toldAt),
    untold: toldAt.filter((t) => t < 0).length,
    times,
  }),
);
