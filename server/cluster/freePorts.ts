/*
 * Listens on port 0 so that the system picks each port, and closes the listeners only once all are
 * open and their ports read, since a port released earlier could be given out twice.
 */
import { createServer, type AddressInfo, type Server } from 'node:net';

/** Ports nobody listens on now on loopback, all different. */
export async function freePorts(n: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: n },
      () =>
        new Promise<Server>((ok, ko) => {
          const s = createServer();
          s.once('error', ko);
          s.listen(0, '127.0.0.1', () => ok(s));
        }),
    ),
  );
  const ports = servers.map((s) => (s.address() as AddressInfo).port);
  await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
  return ports;
}

export const freePort = async () => (await freePorts(1))[0];
