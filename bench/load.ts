// One load-generating process: keeps its connections busy with one request each until the time is up.
import { Connection, postBytes } from './wire.ts';

const { port, path, body, headers, seconds, connections } = JSON.parse(
  process.env.BENCH_LOAD ?? '{}',
) as {
  port: number;
  path: string;
  body: string;
  headers: Record<string, string>;
  seconds: number;
  connections: number;
};
const request = postBytes(path, body, headers);
/**
 * One deadline for all connections; a request already under way when it passes is still awaited
 * and counted.
 */
const end = Date.now() + seconds * 1000;
let ok = 0;
let failed = 0;
await Promise.all(
  Array.from({ length: connections }, async () => {
    const connection = new Connection(port);
    while (Date.now() < end) {
      // A send that rejects becomes 0, so it counts as failed just like any status other than 200.
      if (
        (await connection
          .send(request)
          .catch((e) => (process.env.BENCH_DEBUG && console.error(e.message), 0))) === 200
      )
        ok++;
      else failed++;
    }
    connection.close();
  }),
);
// The parent parses the whole standard output as JSON, so debug messages go to standard error.
console.log(JSON.stringify({ ok, failed }));
