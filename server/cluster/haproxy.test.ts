// The proxy's configuration run by HAProxy itself, in front of two bare servers that answer
// with their own name: a connection keeps one process, connections spread over both, and the
// proxy runs a thread per process.
import { once } from 'node:events';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request, Agent, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freePort } from './freePorts.ts';
import { accepting, haproxyConfig, haproxyPath, proxyThreads, startHaproxy } from './haproxy.ts';

/** Answers every request with `name`, the health check included. */
async function named(name: string): Promise<Server> {
  const server = createServer((_req, res) => res.end(name));
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  return server;
}

/** The bodies of `count` requests sent one after another through `agent`. */
async function answers(port: number, agent: Agent, count: number): Promise<string[]> {
  const bodies: string[] = [];
  for (let i = 0; i < count; i++) {
    bodies.push(
      await new Promise<string>((resolve, reject) => {
        const req = request({ host: '127.0.0.1', port, path: '/User/tongz', agent }, (res) => {
          let body = '';
          res.on('data', (c: Buffer) => (body += c.toString()));
          res.on('end', () => resolve(body));
        });
        req.on('error', reject);
        req.end();
      }),
    );
  }
  return bodies;
}

describe.skipIf(!haproxyPath())('the proxy in front of the processes', () => {
  const cleanups: (() => unknown)[] = [];
  afterAll(async () => {
    for (const clean of cleanups.reverse()) await clean();
  });

  it('keeps a connection on one process and spreads connections over all', async () => {
    const servers = await Promise.all(['p1', 'p2'].map(named));
    cleanups.push(() => Promise.all(servers.map((s) => new Promise((r) => s.close(r)))));
    const dir = mkdtempSync(join(tmpdir(), 'market-haproxy-'));
    cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
    const port = await freePort();
    const file = join(dir, 'haproxy.cfg');
    writeFileSync(
      file,
      haproxyConfig({
        host: '127.0.0.1',
        port,
        backends: servers.map((s, i) => ({
          name: `p${i + 1}`,
          port: (s.address() as AddressInfo).port,
        })),
      }),
    );
    const proxy = startHaproxy(haproxyPath()!, file);
    cleanups.push(async () => {
      proxy.kill('SIGTERM');
      if (proxy.exitCode === null) await once(proxy, 'exit');
    });
    await accepting('127.0.0.1', port);
    // Both servers pass their first check before requests are spread.
    await new Promise((r) => setTimeout(r, 1500));

    const seen = new Set<string>();
    for (let c = 0; c < 4; c++) {
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const bodies = await answers(port, agent, 6);
      agent.destroy();
      expect(new Set(bodies).size).toBe(1);
      seen.add(bodies[0]);
    }
    expect([...seen].sort()).toEqual(['p1', 'p2']);
    // A thread per process, not one per core.
    if (process.platform === 'linux') {
      expect(readdirSync(`/proc/${proxy.pid}/task`)).toHaveLength(proxyThreads(2));
    }
  }, 20_000);
});
