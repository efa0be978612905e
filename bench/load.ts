// One load-generating process: keeps its connections busy with one request each until the time is up.
import { Agent, request } from 'node:http';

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
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const length = Buffer.byteLength(body);

function once(): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: { ...headers, 'content-length': length },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

const end = Date.now() + seconds * 1000;
let ok = 0;
let failed = 0;
await Promise.all(
  Array.from({ length: connections }, async () => {
    while (Date.now() < end) {
      if ((await once()) === 200) ok++;
      else failed++;
    }
  }),
);
agent.destroy();
console.log(JSON.stringify({ ok, failed }));
